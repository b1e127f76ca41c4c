// What the business screens read of a venue's campaigns, partners, customers, groups and staff.
import { parseTime } from './row_values.ts'

/** The flags a staff member's permissions map may hold. */
export const permissionKeys = ['sales', 'campaigns', 'business_info', 'groups', 'staff'] as const

export type PermissionKey = (typeof permissionKeys)[number]

interface RuleRow {
  rule_type?: string | null
  value?: string | null
}

interface RewardRow {
  reward_type?: string | null
  description?: string | null
  product_name?: string | null
}

/** The first rule's type and value, the non-empty ones joined by ": "; "Kural yok" without one. */
export function ruleTextOf(rules: RuleRow[] | null | undefined): string {
  const rule = rules?.[0]
  if (!rule) return 'Kural yok'
  return [rule.rule_type, rule.value].filter((part) => part != null && part !== '').join(': ')
}

/** The first reward's description, else product name, else type; "Ödül yok" without one. */
export function rewardTextOf(rewards: RewardRow[] | null | undefined): string {
  const reward = rewards?.[0]
  if (!reward) return 'Ödül yok'
  return reward.description || reward.product_name || reward.reward_type || ''
}

export interface CafeCampaignRow {
  id?: string | null
  name?: string | null
  description?: string | null
  is_active?: boolean | null
  start_date?: string | null
  end_date?: string | null
  target_group_id?: string | null
  target_group?: { name?: string | null } | null
  current_usage_count?: number | null
  campaign_rules?: RuleRow[] | null
  campaign_rewards?: RewardRow[] | null
  cafes?: { name?: string | null } | null
}

/** A row of the venue's campaign list: its own campaigns and those it joined as a partner. */
export class CafeCampaign {
  readonly id: string
  readonly name: string
  readonly description: string
  readonly isActive: boolean
  readonly ruleText: string
  readonly rewardText: string
  readonly currentUsageCount: number
  readonly startDate: Date | null
  readonly endDate: Date | null
  readonly targetGroupId: string | null
  readonly targetGroupName: string | null
  readonly isPartner: boolean
  /** The owning venue's name, for a partner campaign only. */
  readonly ownerCafeName: string | null

  constructor(fields: Omit<CafeCampaign, 'isExpired' | 'isScheduled' | 'copyWith'>) {
    this.id = fields.id
    this.name = fields.name
    this.description = fields.description
    this.isActive = fields.isActive
    this.ruleText = fields.ruleText
    this.rewardText = fields.rewardText
    this.currentUsageCount = fields.currentUsageCount
    this.startDate = fields.startDate
    this.endDate = fields.endDate
    this.targetGroupId = fields.targetGroupId
    this.targetGroupName = fields.targetGroupName
    this.isPartner = fields.isPartner
    this.ownerCafeName = fields.ownerCafeName
  }

  static fromRow(row: CafeCampaignRow, isPartner: boolean): CafeCampaign {
    return new CafeCampaign({
      id: row.id ?? '',
      name: row.name ?? '',
      description: row.description ?? '',
      isActive: row.is_active ?? false,
      ruleText: ruleTextOf(row.campaign_rules),
      rewardText: rewardTextOf(row.campaign_rewards),
      currentUsageCount: row.current_usage_count ?? 0,
      startDate: parseTime(row.start_date),
      endDate: parseTime(row.end_date),
      targetGroupId: row.target_group_id ?? null,
      targetGroupName: row.target_group?.name ?? null,
      isPartner,
      ownerCafeName: isPartner ? (row.cafes?.name ?? null) : null,
    })
  }

  get isExpired(): boolean {
    return this.endDate !== null && this.endDate.getTime() < Date.now()
  }

  get isScheduled(): boolean {
    return this.startDate !== null && this.startDate.getTime() > Date.now()
  }

  copyWith(isActive: boolean): CafeCampaign {
    return new CafeCampaign({ ...this, isActive })
  }
}

/** A venue in a campaign's partner list or in the partner search. */
export class PartnerCafe {
  readonly cafeId: string
  readonly name: string
  readonly district: string | null
  /** "pending" or "accepted". */
  readonly status: string

  constructor(cafeId: string, name: string, district: string | null, status: string) {
    this.cafeId = cafeId
    this.name = name
    this.district = district
    this.status = status
  }

  get isPending(): boolean {
    return this.status === 'pending'
  }
}

/** An invitation into another venue's campaign that the venue has not answered. */
export interface PartnerInvite {
  campaignId: string
  campaignName: string
  ownerCafeName: string
  ruleText: string
  rewardText: string
}

export interface CafeCustomerRowJson {
  customer_id?: string | null
  full_name?: string | null
  phone_number?: string | null
  total_sales_count?: number | null
  total_points?: number | null
  total_spent_amount?: number | string | null
  group_names?: string[] | null
  joined_at?: string | null
}

/** One customer of the venue, with the names of the venue's groups the customer is in. */
export class CafeCustomerRow {
  readonly customerId: string
  readonly fullName: string
  readonly phoneNumber: string | null
  readonly totalSalesCount: number
  readonly totalPoints: number
  readonly totalSpentAmount: number
  readonly groupNames: string[]
  readonly joinedAt: Date

