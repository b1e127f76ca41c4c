// Venue data for both sides of the app: the customer's memberships, stamp cards, the venues of the
// list and the map with their campaigns, and the per-venue notification switch; the business's
// figures, reward leaderboard and business information.
import { AppCache } from '../../core/cache/app_cache.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import {
  BackendError,
  requireRows,
  unwrap,
  viaProcedureElseTables,
} from '../../core/network/backend_error.ts'
import { type CountQuery, countRows } from '../../core/network/count_rows.ts'
import { invokeEdgeFunction } from '../../core/network/edge_functions.ts'
import { readAllPages } from '../../core/network/paged_read.ts'
import { newestFirst } from '../../core/network/row_order.ts'
import { BusinessInfo } from '../../models/business_info.ts'
import { CafeCustomerModel, type CafeCustomerRow } from '../../models/cafe_customer_model.ts'
import type { CafeLocationModel } from '../../models/cafe_location_model.ts'
import {
  type DashboardModel,
  type RecentSaleModel,
  RewardLeaderModel,
  type RewardLeadersTotal,
} from '../../models/dashboard_model.ts'
import { deviceTimeZone, localMidnight } from '../../models/local_time.ts'
import type { Paged } from '../../models/paged.ts'
import type { PublicCampaign } from '../../models/public_campaign.ts'
import { parseDecimalInt, parseTime, windowIsOpen } from '../../models/row_values.ts'
import type { StampCardModel } from '../../models/stamp_card_model.ts'
import {
  candidatesByVenue,
  dayMonthLabel,
  draftCards,
  finishCards,
  type ReadyRewardRow,
  type StampCampaignRow,
} from './stamp_card_builder.ts'

/**
 * Rule types whose value counts as a campaign's target in `getCafeCampaigns`; other rules of the
 * campaign are passed over.
 */
const stampRuleTypes = ['StampCount', 'TotalSalesCount']

/**
 * A venue as the list query returns it. The coordinates are typed non-null because that query
 * filters out rows lacking them; the nullable texts get their defaults in `fetchLocations`.
 */
interface LocationRow {
  id: string
  name: string | null
  latitude: number
  longitude: number
  address: string | null
  district: string | null
  sector: string | null
  logo_url: string | null
}

/**
 * A campaign with its rules and rewards embedded as arrays. A null `target_group_id` means the
 * campaign is open to everyone.
 */
interface PublicCampaignRow {
  name: string | null
  start_date: string | null
  end_date: string | null
  target_group_id: string | null
  campaign_rules: { rule_type: string | null; value: unknown }[] | null
  campaign_rewards:
    { description: string | null; product_name: string | null; reward_type: string | null }[] | null
}

/**
 * The reply of `rpc_my_stamp_card_data`. It is cast, not checked, so these keys must match the
 * procedure's: a missing `memberships`, for one, would surface as a failed `map` in
 * `getStampCards`.
 */
interface StampCardData {
  memberships: CafeCustomerRow[]
  campaigns: StampCampaignRow[]
  group_ids: string[]
  stamps: { campaign_id: string; count: number | null }[]
  ready_rewards: ReadyRewardRow[]
  venue_sales: Record<string, (string | null)[]>
  campaign_sales: Record<string, (string | null)[]>
}

/** Sale times per venue or campaign, newest first, as day.month labels. */
function saleLabels(sales: Record<string, (string | null)[]>): Map<string, string[]> {
  // `flatMap` with an empty array drops a time that yields no label, so a list can be shorter than
  // its input but has no gaps, and the order is kept.
  return new Map(
    Object.entries(sales).map(([id, times]) => [id, times.flatMap((t) => dayMonthLabel(t) ?? [])]),
  )
}

/**
 * An `or` expression for the query: no expiry at all, or one later than the device's clock. It is
 * built anew on each call so that the time in it is current.
 */
function unexpiredFilter(): string {
  return `expires_at.is.null,expires_at.gt.${new Date().toISOString()}`
}

/**
 * Milliseconds in 24 hours: the divisor for UTC days in `localDaysBetween` and the unit of the
 * star windows.
 */
const day = 86_400_000
const logoBucket = 'business-logos'

/**
 * `customer_id` is optional because the recent-sales query beside the procedure doesn't select it;
 * the table path does, to count repeat customers.
 */
interface SaleRow {
  sale_date: string | null
  customer_id?: string | null
  customers: { full_name: string | null } | null
}

