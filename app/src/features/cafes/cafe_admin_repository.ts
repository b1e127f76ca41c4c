// The business side of the loyalty data: stamps and rewards (run by the backend's procedures, one
// transaction each), the campaigns a venue can apply, and the venue's and campaigns' entry codes;
// campaign administration, partner campaigns, customers and groups, staff and kit requests.
import { tr } from '../../core/i18n/app_localizations.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { backend } from '../../core/network/backend_client.ts'
import { check, isMissingProcedure, requireRows, unwrap } from '../../core/network/backend_error.ts'
import { invokeEdgeFunction } from '../../core/network/edge_functions.ts'
import { readAllPages } from '../../core/network/paged_read.ts'
import { CafePermissions } from '../../core/state/cafe_permissions.ts'
import {
  CafeCustomerRow,
  type CafeCustomerRowJson,
  CafeGroup,
  type CustomerReport,
  groupColorText,
  StaffMember,
  type StaffPermissions,
} from '../../models/cafe_admin_models.ts'
import type { Paged } from '../../models/paged.ts'
import { parseTime } from '../../models/row_values.ts'
import { CafeLimitsRepository } from './cafe_limits.ts'
import { unwrapLoyalty } from './loyalty_refusals.ts'

export const newestFirst = { ascending: false, nullsFirst: false } as const

interface MembershipRow extends CafeCustomerRowJson {
  customer_id: string
  customers: { full_name: string | null; phone_number: string | null } | null
}

export interface KitRequestRow {
  id: string
  package_name: string | null
  quantity: number | null
  status: string | null
  created_at: string
}

const customerPageSize = 20

// The replies of staff-create other than success, as the fixed sentences users read.
const staffCreateRefusals: ReadonlyMap<string, string> = new Map([
  ['duplicate', 'Bu e-posta zaten kayıtlı.'],
  ['forbidden', 'Bu işlem için yetkin yok.'],
  ['rate_limited', 'Çok fazla deneme yapıldı, lütfen biraz bekleyip tekrar dene.'],
])

export class CafeAdminRepository {
  /** Refuses unless the signed-in business user holds the permission. */
  _requirePerm(key: string): void {
    if (!CafePermissions.instance.can(key)) throw new Error(tr('shared.cafe.noPermission'))
  }

  /**
   * One page of 20 of the venue's customers, newest member first, filtered by the search text
   * (name without regard to case, or phone number). When the procedure fails, the same page comes
   * from the full list.
   */
  async getCustomersPage(
    cafeId: string,
    offset: number,
    search: string,
  ): Promise<Paged<CafeCustomerRow>> {
    const text = search.trim()
    try {
      const data = unwrap(
        await backend().rpc('rpc_cafe_customers', {
          p_cafe_id: cafeId,
          p_search: text === '' ? null : text,
          p_limit: customerPageSize,
          p_offset: offset,
        }),
      ) as unknown
      if (!Array.isArray(data)) throw new Error('rpc_cafe_customers answered no list')
      const items = (data as CafeCustomerRowJson[]).map((row) => CafeCustomerRow.fromJson(row))
      return {
        items,
        hasMore: items.length === customerPageSize,
        nextOffset: offset + items.length,
      }
    } catch (error) {
      // Only a backend without the procedure reads the page from the tables.
      if (!isMissingProcedure(error)) throw error
      const needle = text.toLowerCase()
      const kept = (await this.getCustomers(cafeId)).filter(
        (row) =>
          needle === '' ||
          row.fullName.toLowerCase().includes(needle) ||
          (row.phoneNumber ?? '').includes(needle),
      )
      const items = kept.slice(offset, offset + customerPageSize)
      return {
        items,
        hasMore: offset + items.length < kept.length,
        nextOffset: offset + items.length,
      }
    }
  }

