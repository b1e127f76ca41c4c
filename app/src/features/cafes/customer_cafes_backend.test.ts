// The customer's side of CafeRepository against the local backend: stamp cards, memberships, the
// venues of the list and the map, a venue's campaigns, and the notification switch.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'

import { AppCache } from '../../core/cache/app_cache.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import type { StampCardModel } from '../../models/stamp_card_model.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { CafeRepository } from './cafe_repository.ts'

// Far ahead of UTC, so a stamp late in a UTC day falls on the next local day.
process.env.TZ = 'Pacific/Kiritimati'

/**
 * One backend serves the whole file and no test deletes its rows, so each test works with
 * customers and venues of its own.
 */
let backend: AppTestBackend
/**
 * Shared by venues, customers and owners, which keeps the generated names and email addresses
 * distinct across tests.
 */
let seq = 0
const day = 86_400_000
/**
 * A negative argument gives a future time: ago(-day) is this time tomorrow.
 */
const ago = (ms: number) => new Date(Date.now() - ms)

/**
 * The query has to end in "returning id"; the id is turned into text so that it can be compared
 * with the keys in the models.
 */
async function one(query: Promise<Record<string, unknown>[]>): Promise<string> {
  return String((await query)[0]?.id)
}

/**
 * A status of null is stored as null, while an omitted one becomes 'active'. That is why status is
 * compared with undefined, where ?? would merge the two.
 */
async function venue(values: { name?: string; status?: string | null; active?: boolean } = {}) {
  seq++
  return one(backend.sql`
    insert into cafes (name, is_active, status, approval_status, latitude, longitude, district)
    values (${values.name ?? `Venue ${seq}`}, ${values.active ?? true},
            ${values.status === undefined ? 'active' : values.status}, 'approved', 41, 29, 'Kadıköy')
    returning id`)
}

async function customer(): Promise<string> {
  seq++
  return one(backend.sql`
    insert into customers (full_name, email, email_verified)
    values ('Customer', ${`customer${seq}@example.test`}, true) returning id`)
}

/**
 * Returns the membership's id, not the customer's. Points are ten times the sales count, so 13
 * sales store 130 points, and joinedAt decides the membership's place in the lists.
 */
async function join(customerId: string, cafeId: string, total = 0, joinedAt = new Date()) {
  return one(backend.sql`
    insert into cafe_customers (cafe_id, customer_id, total_sales_count, total_points, joined_at)
    values (${cafeId}, ${customerId}, ${total}, ${total * 10}, ${joinedAt}) returning id`)
}

/**
 * Omitted fields describe a running campaign for everybody: active, without dates or group, nine
 * stamps for a coffee.
 */
interface CampaignSpec {
  rule?: string
  ruleType?: string
  active?: boolean
  start?: Date | null
  end?: Date | null
  groupId?: string | null
  reward?: { description: string | null; product: string | null; type?: string } | null
  createdAt?: Date
}

/**
 * Writes the campaign and its rule, then usually a reward, as separate rows. The rule's value is
 * passed as text, so a test can store one that is no number, such as 'abc'.
 */
async function campaign(cafeId: string, name: string, spec: CampaignSpec = {}): Promise<string> {
  const id = await one(backend.sql`
    insert into campaigns (cafe_id, name, is_active, start_date, end_date, target_group_id,
                           created_at)
    values (${cafeId}, ${name}, ${spec.active ?? true}, ${spec.start ?? null},
            ${spec.end ?? null}, ${spec.groupId ?? null}, ${spec.createdAt ?? new Date()})
    returning id`)
  await backend.sql`insert into campaign_rules (campaign_id, rule_type, value)
                    values (${id}, ${spec.ruleType ?? 'StampCount'}, ${spec.rule ?? '9'})`
  // null means no reward row at all, while an omitted reward gets the default coffee.
  if (spec.reward !== null) {
    const reward = spec.reward ?? { description: 'Kahve', product: null }
    await backend.sql`insert into campaign_rewards (campaign_id, reward_type, description,
                                                    product_name)
                      values (${id}, ${reward.type ?? 'FreeProduct'}, ${reward.description},
                              ${reward.product})`
  }
  return id
}

/**
 * Sets the count without recording a sale, so a test can let stamps and sale dates differ.
 */