interface RewardRow {
  is_used?: unknown
  customer_id: string | null
  customers: { full_name: string | null } | null
}

/** A reply's number truncated to an integer; anything else gives the default. */
function whole(value: unknown, fallback = 0): number {
  // Numeric text is not parsed: 3.9 gives 3, but "12" gives the fallback, so the backend has to
  // send its figures as JSON numbers.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback
}

/**
 * Null and arrays also have the type 'object', so both are excluded by hand before a reply's keys
 * are read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function recentSale(row: SaleRow): RecentSaleModel {
  // The date is the part of the stored text before the "T", with no conversion to the device's
  // zone. A null date gives an empty string, and `split` yields at least one element, which is why
  // the `!` holds.
  return { fullName: row.customers?.full_name ?? '', date: (row.sale_date ?? '').split('T')[0]! }
}

/** Names by count, most first; names missing read "?". */
/** One leader per customer: customers who share a name are different people. */
function leadersOf(rows: RewardRow[]): RewardLeaderModel[] {
  // The key is the customer's id and the name comes from that customer's first row. Rows without
  // an id share the single null key.
  const counts = new Map<string | null, { name: string; rewards: number }>()
  for (const row of rows) {
    const leader = counts.get(row.customer_id) ?? {
      name: row.customers?.full_name ?? '?',
      rewards: 0,
    }
    leader.rewards++
    counts.set(row.customer_id, leader)
  }
  // The sort is stable, so customers with equal counts stay in the order in which their first
  // reward appeared. With rows read in id order, pages cut by separate calls therefore agree as
  // long as the data is unchanged.
  return [...counts.values()]
    .sort((a, b) => b.rewards - a.rewards)
    .map(({ name, rewards }) => new RewardLeaderModel(name, rewards))
}

/** Whole local calendar days from `time`'s day to `today`'s, so a clock change never skews it. */
function localDaysBetween(time: Date, today: Date): number {
  // Each local date is rebuilt as a UTC midnight, and UTC days all last 24 hours. Yesterday 23:50
  // to today 00:10 gives 1 although 20 minutes passed; a time on a later day than `today` gives a
  // negative number.
  const utcDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
  return Math.round((utcDay(today) - utcDay(time)) / day)
}

/** The name with the most sales since `since`; none without a sale there. */
function starOf(sales: { time: Date | null; name: string }[], since: Date): string | null {
  const counts = new Map<string, number>()
  for (const { time, name } of sales) {
    if (time !== null && time >= since) counts.set(name, (counts.get(name) ?? 0) + 1)
  }
  let star: string | null = null
  let best = 0
  for (const [name, count] of counts) {
    // The comparison is strict, so on a tie the name met first stays. The sales arrive newest
    // first: with A and B at 3 each, the one with the more recent sale is the star.
    if (count > best) [star, best] = [name, count]
  }
  return star
}

/**
 * Reads go to the backend on each call, except the venue list, which is kept in the cache. The
 * dashboard, the leaderboard and its totals each have two sources, a procedure and the plain
 * tables; a change to a figure's meaning has to be made in both.
 */
export class CafeRepository {
  private readonly api: ApiClient
  private readonly cache: AppCache

  /**
   * Callers normally share the two instances. A repository given its own cache invalidates just
   * that one.
   */
  constructor(api: ApiClient = ApiClient.instance, cache: AppCache = AppCache.instance) {
    this.api = api
    this.cache = cache
  }

  // The customer's side.

  /** The signed-in customer's memberships, newest joined first. */
  async getMyCafes(): Promise<CafeCustomerModel[]> {
    const userId = await this.api.requireUserId()
    const rows = unwrap(
      await this.api.db
        .from('cafe_customers')
        .select(
          'id, cafe_id, total_sales_count, total_spent_amount, total_points, joined_at, notifications_enabled, cafes(name, logo_url, status)',
        )
        .eq('customer_id', userId)
        .order('joined_at', newestFirst)
        // Without the network the deck shows its offline copy at once, not after seconds of
        // silent tries; every screen reading this offers its own retry.
        .retry(false),
    ) as CafeCustomerRow[]
    // One instant, taken after the reply, serves all rows, so the models of one read agree on when
    // they were read.
    const readAt = new Date()
    return rows.map((row) => CafeCustomerModel.fromRow(row, readAt))
  }