  constructor(
    customerId: string,
    fullName: string,
    phoneNumber: string | null,
    totalSalesCount: number,
    totalPoints: number,
    totalSpentAmount: number,
    groupNames: string[],
    joinedAt: Date,
  ) {
    this.customerId = customerId
    this.fullName = fullName
    this.phoneNumber = phoneNumber
    this.totalSalesCount = totalSalesCount
    this.totalPoints = totalPoints
    this.totalSpentAmount = totalSpentAmount
    this.groupNames = groupNames
    this.joinedAt = joinedAt
  }

  static fromJson(json: CafeCustomerRowJson): CafeCustomerRow {
    return new CafeCustomerRow(
      json.customer_id ?? '',
      json.full_name ?? '',
      json.phone_number ?? null,
      Math.trunc(Number(json.total_sales_count ?? 0)),
      Math.trunc(Number(json.total_points ?? 0)),
      Number(json.total_spent_amount ?? 0),
      json.group_names ?? [],
      parseTime(json.joined_at) ?? new Date(),
    )
  }

  /** From the trimmed name, so that a stored leading blank does not give a blank avatar. */
  get initials(): string {
    const name = this.fullName.trim()
    if (name === '') return '?'
    const parts = name.split(' ')
    const first = [...parts[0]!][0]!
    if (parts.length < 2) return first.toUpperCase()
    return (first + [...parts[parts.length - 1]!][0]!).toUpperCase()
  }

  copyWithGroups(groupNames: string[]): CafeCustomerRow {
    return new CafeCustomerRow(
      this.customerId,
      this.fullName,
      this.phoneNumber,
      this.totalSalesCount,
      this.totalPoints,
      this.totalSpentAmount,
      groupNames,
      this.joinedAt,
    )
  }
}

const defaultGroupColor = 0xffea580c

/** A customer group of the venue with its member count; `color` is a 32-bit ARGB value. */
export class CafeGroup {
  readonly id: string
  readonly name: string
  readonly memberCount: number
  readonly color: number
  readonly description: string

  constructor(id: string, name: string, memberCount: number, color: number, description: string) {
    this.id = id
    this.name = name
    this.memberCount = memberCount
    this.color = color
    this.description = description
  }

  static fromJson(json: {
    id?: string | null
    name?: string | null
    memberCount?: number | null
    color?: unknown
    description?: string | null
  }): CafeGroup {
    return new CafeGroup(
      json.id ?? '',
      json.name ?? '',
      json.memberCount ?? 0,
      CafeGroup._parseColor(json.color),
      json.description ?? '',
    )
  }

  /** "#RRGGBB" or "RRGGBB" opaque, eight digits as AARRGGBB; anything else the default orange. */
  static _parseColor(value: unknown): number {
    if (typeof value !== 'string' || value === '') return defaultGroupColor
    let digits = value.replace('#', '')
    if (digits.length === 6) digits = `FF${digits}`
    if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) return defaultGroupColor
    return Number.parseInt(digits, 16) >>> 0
  }
}

/** The stored form of a group colour: "#" and RRGGBB in upper case, the alpha dropped. */
export function groupColorText(color: number): string {
  return `#${(color >>> 0).toString(16).padStart(8, '0').slice(2).toUpperCase()}`
}

export interface RewardEvent {
  /** "Ödül" when the reward has none. */
  description: string
  createdAt: Date | null
  usedAt: Date | null
  isUsed: boolean
}

/** One customer's history at the venue, newest first. */
export interface CustomerReport {
  visits: Date[]
  rewards: RewardEvent[]
}

/** The five permissions in their fixed order, each with its Turkish label (in every language). */
export const staffPermissionLabels: ReadonlyMap<PermissionKey, string> = new Map([
  ['sales', 'Satış & Damga Ekle'],
  ['campaigns', 'Kampanya Yönetimi'],
  ['business_info', 'İşletme Bilgileri & Konum'],
  ['groups', 'Müşteri Grupları & Duyuru'],
  ['staff', 'Çalışan Yönetimi'],
])

export type StaffPermissions = Record<PermissionKey, boolean>

/** A staff account of the venue. */
export class StaffMember {
  readonly id: string
  readonly fullName: string
  readonly email: string
  readonly phoneNumber: string | null
  readonly permissions: StaffPermissions

  constructor(
    id: string,
    fullName: string,
    email: string,
    phoneNumber: string | null,
    permissions: StaffPermissions,
  ) {
    this.id = id
    this.fullName = fullName
    this.email = email
    this.phoneNumber = phoneNumber
    this.permissions = permissions
  }

  /** Only a stored boolean true grants a permission; other stored keys are dropped. */
  static fromRow(row: {
    id?: string | null
    full_name?: string | null
    email?: string | null
    phone_number?: string | null
    permissions?: unknown
  }): StaffMember {
    const stored =
      row.permissions !== null && typeof row.permissions === 'object'
        ? (row.permissions as Record<string, unknown>)
        : {}
    return new StaffMember(
      row.id ?? '',
      row.full_name ?? '',
      row.email ?? '',
      row.phone_number ?? null,
      Object.fromEntries(
        permissionKeys.map((key) => [key, stored[key] === true]),
      ) as StaffPermissions,
    )
  }

  /** The same account with another permission map. */
  withPermissions(permissions: StaffPermissions): StaffMember {
    return new StaffMember(this.id, this.fullName, this.email, this.phoneNumber, permissions)
  }

  /** A new account starts with "sales" only. */
  static get defaultStaffPermissions(): StaffPermissions {
    return { sales: true, campaigns: false, business_info: false, groups: false, staff: false }
  }
}