async function stamps(customerId: string, cafeId: string, campaignId: string, count: number) {
  await backend.sql`insert into campaign_stamps (campaign_id, customer_id, cafe_id, count)
                    values (${campaignId}, ${customerId}, ${cafeId}, ${count})`
}

/**
 * Accepts text as well as a Date, so a test can spell out the UTC offset. Without a campaign the
 * sale belongs to the venue alone.
 */
async function sale(customerId: string, cafeId: string, at: Date | string, campaignId?: string) {
  await backend.sql`insert into sales (cafe_id, customer_id, campaign_id, total_amount, sale_date)
                    values (${cafeId}, ${customerId}, ${campaignId ?? null}, 0, ${at})`
}

async function reward(
  customerId: string,
  cafeId: string,
  campaignId: string | null,
  state: { used?: boolean; expiresAt?: Date | null } = {},
) {
  // An omitted expiry becomes tomorrow, which makes the reward usable by default; an explicit null
  // is stored as no expiry.
  await backend.sql`
    insert into rewards (customer_id, cafe_id, campaign_id, reward_type, description, is_used,
                         expires_at)
    values (${customerId}, ${cafeId}, ${campaignId}, 'FreeProduct', 'Ücretsiz Kahve (9 damga)',
            ${state.used ?? false}, ${state.expiresAt === undefined ? ago(-day) : state.expiresAt})`
}

/**
 * Reduces a card to the compared fields and joins the counts as "4/9", so a failing comparison
 * stays short.
 */
function summary(card: StampCardModel) {
  return {
    key: card.cardKey,
    campaign: card.campaignName,
    progress: `${card.collected}/${card.target}`,
    rewards: card.rewardsReady,
    rewardName: card.rewardName,
    dates: card.dates,
    active: card.isActive,
  }
}

// Outer hooks run before those of a describe block, so the backend is ready when getStampCards
// seeds its rows.
beforeAll(async () => {
  backend = await startAppTestBackend()
})
afterAll(() => backend.close())
// The cache is shared by the whole process; without this, a list kept by one test could answer the
// next.
beforeEach(() => AppCache.instance.invalidatePrefix(''))

/**
 * Created before the backend starts and kept across sign-ins, so the results must follow the
 * session current at each call.
 */
const repository = new CafeRepository()