  /**
   * The customer's stamp cards: per membership, newest first, one card per stamp campaign that
   * applies to the customer, else the venue's campaign-less card. One backend read, bounded by the
   * customer's own rows and venues and, for the stamp dates, by what the cards can show.
   */
  async getStampCards(): Promise<StampCardModel[]> {
    // Awaited for its check alone: the id isn't passed on, since the procedure takes no arguments.
    await this.api.requireUserId()
    const data = unwrap(await this.api.db.rpc('rpc_my_stamp_card_data')) as StampCardData
    const readAt = new Date()
    const memberships = data.memberships.map((row) => CafeCustomerModel.fromRow(row, readAt))
    // Stamps by campaign id, a null count read as 0. Both the choice of campaigns and the drafting
    // of cards use this one map, so they work from the same counts.
    const stamps = new Map(data.stamps.map((s) => [s.campaign_id, s.count ?? 0]))
    // The steps build on each other: applicable campaigns per venue first, then draft cards from
    // memberships, stamps and ready rewards, and last the sale dates added to the drafts.
    const candidates = candidatesByVenue(
      data.campaigns,
      new Set(data.group_ids),
      stamps,
      new Date(),
    )
    const drafts = draftCards(memberships, candidates, stamps, data.ready_rewards)
    return finishCards(drafts, {
      venues: saleLabels(data.venue_sales),
      campaigns: saleLabels(data.campaign_sales),
    })
  }

  /** The venues of the list and the map, kept per user for 300 s. */
  async getLocations(): Promise<CafeLocationModel[]> {
    const userId = await this.api.requireUserId()
    // The key carries the user's id because the membership and reward marks differ per customer.
    // `updateBusinessLocation` clears by the prefix `locations:`, so the two must change together.
    return this.cache.remember(`locations:${userId}`, () => this.fetchLocations(userId))
  }

  /** The venue's switched-on campaigns the customer may see now, newest first. */
  async getCafeCampaigns(cafeId: string): Promise<PublicCampaign[]> {
    const userId = await this.api.getUserId()
    // Without a signed-in user the set is empty, which leaves the campaigns that have no target
    // group.
    const groups = userId === null ? new Set<string>() : await this.myGroupIds(userId)
    const rows = unwrap(
      await this.api.db
        .from('campaigns')
        .select(
          'name, start_date, end_date, target_group_id, campaign_rules(rule_type, value), campaign_rewards(description, product_name, reward_type)',
        )
        .eq('cafe_id', cafeId)
        .eq('is_active', true)
        .order('created_at', newestFirst),
    ) as PublicCampaignRow[]
    // The query checks just the venue and the switch; target group and date window are tested
    // here, all rows against one instant of the device's clock.
    const now = new Date()
    return rows
      .filter(
        (row) =>
          (row.target_group_id === null || groups.has(row.target_group_id)) &&
          windowIsOpen(row.start_date, row.end_date, now),
      )
      .map((row) => {
        // The first rule of a stamp type supplies the target; a null type matches neither. Its
        // value may be a number or text, so it is turned into text before parsing, with null kept
        // apart because `String(null)` would give the word "null".
        const rule = row.campaign_rules?.find((r) => stampRuleTypes.includes(r.rule_type ?? ''))
        const reward = row.campaign_rewards?.[0]
        const label = reward
          ? (reward.description ?? reward.product_name ?? reward.reward_type)
          : null
        return {
          name: row.name ?? '',
          target: rule ? parseDecimalInt(rule.value === null ? null : String(rule.value)) : null,
          rewardLabel: label ? String(label) : null,
        }
      })
  }

  /** Switches the venue's notifications for one membership; one the caller cannot reach is refused. */
  async setCafeNotifications(membershipId: string, enabled: boolean): Promise<void> {
    // An update that matches no row is no error to the backend. `select('id')` returns the rows
    // changed, which gives `requireRows` something to check; without it a refused change would
    // look like success.
    requireRows(
      await this.api.db
        .from('cafe_customers')
        .update({ notifications_enabled: enabled })
        .eq('id', membershipId)
        .select('id'),
    )
  }