  /** Every customer of the venue, newest member first, with the venue's group names. */
  async getCustomers(cafeId: string): Promise<CafeCustomerRow[]> {
    const [memberships, groupRows] = await Promise.all([
      readAllPages<MembershipRow>((from, to) =>
        backend()
          .from('cafe_customers')
          .select(
            'customer_id, total_sales_count, total_points, total_spent_amount, joined_at, customers:users(full_name, phone_number)',
          )
          .eq('cafe_id', cafeId)
          .order('joined_at', newestFirst)
          .order('id', { ascending: true })
          .range(from, to),
      ),
      readAllPages<{ customer_id: string; cafe_customer_groups: { name: string | null } | null }>(
        (from, to) =>
          backend()
            .from('customer_group_members')
            .select('customer_id, cafe_customer_groups!inner(name, cafe_id)')
            .eq('cafe_customer_groups.cafe_id', cafeId)
            .order('id', { ascending: true })
            .range(from, to),
      ),
    ])
    const groupsOf = new Map<string, string[]>()
    for (const row of groupRows) {
      const name = row.cafe_customer_groups?.name
      if (name == null) continue
      groupsOf.set(row.customer_id, [...(groupsOf.get(row.customer_id) ?? []), name])
    }
    return memberships.map((row) =>
      CafeCustomerRow.fromJson({
        ...row,
        full_name: row.customers?.full_name,
        phone_number: row.customers?.phone_number,
        group_names: groupsOf.get(row.customer_id) ?? [],
      }),
    )
  }

  /** The customer's visits and rewards at the venue, newest first, in local time. */
  async getCustomerReport(cafeId: string, customerId: string): Promise<CustomerReport> {
    const [sales, rewards] = await Promise.all([
      readAllPages<{ sale_date: string | null }>((from, to) =>
        backend()
          .from('sales')
          .select('sale_date')
          .eq('cafe_id', cafeId)
          .eq('customer_id', customerId)
          .order('sale_date', newestFirst)
          .order('id', { ascending: true })
          .range(from, to),
      ),
      readAllPages<{
        description: string | null
        created_at: string | null
        is_used: unknown
        used_at: string | null
      }>((from, to) =>
        backend()
          .from('rewards')
          .select('description, created_at, is_used, used_at')
          .eq('cafe_id', cafeId)
          .eq('customer_id', customerId)
          .order('created_at', newestFirst)
          .order('id', { ascending: true })
          .range(from, to),
      ),
    ])
    return {
      visits: sales.flatMap((row) => parseTime(row.sale_date) ?? []),
      rewards: rewards.map((row) => ({
        description: row.description ?? 'Ödül',
        createdAt: parseTime(row.created_at),
        usedAt: parseTime(row.used_at),
        isUsed: row.is_used === true,
      })),
    }
  }

  /** The venue's groups, newest first, with their member counts. */
  async getGroups(cafeId: string): Promise<CafeGroup[]> {
    const groups = unwrap(
      await backend()
        .from('cafe_customer_groups')
        .select('id, name, description, color')
        .eq('cafe_id', cafeId)
        .order('created_at', newestFirst),
    ) as { id: string; name: string | null; description: string | null; color: string | null }[]
    if (groups.length === 0) return []
    const members = await readAllPages<{ group_id: string }>((from, to) =>
      backend()
        .from('customer_group_members')
        .select('group_id')
        .in(
          'group_id',
          groups.map((g) => g.id),
        )
        .order('id', { ascending: true })
        .range(from, to),
    )
    const counts = new Map<string, number>()
    for (const { group_id } of members) counts.set(group_id, (counts.get(group_id) ?? 0) + 1)
    return groups.map((g) => CafeGroup.fromJson({ ...g, memberCount: counts.get(g.id) ?? 0 }))
  }

  /** A new group of the venue; the colour is stored without its opacity. */
  async createGroup(
    cafeId: string,
    name: string,
    description: string,
    color: number,
  ): Promise<CafeGroup> {
    this._requirePerm('groups')
    const row = unwrap(
      await backend()
        .from('cafe_customer_groups')
        .insert({ cafe_id: cafeId, name, description, color: groupColorText(color) })
        .select('id, name, description, color')
        .single(),
    ) as { id: string; name: string | null; description: string | null; color: string | null }
    return CafeGroup.fromJson({ ...row, memberCount: 0 })
  }

  /** Adding an existing member succeeds and changes nothing. */
  async addToGroup(customerId: string, groupId: string): Promise<void> {
    this._requirePerm('groups')
    check(
      await backend()
        .from('customer_group_members')
        .upsert(
          { group_id: groupId, customer_id: customerId },
          { onConflict: 'group_id,customer_id' },
        ),
    )
  }

  async removeFromGroup(customerId: string, groupId: string): Promise<void> {
    this._requirePerm('groups')
    requireRows(
      await backend()
        .from('customer_group_members')
        .delete()
        .eq('group_id', groupId)
        .eq('customer_id', customerId)
        .select('id'),
    )
  }