describe('getStampCards', () => {
  let me: string
  const venues: Record<string, string> = {}
  const campaigns: Record<string, string> = {}

  beforeAll(async () => {
    me = await customer()
    const other = await customer()
    // The group belongs to a separate venue and gets no members, so a campaign aimed at it is out
    // of this customer's reach.
    const group = await one(backend.sql`
      insert into cafe_customer_groups (cafe_id, name) values (${await venue()}, 'VIP') returning id`)
    // Newest joined first: plain, two, values, paused, ended.
    for (const name of ['plain', 'two', 'values', 'paused', 'ended'])
      venues[name] = await venue({ name })
    // The join dates, one to five days back, fix the order of the cards. Where a venue has no
    // stamp campaign the sales count fills the card: 13 sales against a target of 9 leave 4, and
    // the 5 at the ended venue stay 5.
    await join(me, venues.plain!, 13, ago(1 * day))
    await join(me, venues.two!, 20, ago(2 * day))
    await join(me, venues.values!, 0, ago(3 * day))
    await join(me, venues.paused!, 2, ago(4 * day))
    await join(me, venues.ended!, 5, ago(5 * day))
    await join(other, venues.two!, 1)

    // plain: no stamp campaign; its free coffee is filed under a campaign of another rule.
    const points = await campaign(venues.plain!, 'Puan', { ruleType: 'Point', rule: '1' })
    // With the sale of 7 March this makes six dates for four collected stamps, so the card shows
    // the latest four: 3, 4, 5 and 7 March.
    for (const d of [1, 2, 3, 4, 5])
      await sale(me, venues.plain!, new Date(Date.UTC(2025, 2, d, 9)))
    // 22:30 UTC on 7 March is 8 March in this test's zone.
    await sale(me, venues.plain!, '2025-03-07T22:30:00+00:00')
    // Of these three rewards one counts: the second is used and the third expired a second ago.
    // The card therefore expects 1.
    await reward(me, venues.plain!, points)
    await reward(me, venues.plain!, points, { used: true })
    await reward(me, venues.plain!, null, { expiresAt: ago(1000) })

    // two: A (newer, listed first) and B; B has no sale of its own.
    campaigns.a = await campaign(venues.two!, 'A', {
      createdAt: ago(1000),
      reward: { description: '', product: 'Simit' },
    })
    campaigns.b = await campaign(venues.two!, 'B', {
      createdAt: ago(2000),
      reward: { description: null, product: 'Simit' },
    })
    // Full rounds drop out of the progress: 12 stamps against 9 leave 3, and exactly 9 leave 0,
    // not 9.
    await stamps(me, venues.two!, campaigns.a, 12)
    await stamps(me, venues.two!, campaigns.b, 9)
    // Four sales for three remaining stamps, so 10 April drops off. Noon UTC is already 02:00 on
    // the next day in the test's zone, so the expected 11, 12 and 13 April also prove that the
    // dates are UTC days.
    for (const d of [10, 11, 12, 13]) {
      await sale(me, venues.two!, new Date(Date.UTC(2025, 3, d, 12)), campaigns.a)
    }
    // Without a campaign this sale may not lend its date to either card, although it is the newest
    // at the venue.
    await sale(me, venues.two!, new Date(Date.UTC(2025, 3, 20, 12)))
    // B gets the reward filed under it. The two without a campaign go to A, the venue's first
    // card, and the other customer's reward counts nowhere, which gives 2 for A and 1 for B.
    await reward(me, venues.two!, campaigns.b)
    await reward(me, venues.two!, null)
    await reward(me, venues.two!, null)
    await reward(other, venues.two!, null)

    // values: only the rule of 10 is a usable target.
    for (const value of ['0', '-3', 'abc', '7.5', ''])
      await campaign(venues.values!, value, { rule: value })
    // Created a day before the unusable ones, so it is not being the newest that earns it the
    // card.
    campaigns.ten = await campaign(venues.values!, 'Ten', { rule: '10', createdAt: ago(day) })

    // paused: a paused campaign without stamps gives nothing; with stamps it shows, out of its
    // window and aimed at another group; an active one starting tomorrow gives nothing.
    await campaign(venues.paused!, 'Paused empty', { active: false })
    campaigns.pausedHeld = await campaign(venues.paused!, 'Paused held', {
      active: false,
      end: ago(day),
      groupId: group,
    })
    // Two stamps with no sale behind them: the card shows 2/9 with an empty list of dates, and is
    // marked inactive.
    await stamps(me, venues.paused!, campaigns.pausedHeld, 2)
    await campaign(venues.paused!, 'Tomorrow', { start: ago(-day) })
    // Running and in its window, so the group alone keeps it from giving a card.
    await campaign(venues.paused!, 'Not my group', { groupId: group })

    // ended: its only campaign ended yesterday, so the venue has the campaign-less card.
    await campaign(venues.ended!, 'Over', { end: ago(day) })

    // A stamp campaign of a venue the customer never joined.
    await campaign(await venue(), 'Elsewhere')
  })

  // One comparison covers order, keys and counts. A card's key joins the venue's id to the
  // campaign's, or to "default" where no stamp campaign applies.
  test('builds the cards in membership order with their counts, rewards, names and dates', async () => {
    await backend.signIn(me)
    const cards = await repository.getStampCards()
    expect(cards.map(summary)).toEqual([
      {
        key: `${venues.plain}::default`,
        campaign: null,
        progress: '4/9',
        rewards: 1,
        rewardName: 'Ücretsiz Kahve',
        dates: ['03.03', '04.03', '05.03', '07.03'],
        active: true,
      },
      {
        key: `${venues.two}::${campaigns.a}`,
        campaign: 'A',
        progress: '3/9',
        rewards: 2,
        rewardName: 'Ücretsiz Kahve',
        dates: ['11.04', '12.04', '13.04'],
        active: true,
      },
      {
        key: `${venues.two}::${campaigns.b}`,
        campaign: 'B',
        progress: '0/9',
        rewards: 1,
        rewardName: 'Simit',
        dates: [],
        active: true,
      },
      {
        key: `${venues.values}::${campaigns.ten}`,
        campaign: 'Ten',
        progress: '0/10',
        rewards: 0,
        rewardName: 'Kahve',
        dates: [],
        active: true,
      },
      {
        key: `${venues.paused}::${campaigns.pausedHeld}`,
        campaign: 'Paused held',
        progress: '2/9',
        rewards: 0,
        rewardName: 'Kahve',
        dates: [],
        active: false,
      },
      {
        key: `${venues.ended}::default`,
        campaign: null,
        progress: '5/9',
        rewards: 0,
        rewardName: 'Ücretsiz Kahve',
        dates: [],
        active: true,
      },
    ])
    // Checks fields that summary leaves out; 130 is ten points for each of the 13 sales.
    expect(cards[0]).toMatchObject({ cafeName: 'plain', points: 130, cafeStatus: 'active' })
  })

  test('shows only the caller’s own cards; the anonymous role is refused', async () => {
    await backend.signOut()
    await expect(repository.getStampCards()).rejects.toThrow('Oturum bulunamadı')
    // Calls the database function directly, past the repository's own session check, to show that
    // the database refuses as well. 42501 is PostgreSQL's code for a missing privilege.
    const { error } = await ApiClient.instance.db.rpc('rpc_my_stamp_card_data')
    expect(error?.code).toBe('42501')

    // A customer without memberships gets an empty list, not an error.
    await backend.signIn(await customer())
    expect(await repository.getStampCards()).toEqual([])
    // A venue's user has no cards of its own, whatever its customers hold.
    const owner = await one(backend.sql`
      insert into users (full_name, email, role, cafe_role, cafe_id)
      values ('Owner', ${`owner${++seq}@example.test`}, 'Cafe', 'owner', ${venues.two}) returning id`)
    await backend.signIn(owner, 'CafeOwner')
    expect(await repository.getStampCards()).toEqual([])
  })
})