  /**
   * Collects the ids of venues with a membership, an open reward or a switched-on campaign, then
   * reads the venues and marks each by set lookup. Campaigns and venues span the whole app and are
   * read in pages; the other two reads are narrowed to one customer.
   */
  private async fetchLocations(userId: string): Promise<CafeLocationModel[]> {
    const members = unwrap(
      await this.api.db.from('cafe_customers').select('cafe_id').eq('customer_id', userId),
    ) as { cafe_id: string | null }[]
    const memberIds = new Set(members.map((m) => m.cafe_id))
    const rewards = unwrap(
      await this.api.db
        .from('rewards')
        .select('cafe_id')
        .eq('customer_id', userId)
        .eq('is_used', false)
        .or(unexpiredFilter()),
    ) as { cafe_id: string | null }[]
    const rewardIds = new Set(rewards.map((r) => r.cafe_id))
    // Ordering by the id gives the pages a fixed sequence. Without it a row could turn up on two
    // pages or on none.
    const campaigns = await readAllPages<{ cafe_id: string | null }>((from, to) =>
      this.api.db
        .from('campaigns')
        .select('cafe_id')
        .eq('is_active', true)
        .order('id', { ascending: true })
        .range(from, to),
    )
    // The campaign mark rests on `is_active` alone; dates and target groups are not read here.
    const campaignIds = new Set(campaigns.map((r) => r.cafe_id))
    // A null status counts as active. Venues without coordinates are left out because the map
    // could not place them and the model takes both as plain numbers.
    const venues = await readAllPages<LocationRow>((from, to) =>
      this.api.db
        .from('cafes')
        .select('id, name, latitude, longitude, address, district, sector, logo_url')
        .eq('is_active', true)
        .or('status.is.null,status.eq.active')
        .not('latitude', 'is', null)
        .not('longitude', 'is', null)
        .order('id', { ascending: true })
        .range(from, to),
    )
    return venues.map((row) => ({
      id: row.id,
      name: row.name ?? '',
      district: row.district ?? '—',
      rating: 5.0,
      latitude: row.latitude,
      longitude: row.longitude,
      address: row.address,
      isMember: memberIds.has(row.id),
      sector: row.sector ?? 'cafe',
      logoUrl: row.logo_url,
      hasReward: rewardIds.has(row.id),
      hasCampaign: campaignIds.has(row.id),
    }))
  }

  /**
   * Serves `getCafeCampaigns`, which compares the ids with `target_group_id`; the stamp cards get
   * their group ids within their own procedure's reply.
   */
  private async myGroupIds(userId: string): Promise<Set<string>> {
    const rows = unwrap(
      await this.api.db.from('customer_group_members').select('group_id').eq('customer_id', userId),
    ) as { group_id: string }[]
    return new Set(rows.map((row) => row.group_id))
  }

  // ---- The business's venue: figures, leaderboard, information ------------------------------

  /** The venue's figures from the backend's procedure, else, without it, from the tables. */
  async getDashboard(cafeId: string): Promise<DashboardModel> {
    // Both functions fill the same model, so the screen can't tell which source answered.
    return viaProcedureElseTables(
      () => this._getDashboardRpc(cafeId),
      () => this._getDashboardLegacy(cafeId),
    )
  }

  async _getDashboardRpc(cafeId: string): Promise<DashboardModel> {
    // The procedure supplies the counts, stars and weekly figures; the name, the five latest sales
    // and the leaders are separate reads.
    const name = await this.cafeName(cafeId)
    const reply = unwrap(
      await this.api.db.rpc('rpc_cafe_dashboard', { p_cafe_id: cafeId, p_tz: deviceTimeZone() }),
    ) as unknown
    // Without this check a malformed reply would pass through `whole` and show as a dashboard of
    // zeros.
    if (!isObject(reply)) throw new Error('rpc_cafe_dashboard answered no object')
    const recent = unwrap(
      await this.api.db
        .from('sales')
        .select('total_amount, sale_date, customers:users!sales_customer_id_fkey(full_name)')
        .eq('cafe_id', cafeId)
        .order('sale_date', newestFirst)
        .limit(5),
    ) as unknown as SaleRow[]
    // This call chooses its own source, so the leaders may come from the tables even when the
    // other figures come from the procedure.
    const leaders = await this.getRewardLeaders(cafeId, 5)
    // `whole` is wrapped in an arrow on purpose: passed bare to `map` it would receive the index
    // as its fallback, and a null at index 3 would read as 3 sales.
    const weekly = (Array.isArray(reply.weekly_sales) ? reply.weekly_sales : []).map((v) =>
      whole(v),
    )
    // Padding at the front keeps the last entry at index 6, where the table path puts today: [4,
    // 2] becomes [0, 0, 0, 0, 0, 4, 2]. A longer list is cut to its last seven below.
    while (weekly.length < 7) weekly.unshift(0)
    const star = (value: unknown) => (typeof value === 'string' ? value : null)
    // An hour of -1 means there is no busiest hour; 0 can't serve for that because it is midnight.
    return {
      name,
      totalCustomers: whole(reply.total_customers),
      totalSales: whole(reply.total_sales),
      activeCampaigns: whole(reply.active_campaigns),
      unusedRewards: whole(reply.unused_rewards),
      recentSales: recent.map(recentSale),
      leaders: leaders.items,
      weeklyStar: star(reply.weekly_star),
      monthlyStar: star(reply.monthly_star),
      freeCoffeesToday: whole(reply.free_coffees_today),
      weeklySales: weekly.slice(-7),
      repeatCustomers: whole(reply.repeat_customers),
      busiestHour: whole(reply.busiest_hour, -1),
    }
  }