  /**
   * Announces to the members of one of the venue's groups and returns the notifications written;
   * the backend checks the venue, keeps the daily quota and leaves out those who switched it off.
   */
  async announceToGroup(args: {
    cafeId: string
    groupId: string
    title: string
    body: string
  }): Promise<number> {
    this._requirePerm('groups')
    return unwrapLoyalty(
      await backend().rpc('rpc_announce_group', {
        p_cafe_id: args.cafeId,
        p_group_id: args.groupId,
        p_title: args.title,
        p_body: args.body,
      }),
    ) as number
  }

  /** The venue's staff accounts, newest first; owners and closed accounts are not listed. */
  async getStaff(cafeId: string): Promise<StaffMember[]> {
    const rows = unwrap(
      await backend()
        .from('users')
        .select('id, full_name, email, phone_number, permissions')
        .eq('cafe_id', cafeId)
        .eq('role', 'Cafe')
        .eq('cafe_role', 'staff')
        .not('is_active', 'is', false)
        .order('created_at', newestFirst),
    ) as Parameters<typeof StaffMember.fromRow>[0][]
    return rows.map((row) => StaffMember.fromRow(row))
  }

  /** Creates a staff account within the venue's staff quota; the backend decides who may. */
  async addStaff(args: {
    cafeId: string
    fullName: string
    email: string
    password: string
    permissions: StaffPermissions
  }): Promise<void> {
    const requesterId = await ApiClient.instance.getUserId()
    if (requesterId === null) throw new Error('Oturum bulunamadı.')
    await new CafeLimitsRepository().ensureCanAddStaff(args.cafeId)
    const reply = await invokeEdgeFunction('staff-create', {
      cafeId: args.cafeId,
      requesterId,
      fullName: args.fullName,
      email: args.email.trim().toLowerCase(),
      password: args.password,
      permissions: args.permissions,
    })
    const answer = (reply !== null && typeof reply === 'object' ? reply : {}) as {
      ok?: unknown
      reason?: unknown
    }
    if (answer.ok === true) return
    throw new Error(
      staffCreateRefusals.get(String(answer.reason)) ??
        'Çalışan eklenemedi, lütfen tekrar deneyin.',
    )
  }

  async updateStaffPermissions(userId: string, permissions: StaffPermissions): Promise<void> {
    await this._requireStaffAdmin()
    requireRows(await backend().from('users').update({ permissions }).eq('id', userId).select('id'))
  }

  async removeStaff(userId: string): Promise<void> {
    await this._requireStaffAdmin()
    requireRows(await backend().from('users').delete().eq('id', userId).select('id'))
  }

  /**
   * Refuses unless the signed-in business user may manage staff. The administrator, who opens the
   * staff screen of any venue, passes; the backend checks both again.
   */
  async _requireStaffAdmin(): Promise<void> {
    if ((await ApiClient.instance.getRole()) === 'Admin') return
    if (!CafePermissions.instance.canManageStaff) throw new Error(tr('shared.cafe.noPermission'))
  }

  /** The venue's kit requests as plain rows, newest first. */
  async getKitRequests(cafeId: string): Promise<KitRequestRow[]> {
    return unwrap(
      await backend()
        .from('kit_requests')
        .select('id, package_name, quantity, status, created_at')
        .eq('cafe_id', cafeId)
        .order('created_at', newestFirst),
    ) as KitRequestRow[]
  }

  /**
   * Files a kit request; the backend gives it its state. A blank note is not sent. `requestId` is
   * the form's own: a request sent again after its reply was lost finds its row and adds none.
   */
  async requestKit(args: {
    requestId: string
    cafeId: string
    packageKey: string
    packageName: string
    quantity: number
    note: string
  }): Promise<void> {
    const note = args.note.trim()
    const filed = unwrap(
      await backend()
        .from('kit_requests')
        .upsert(
          {
            id: args.requestId,
            cafe_id: args.cafeId,
            package_key: args.packageKey,
            package_name: args.packageName,
            quantity: args.quantity,
            ...(note === '' ? {} : { note }),
          },
          { onConflict: 'id', ignoreDuplicates: true },
        )
        .select('id'),
    )
    if (filed !== null && filed.length > 0) return
    // Filed before: done when the row is this venue's, else a refusal.
    requireRows(
      await backend()
        .from('kit_requests')
        .select('id')
        .eq('id', args.requestId)
        .eq('cafe_id', args.cafeId),
    )
  }
}