describe('memberships and the notification switch', () => {
  test('getMyCafes lists the memberships newest first with their venue', async () => {
    const me = await customer()
    // A suspended venue stays in the customer's own list, whereas getLocations leaves it out.
    const older = await venue({ name: 'Older', status: 'suspended' })
    const newer = await venue({ name: 'Newer' })
    await join(me, older, 4, ago(day))
    await join(me, newer, 1, ago(1000))
    await backend.signIn(me)
    const cafes = await repository.getMyCafes()
    expect(cafes.map((c) => [c.name, c.status, c.totalSalesCount, c.notificationsEnabled])).toEqual(
      [
        ['Newer', 'active', 1, true],
        ['Older', 'suspended', 4, true],
      ],
    )
  })

  test('setCafeNotifications changes only the caller’s own membership', async () => {
    const me = await customer()
    const other = await customer()
    const cafeId = await venue()
    const mine = await join(me, cafeId)
    const theirs = await join(other, cafeId)
    const owner = await one(backend.sql`
      insert into users (full_name, email, role, cafe_role, cafe_id)
      values ('Owner', ${`owner${++seq}@example.test`}, 'Cafe', 'owner', ${cafeId}) returning id`)
    await backend.signIn(me)
    // The argument is the id of the membership row, so naming somebody else's row is possible and
    // has to be refused.
    await repository.setCafeNotifications(mine, false)
    // Nothing clears the cache between the write and this read, so the list must already carry the
    // change.
    expect((await repository.getMyCafes())[0]?.notificationsEnabled).toBe(false)

    // Another customer, the venue's owner and the anonymous role are refused.
    await expect(repository.setCafeNotifications(theirs, false)).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
    await backend.signIn(owner, 'CafeOwner')
    await expect(repository.setCafeNotifications(theirs, false)).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
    await backend.signOut()
    await expect(repository.setCafeNotifications(theirs, false)).rejects.toThrow()
    // Reads the rows by SQL, because a refused call could still have written before it threw. The
    // caller's switch must be off and the other customer's untouched.
    const rows = await backend.sql`select id, notifications_enabled from cafe_customers
                                   where cafe_id = ${cafeId}`
    expect(Object.fromEntries(rows.map((r) => [r.id, r.notifications_enabled]))).toEqual({
      [mine]: false,
      [theirs]: true,
    })
  })
})