  /** The same figures from the venue's rows; local days and hours in the device's zone. */
  async _getDashboardLegacy(cafeId: string): Promise<DashboardModel> {
    const db = this.api.db
    const name = await this.cafeName(cafeId)
    // Adds the venue filter first and then whatever `narrow` adds, so each count stays within this
    // venue.
    const exactCount = (narrow: (q: CountQuery) => CountQuery, table: string) =>
      countRows(table, (q) => narrow(q.eq('cafe_id', cafeId)))
    const totalCustomers = await exactCount((q) => q, 'cafe_customers')
    // All sales are read, since the total, the repeat customers and the hours cover the venue's
    // whole history. The id breaks ties between equal sale times to keep pages stable;
    // `recentSales` and `starOf` rely on the newest-first order.
    const sales = await readAllPages<SaleRow>((from, to) =>
      db
        .from('sales')
        .select(
          'total_amount, sale_date, customer_id, customers:users!sales_customer_id_fkey(full_name)',
        )
        .eq('cafe_id', cafeId)
        .order('sale_date', newestFirst)
        .order('id', { ascending: true })
        .range(from, to),
    )
    const activeCampaigns = await exactCount((q) => q.eq('is_active', true), 'campaigns')
    const rewards = await this.venueRewards(cafeId)
    // One instant for today's midnight, the seven day counts and both star windows, so a midnight
    // passing during the calculation can't split them.
    const now = new Date()
    // The device's midnight is sent as UTC: three hours ahead of UTC, today starts at 21:00Z of
    // the day before.
    const freeCoffeesToday = await exactCount(
      (q) => q.eq('is_used', true).gte('used_at', localMidnight(now).toISOString()),
      'rewards',
    )

    const salesPerCustomer = new Map<string, number>()
    const perHour = new Array<number>(24).fill(0)
    const weeklySales = new Array<number>(7).fill(0)
    const dated = sales.map((row) => ({
      time: parseTime(row.sale_date),
      name: row.customers?.full_name ?? '?',
      customerId: row.customer_id ?? null,
    }))
    for (const { time, customerId } of dated) {
      // Counted before the time is tested, so a sale without a readable date still counts towards
      // repeat customers, though not towards hours or days.
      if (customerId !== null)
        salesPerCustomer.set(customerId, (salesPerCustomer.get(customerId) ?? 0) + 1)
      if (time === null) continue
      perHour[time.getHours()]!++
      const daysAgo = localDaysBetween(time, now)
      // Index 6 is today and index 0 six days ago: a sale two days back lands in index 4. Older
      // sales and ones dated on a later day are skipped, which also keeps the index in range.
      if (daysAgo >= 0 && daysAgo <= 6) weeklySales[6 - daysAgo]!++
    }
    let busiestHour = -1
    let busiest = 0
    perHour.forEach((count, hour) => {
      // A strict comparison, so the earliest of equally busy hours wins, and -1 remains when no
      // sale has a readable time.
      if (count > busiest) [busiestHour, busiest] = [hour, count]
    })
    // The stars use rolling windows of 7 and 30 times 24 hours, the weekly figures calendar days.
    // On a Monday at 10:00, last Monday's 11:00 sale counts for the weekly star but is seven days
    // back and so outside `weeklySales`. A reward whose `is_used` is null counts as unused.
    return {
      name,
      totalCustomers,
      totalSales: sales.length,
      activeCampaigns,
      unusedRewards: rewards.filter((r) => r.is_used !== true).length,
      recentSales: sales.slice(0, 5).map(recentSale),
      leaders: leadersOf(rewards).slice(0, 5),
      weeklyStar: starOf(dated, new Date(now.getTime() - 7 * day)),
      monthlyStar: starOf(dated, new Date(now.getTime() - 30 * day)),
      freeCoffeesToday,
      weeklySales,
      repeatCustomers: [...salesPerCustomer.values()].filter((n) => n >= 2).length,
      busiestHour,
    }
  }

  /** Customers by rewards, most first, a page of `limit` from `offset`. */
  async getRewardLeaders(
    cafeId: string,
    limit: number,
    { offset = 0 }: { offset?: number } = {},
  ): Promise<Paged<RewardLeaderModel>> {
    return viaProcedureElseTables(
      async () => {
        const data = unwrap(
          await this.api.db.rpc('rpc_reward_leaders', {
            p_cafe_id: cafeId,
            p_limit: limit,
            p_offset: offset,
          }),
        ) as unknown
        if (!Array.isArray(data)) throw new Error('rpc_reward_leaders answered no list')
        const items = (data as Record<string, unknown>[]).map(
          (row) =>
            new RewardLeaderModel(
              typeof row.full_name === 'string' ? row.full_name : '?',
              whole(row.reward_count),
            ),
        )
        // The reply carries no total, so a full page is taken to mean more. With 10 customers and
        // a limit of 5, the second page still says so and the third comes back empty.
        return { items, hasMore: items.length === limit, nextOffset: offset + items.length }
      },
      async () => {
        // Rewards must all be read and grouped before a page can be cut, so each page repeats the
        // full read. Here the number of leaders is known and `hasMore` is exact.
        const leaders = leadersOf(await this.venueRewards(cafeId))
        const items = leaders.slice(offset, offset + limit)
        const nextOffset = offset + items.length
        return { items, hasMore: nextOffset < leaders.length, nextOffset }
      },
    )
  }

  /**
   * Gifts are reward rows, used or not; customers are the distinct ids among them. Five rewards
   * spread over two customers give 5 and 2.
   */
  async getRewardLeadersTotal(cafeId: string): Promise<RewardLeadersTotal> {
    return viaProcedureElseTables(
      async () => {
        const data = unwrap(
          await this.api.db.rpc('rpc_reward_leaders_total', { p_cafe_id: cafeId }),
        ) as unknown
        if (!isObject(data)) throw new Error('rpc_reward_leaders_total answered no object')
        return { totalGifts: whole(data.total_gifts), totalCustomers: whole(data.total_customers) }
      },
      async () => {
        const rows = await readAllPages<{ customer_id: string }>((from, to) =>
          this.api.db
            .from('rewards')
            .select('customer_id')
            .eq('cafe_id', cafeId)
            .order('id', { ascending: true })
            .range(from, to),
        )
        return {
          totalGifts: rows.length,
          totalCustomers: new Set(rows.map((r) => r.customer_id)).size,
        }
      },
    )
  }

  /** The venue's information with its first owner's contact. */
  async getBusinessInfo(cafeId: string): Promise<BusinessInfo> {
    // `single()` makes an unknown venue an error, so the later reads can rely on a row.
    const row = unwrap(
      await this.api.db
        .from('cafes')
        .select('name, description, district, address, latitude, longitude, sector, logo_url')
        .eq('id', cafeId)
        .single(),
    ) as Record<string, string | number | null>
    // The code is not readable from the table; the venue's users get it from its procedure.
    const code = unwrap(
      await this.api.db.rpc('rpc_venue_entry_code', { p_cafe_id: cafeId }).maybeSingle(),
    ) as { code: string | null } | null
    // The earliest created owner, with the id settling equal times. `limit(1)` matters:
    // `maybeSingle()` accepts no row or one, and would fail for a venue with several owners.
    const owner = unwrap(
      await this.api.db
        .from('users')
        .select('full_name, email, phone_number')
        .eq('cafe_id', cafeId)
        .eq('role', 'Cafe')
        .eq('cafe_role', 'owner')
        .order('created_at', { ascending: true })
        .order('id', { ascending: true })
        .limit(1)
        .maybeSingle(),
    ) as { full_name: string | null; email: string | null; phone_number: string | null } | null
    // A value of another type becomes null instead of being converted, so a coordinate sent as
    // text would be lost.
    const text = (value: unknown) => (typeof value === 'string' ? value : null)
    const real = (value: unknown) => (typeof value === 'number' ? value : null)
    // Missing details differ by field: name and owner's e-mail get a text to show, while the phone
    // number, description and coordinates stay null for the reader to handle.
    return new BusinessInfo({
      cafeId,
      name: text(row.name) ?? '',
      description: text(row.description),
      district: text(row.district),
      address: text(row.address),
      lat: real(row.latitude),
      lng: real(row.longitude),
      entryCode: code?.code ?? '',
      fullName: owner?.full_name ?? '—',
      email: owner?.email ?? '—',
      phoneNumber: owner?.phone_number ?? null,
      sector: text(row.sector) ?? 'cafe',
      logoUrl: text(row.logo_url),
    })
  }