describe('getLocations', () => {
  test('lists the operating venues with coordinates and the customer’s flags, kept for 300 s', async () => {
    // The list covers venues of all tests, so earlier ones are switched off first; otherwise the
    // exact comparison below could not hold.
    await backend.sql`update cafes set is_active = false`
    const me = await customer()
    const member = await venue({ name: 'Member' })
    // A venue without a status counts as operating, and its missing district, set next, is shown
    // as a dash.
    const plain = await venue({ name: 'Plain', status: null })
    await backend.sql`update cafes set district = null where id = ${plain}`
    await venue({ name: 'Suspended', status: 'suspended' })
    await venue({ name: 'Closed', status: 'closed' })
    await venue({ name: 'Hidden', active: false })
    // Keeps its latitude and loses just the longitude: half a position is not enough for the map.
    const noPlace = await venue({ name: 'Nowhere' })
    await backend.sql`update cafes set longitude = null where id = ${noPlace}`
    await join(me, member)
    await reward(me, member, null)
    // The venue without a membership gets the running campaign and the member's venue a paused
    // one, so hasCampaign must depend on the campaign and not on membership.
    await campaign(plain, 'On')
    await campaign(member, 'Off', { active: false })
    await backend.signIn(me)

    // Fakes the date alone: real timers keep the network calls working, while the clock stands
    // still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // The rows are sorted before comparing, so the order of the venues is not part of what is
      // tested.
      const first = await repository.getLocations()
      expect(
        first
          .map((v) => [v.name, v.district, v.rating, v.isMember, v.hasReward, v.hasCampaign])
          .sort(),
      ).toEqual([
        ['Member', 'Kadıköy', 5, true, true, false],
        ['Plain', '—', 5, false, false, true],
      ])

      await venue({ name: 'Later' })
      // At exactly 300,000 ms the very same array comes back, without the new venue. One
      // millisecond later the list is read again and includes it.
      vi.setSystemTime(Date.now() + 300_000)
      expect(await repository.getLocations()).toBe(first)
      vi.setSystemTime(Date.now() + 1)
      expect((await repository.getLocations()).map((v) => v.name).sort()).toEqual([
        'Later',
        'Member',
        'Plain',
      ])
    } finally {
      // In a finally block, so a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('getLocations when a side read fails', () => {
  afterEach(() => vi.restoreAllMocks())

  // A failure must reach the caller; a list with the reward or campaign flags quietly false would
  // look like a real answer.
  test.each(['rewards', 'campaigns'])('a failed read of %s fails the list', async (table) => {
    const me = await customer()
    await join(me, await venue({ name: 'Member' }))
    await backend.signIn(me)
    // Taken before the spy is installed; otherwise the passing calls would run into the mock again
    // without end.
    const real = globalThis.fetch
    // The slash before the table and the question mark after it match that table alone, so a read
    // of campaign_rewards would still go through.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).includes(`/rest/v1/${table}?`)
        ? Promise.resolve(Response.json({ message: 'timeout', code: '57014' }, { status: 500 }))
        : real(input, init),
    )
    await expect(repository.getLocations()).rejects.toThrow('57014')
  })
})

describe('getCafeCampaigns', () => {
  // Neither customer joins the venue, so the campaigns are visible without a membership; the group
  // is the one difference between them.
  test('lists what the customer may see now, newest first, with targets and labels', async () => {
    const cafeId = await venue()
    const member = await customer()
    const group = await one(backend.sql`
      insert into cafe_customer_groups (cafe_id, name) values (${cafeId}, 'VIP') returning id`)
    await backend.sql`insert into customer_group_members (group_id, customer_id)
                      values (${group}, ${member})`
    await campaign(cafeId, 'Group', { groupId: group, createdAt: ago(1000) })
    // A target of 7.5 is unusable, so it comes back as null, yet the campaign stays listed,
    // whereas getStampCards makes no card of such a rule. With neither description nor product,
    // the label falls back to the reward's type.
    await campaign(cafeId, 'Half', {
      rule: '7.5',
      createdAt: ago(2000),
      reward: { description: null, product: null, type: 'Gift' },
    })
    // This one and the next two are the newest of the venue, so they would head the list if the
    // dates or the pause were ignored.
    await campaign(cafeId, 'Tomorrow', { start: ago(-day) })
    await campaign(cafeId, 'Ended', { end: ago(day) })
    await campaign(cafeId, 'Paused', { active: false })

    await backend.signIn(member)
    expect(await repository.getCafeCampaigns(cafeId)).toEqual([
      { name: 'Group', target: 9, rewardLabel: 'Kahve' },
      { name: 'Half', target: null, rewardLabel: 'Gift' },
    ])
    // Signing in as somebody outside the group removes the group's campaign and leaves the open
    // one.
    await backend.signIn(await customer())
    expect((await repository.getCafeCampaigns(cafeId)).map((c) => c.name)).toEqual(['Half'])
  })
})