  /** Uploads a new logo and makes it the venue's; returns its public address. */
  async updateLogo(cafeId: string, bytes: Uint8Array, extension: string): Promise<string> {
    // A random hexadecimal name in the venue's own folder gives a new logo a new address, so a
    // copy of the old one cached for the hour set below isn't shown in its place.
    const objectName = `${cafeId}/${Math.floor(Math.random() * 0x7fffffff).toString(16)}.${extension}`
    const bucket = this.api.db.storage.from(logoBucket)
    // `slice()` copies the bytes, so a caller changing its array meanwhile doesn't affect the
    // upload. Any extension other than exactly "png" is sent as JPEG.
    const { error } = await bucket.upload(objectName, bytes.slice(), {
      cacheControl: '3600',
      upsert: true,
      contentType: extension === 'png' ? 'image/png' : 'image/jpeg',
    })
    // The storage error is rewrapped so that callers meet the same error type as for table calls.
    // Throwing here, before the row is updated, leaves the venue on its old logo.
    if (error) throw new BackendError({ message: error.message })
    const url = bucket.getPublicUrl(objectName).data.publicUrl
    requireRows(
      await this.api.db.from('cafes').update({ logo_url: url }).eq('id', cafeId).select('id'),
    )
    return url
  }

  /** Moves the venue on the map; without an address the stored one stays. */
  async updateBusinessLocation(
    cafeId: string,
    address: string | null,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    // The address key is left out when null, because a null sent in the update would overwrite the
    // stored address.
    requireRows(
      await this.api.db
        .from('cafes')
        .update({ latitude, longitude, ...(address === null ? {} : { address }) })
        .eq('id', cafeId)
        .select('id'),
    )
    // Reached once the update has succeeded. The venue appears in each customer's list, so the
    // lists of all users in this cache are dropped, not just one.
    this.cache.invalidatePrefix('locations:')
  }

  /** A rejected venue applies again; the confirmation e-mail never fails it. */
  async reapply(cafeId: string): Promise<void> {
    // The reason and the review time are cleared in the same update as the status, so a pending
    // application doesn't carry its earlier verdict.
    requireRows(
      await this.api.db
        .from('cafes')
        .update({ approval_status: 'pending', rejection_reason: null, reviewed_at: null })
        .eq('id', cafeId)
        .select('id'),
    )
    try {
      // Sent after the update, so a refused change announces nothing. It is awaited, so the caller
      // waits for the attempt, though not for its success.
      await invokeEdgeFunction('cafe-application-email', { cafeId, event: 'submitted' })
    } catch {
      // The application stands without its e-mail.
    }
  }

  /**
   * An unknown venue fails at `single()`, which ends either dashboard path before its larger
   * reads; a null name becomes an empty string.
   */
  private async cafeName(cafeId: string): Promise<string> {
    const row = unwrap(
      await this.api.db.from('cafes').select('name').eq('id', cafeId).single(),
    ) as { name: string | null }
    return row.name ?? ''
  }

  /**
   * Used and unused rewards alike, for the table paths of the dashboard and the leaderboard. The
   * id order keeps the pages from overlapping and also decides how `leadersOf` ranks equal counts.
   */
  private async venueRewards(cafeId: string): Promise<RewardRow[]> {
    return readAllPages<RewardRow>((from, to) =>
      this.api.db
        .from('rewards')
        .select('is_used, customer_id, customers:users(full_name)')
        .eq('cafe_id', cafeId)
        .order('id', { ascending: true })
        .range(from, to),
    )
  }
}
