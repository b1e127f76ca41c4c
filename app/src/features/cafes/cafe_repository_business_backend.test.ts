// The venue's figures, leaderboard and business information against the local backend: the
// procedures and the table fallbacks on the same data, in a fixed time zone.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'

import { AppCache } from '../../core/cache/app_cache.ts'
import { backend as backendClient } from '../../core/network/backend_client.ts'
import { BusinessInfo } from '../../models/business_info.ts'
import { RewardLeaderModel } from '../../models/dashboard_model.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { CafeRepository } from './cafe_repository.ts'
import { type VenueFixture, venueFixture } from './venue_test_fixture.ts'

/**
 * One started backend and one fixture serve the whole file. No rows are cleared between tests, so
 * a test stays apart from the others by inserting a venue of its own and reading only that one.
 */
let backend: AppTestBackend
let fx: VenueFixture
const repository = new CafeRepository()
const savedZone = process.env.TZ
const hour = 3_600_000

beforeAll(async () => {
  // Tokyo is nine hours ahead of UTC and has no clock changes. Local and UTC dates therefore
  // differ from midnight to 09:00: 00:30 local is 15:30 UTC of the day before, which shows up any
  // figure counted by UTC day.
  process.env.TZ = 'Asia/Tokyo'
  backend = await startAppTestBackend()
  fx = venueFixture(backend.sql)
})
afterAll(async () => {
  process.env.TZ = savedZone
  await backend.close()
})
afterEach(() => {
  // The procedure spy sits on a shared prototype and the fetch spy on the global object. Left in
  // place, they would push the next test onto the table fallbacks or cut off its requests.
  vi.restoreAllMocks()
  // Undoes the frozen clock of the daylight-saving test even when an expectation there fails.
  vi.useRealTimers()
})

/** A venue with its owner signed in. */
async function signedInVenue(name = 'Venue'): Promise<string> {
  const venue = await fx.venue(name)
  // A later call signs in another owner, so the last venue made here is the one whose owner the
  // repository reads as.
  await backend.signIn(await fx.account(venue), 'CafeOwner')
  return venue
}

/** Local midnight of today plus `hours` (may be negative). */
function today(hours: number): Date {
  const now = new Date()
  return new Date(
    new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() + hours * hour,
  )
}

/**
 * Writes nothing but the sale itself. The running totals that later tests look at have to be kept
 * up by the database.
 */
async function sale(venue: string, customer: string, at: Date): Promise<void> {
  await backend.sql`insert into sales (cafe_id, customer_id, sale_date) values (${venue}, ${customer}, ${at})`
}

/**
 * The flag follows from the time, so the two cannot disagree: no time stores an unused reward, and
 * a time stores one used at that moment.
 */
async function reward(venue: string, customer: string, usedAt: Date | null = null): Promise<void> {
  await backend.sql`insert into rewards (cafe_id, customer_id, is_used, used_at)
                    values (${venue}, ${customer}, ${usedAt !== null}, ${usedAt})`
}

/** Makes every procedure call answer as `answer` says, or fail. */
function replaceProcedures(answer: (fn: string) => { data: unknown; error: unknown } | null) {
  // The spy goes on the prototype and not on one client object, because the repository finds `rpc`
  // through the same prototype when it makes its own calls.
  const proto = Object.getPrototypeOf(backendClient()) as { rpc: (...a: unknown[]) => unknown }
  const real = proto.rpc
  // A plain function, since an arrow function would lose the client that `rpc` was called on, and
  // the real method needs it as `this`.
  vi.spyOn(proto, 'rpc').mockImplementation(function (this: unknown, ...args: unknown[]) {
    const reply = answer(String(args[0]))
    // A null answer lets the call through to the real method, which was taken before the spy
    // replaced it. Looking it up here instead would call the spy again without end.
    return reply === null ? real.apply(this, args) : Promise.resolve(reply)
  })
}
/**
 * PGRST202 is PostgREST's code for a function it cannot find. The reads turn to the tables on this
 * code, whereas the timeout used below has to reach the caller.
 */
const missing = { message: 'Could not find the function', code: 'PGRST202' }
/** A backend without the procedures, the one case their table fallbacks answer. */
const failAll = () => replaceProcedures(() => ({ data: null, error: missing }))

describe('table fallbacks', () => {
  // 57014 is PostgreSQL's code for a cancelled statement. The procedure exists in this case, so
  // reading the tables instead would hide the failure.
  const refused = { message: 'canceling statement due to statement timeout', code: '57014' }

  test.each([
    ['getDashboard', (venue: string) => repository.getDashboard(venue)],
    ['getRewardLeaders', (venue: string) => repository.getRewardLeaders(venue, 20)],
    ['getRewardLeadersTotal', (venue: string) => repository.getRewardLeadersTotal(venue)],
  ])('%s passes on a failure other than a missing procedure', async (_, read) => {
    const venue = await signedInVenue()
    replaceProcedures(() => ({ data: null, error: refused }))
    // Set up after the sign-in, so the recorded tables are those asked for by the read under test.
    const tables = vi.spyOn(backendClient(), 'from')
    await expect(read(venue)).rejects.toThrow('57014')
    // Looks for `rewards` alone, so a read may still touch other tables without failing here.
    expect(tables.mock.calls.map(([table]) => table)).not.toContain('rewards')
  })
})

describe('getDashboard', () => {
  test('the procedure and the tables give the same figures', async () => {
    const venue = await signedInVenue('Kahve Durağı')
    const [ayse, mehmet, can] = [
      await fx.customer('Ayşe'),
      await fx.customer('Mehmet'),
      await fx.customer('Can'),
    ]
    for (const c of [ayse, mehmet, can]) await fx.member(venue, c)
    await fx.campaign(venue)
    // The inner call creates a second campaign and this statement switches it off, which leaves
    // one active campaign out of two.
    await backend.sql`update campaigns set is_active = false
                      where id = ${await fx.campaign(venue)}`
    await sale(venue, ayse, today(-24 + 23 + 59 / 60)) // yesterday 23:59
    await sale(venue, ayse, today(1 / 60)) // today 00:01
    // The weekly figures cover today and the six days before it, so this sale falls one day
    // outside them.
    await sale(venue, mehmet, today(-7 * 24 + 10)) // seven days ago
    await sale(venue, ayse, today(-2 * 24 + 14))
    // Too old for the week and the month, yet it counts in `totalSales`. It is also the second
    // sale at 14:00, which makes 14 the busiest hour over 23, 0, 10, 14 and 14.
    await sale(venue, can, today(-40 * 24 + 14))
    await reward(venue, ayse)
    await reward(venue, ayse, today(0.5)) // used at 00:30 local: today, though before UTC midnight
    await reward(venue, mehmet, today(-0.5))

    // Asks the procedure without the repository first. If the procedure were missing, the
    // repository would quietly use the tables and the comparison below would set the tables
    // against themselves.
    const direct = await backendClient().rpc('rpc_cafe_dashboard', { p_cafe_id: venue })
    expect(direct.error).toBeNull()
    const fromProcedure = await repository.getDashboard(venue)
    failAll()
    const fromTables = await repository.getDashboard(venue)
    expect(fromTables).toEqual(fromProcedure)
    // The last slot of `weeklySales` is today, so the sales of two days ago, yesterday and today
    // fill slots 4, 5 and 6. Ayşe has three sales and the others one each, hence one repeat
    // customer. Of the two used rewards, the one at 00:30 is today's and the one at 23:30 is
    // yesterday's.
    expect(fromProcedure).toMatchObject({
      name: 'Kahve Durağı',
      totalCustomers: 3,
      totalSales: 5,
      activeCampaigns: 1,
      unusedRewards: 1,
      freeCoffeesToday: 1,
      weeklySales: [0, 0, 0, 0, 1, 1, 1],
      repeatCustomers: 1,
      busiestHour: 14,
      weeklyStar: 'Ayşe',
      monthlyStar: 'Ayşe',
    })
    // Used and unused rewards count alike, which gives Ayşe two. Can has none and is left out
    // instead of being listed with zero.
    expect(fromProcedure.leaders).toEqual([
      new RewardLeaderModel('Ayşe', 2),
      new RewardLeaderModel('Mehmet', 1),
    ])
    expect(fromProcedure.recentSales).toHaveLength(5)

    // Deleted and moved sales leave the running totals equal to the rows.
    vi.restoreAllMocks()
    await backend.sql`delete from sales where customer_id = ${can}`
    // Ayşe's oldest sale, two days ago at 14:00, becomes Mehmet's at 09:00. With Can's sale gone,
    // both are left with two, so the total is 4 and there are 2 repeat customers.
    await backend.sql`update sales set customer_id = ${mehmet}, sale_date = sale_date - interval '5 hours'
                      where id = (select id from sales where customer_id = ${ayse} order by sale_date limit 1)`
    // Both paths are called by name, because restoring the spies has brought the procedure back
    // and `getDashboard` would no longer turn to the tables.
    const afterProcedure = await repository._getDashboardRpc(venue)
    expect(await repository._getDashboardLegacy(venue)).toEqual(afterProcedure)
    expect(afterProcedure).toMatchObject({ totalSales: 4, repeatCustomers: 2 })
    // This model was read before the changes above. The newest sale comes first, and its date is
    // the UTC one: 00:01 in Tokyo is 15:01 UTC of the previous day, so yesterday's date is
    // expected.
    expect(fromProcedure.recentSales[0]).toEqual({
      fullName: 'Ayşe',
      date: today(1 / 60)
        .toISOString()
        .split('T')[0],
    })
  })

  // Sales are grouped by whole hour, so 14:05 and 14:40 together beat 09:10. On a tie the earlier
  // hour wins, and -1 stands for no sales because 0 is midnight.
  test.each<[string, number[], number]>([
    ['09:10, 14:05 and 14:40', [9 + 10 / 60, 14 + 5 / 60, 14 + 40 / 60], 14],
    ['one each at 09:00 and 14:00', [9, 14], 9],
    ['none', [], -1],
  ])('busiest hour of sales at %s: %d on both paths', async (_, hours, busiest) => {
    const venue = await signedInVenue()
    const customer = await fx.customer()
    // Three days back keeps all these sales in the past, whatever the time of day the test runs.
    for (const h of hours) await sale(venue, customer, today(-3 * 24 + h))
    expect((await repository.getDashboard(venue)).busiestHour).toBe(busiest)
    failAll()
    expect((await repository.getDashboard(venue)).busiestHour).toBe(busiest)
  })

  test('deleting a customer or a venue with sales takes their running totals along', async () => {
    const venue = await fx.venue()
    const [kept, gone] = [await fx.customer(), await fx.customer()]
    for (const c of [kept, gone]) await sale(venue, c, today(-1))
    await backend.sql`delete from users where id = ${gone}`
    // A sum over no rows is null, so `coalesce` turns it into 0 for the check after the venue is
    // deleted. The count gives 0 by itself.
    const totals = () => backend.sql`
      select (select coalesce(sum(sales), 0)::int from private.venue_sales_hours
              where cafe_id = ${venue}) as hours,
             (select count(*)::int from private.venue_customer_sales where cafe_id = ${venue}) as customers`
    // Each customer had one sale, so deleting one of them must take exactly one off both totals.
    expect(await totals()).toEqual([{ hours: 1, customers: 1 }])
    await backend.sql`delete from cafes where id = ${venue}`
    expect(await totals()).toEqual([{ hours: 0, customers: 0 }])
  })

  test('a zone half an hour off UTC counts its local hours on both paths', async () => {
    process.env.TZ = 'Asia/Kolkata'
    try {
      const venue = await signedInVenue()
      const customer = await fx.customer()
      // 14:10 and 14:50 local are one UTC hour apart by their halves; 09:20 is alone.
      for (const h of [9 + 20 / 60, 14 + 10 / 60, 14 + 50 / 60])
        await sale(venue, customer, today(-2 * 24 + h))
      // Kolkata is 5:30 ahead of UTC, so the sales fall at 03:50, 08:40 and 09:20 UTC, one in each
      // UTC hour. Only grouping by local hour puts two of them together at 14.
      expect((await repository._getDashboardRpc(venue)).busiestHour).toBe(14)
      expect((await repository._getDashboardLegacy(venue)).busiestHour).toBe(14)
    } finally {
      // The zone belongs to the whole process, so it is put back even when an expectation above
      // fails.
      process.env.TZ = 'Asia/Tokyo'
    }
  })

  test('no sale in the last 30 days gives no stars on both paths', async () => {
    const venue = await signedInVenue()
    // One day past the 30-day limit. The venue does have a sale, so the missing stars come from
    // the time window and not from an empty table.
    await sale(venue, await fx.customer(), today(-31 * 24))
    const fromProcedure = await repository.getDashboard(venue)
    failAll()
    for (const model of [fromProcedure, await repository.getDashboard(venue)]) {
      expect([model.weeklyStar, model.monthlyStar]).toEqual([null, null])
    }
  })

  // The list always ends with today, so a short one is filled with zeros at the front and a long
  // one keeps its last seven values. A fractional total is cut down, 4.9 to 4, and a missing
  // busiest hour becomes -1.
  test.each<[string, unknown, Partial<Record<string, unknown>>]>([
    ['3 weekly values', { weekly_sales: [1, 2, 3] }, { weeklySales: [0, 0, 0, 0, 1, 2, 3] }],
    [
      '9 weekly values',
      { weekly_sales: [9, 8, 7, 6, 5, 4, 3, 2, 1] },
      { weeklySales: [7, 6, 5, 4, 3, 2, 1] },
    ],
    ['no busiest hour', { total_sales: 4.9 }, { busiestHour: -1, totalSales: 4 }],
  ])('a reply with %s', async (_, reply, expected) => {
    const venue = await signedInVenue()
    // Only the dashboard procedure gets the made-up reply; any other goes to the backend.
    replaceProcedures((fn) => (fn === 'rpc_cafe_dashboard' ? { data: reply, error: null } : null))
    expect(await repository.getDashboard(venue)).toMatchObject(expected)
  })

  test('the fallback counts local calendar days across a daylight-saving change', async () => {
    process.env.TZ = 'America/New_York'
    try {
      const venue = await signedInVenue()
      const customer = await fx.customer()
      // Clocks went forward on 8 March 2026; 7 March 23:30 is three calendar days before the 10th.
      await sale(venue, customer, new Date(2026, 2, 7, 23, 30))
      // 4 March is six calendar days before the 10th and takes the first slot, while 7 March takes
      // the fourth. From midnight on the 7th to midnight on the 10th is only 71 hours, so dividing
      // by 24 and rounding down would give two days instead of three.
      await sale(venue, customer, new Date(2026, 2, 4, 0, 30))
      // Only `Date` is faked. Timers stay real, so requests to the backend can still finish.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 10, 0, 30) })
      failAll()
      expect((await repository.getDashboard(venue)).weeklySales).toEqual([1, 0, 0, 1, 0, 0, 0])
    } finally {
      process.env.TZ = 'Asia/Tokyo'
    }
  })

  test('another venue’s figures are refused by the procedure', async () => {
    const venue = await fx.venue()
    await signedInVenue()
    const { error } = await backendClient().rpc('rpc_cafe_dashboard', { p_cafe_id: venue })
    // The procedure answers with a translation key as its message, not with a finished sentence.
    expect(error?.message).toBe('shared.cafe.noPermission')
  })
})

describe('reward leaderboard', () => {
  let venue: string

  // The venue is filled once, as its 232 rewards are only read by the tests of this block.
  beforeAll(async () => {
    venue = await signedInVenue()
    // 21 names with 21 down to 1 rewards, and a customer without a name.
    for (let i = 0; i < 21; i++) {
      const customer = await fx.customer(`Leader ${String(i).padStart(2, '0')}`)
      await fx.member(venue, customer)
      for (let r = 0; r < 21 - i; r++) await reward(venue, customer)
    }
    const unnamed = await fx.customer('  ')
    await fx.member(venue, unnamed)
    await reward(venue, unnamed)
  })
  // The test with shared names signs in the owner of another venue, so this venue's owner is
  // signed in again before each test.
  beforeEach(async () => {
    const [owner] = await backend.sql`select id from users where cafe_id = ${venue}`
    await backend.signIn(String(owner!.id), 'CafeOwner')
  })

  test('pages from the procedure and the tables match', async () => {
    const first = await repository.getRewardLeaders(venue, 20)
    const second = await repository.getRewardLeaders(venue, 20, { offset: 20 })
    // There are 22 customers on the board: a full page of 20, then the remaining 2. `nextOffset`
    // is the offset asked for plus the rows received, so the second page ends at 22.
    expect([first.items.length, first.hasMore, first.nextOffset]).toEqual([20, true, 20])
    expect([second.items.length, second.hasMore, second.nextOffset]).toEqual([2, false, 22])
    // Equal counts keep no particular order.
    expect(second.items.map((l) => l.initials).sort()).toEqual(['?', 'L2'])
    failAll()
    // The first 20 have different counts, 21 down to 2, so their order is fixed and whole pages
    // can be compared. The last two tie at one reward, so only their counts are compared below.
    expect(await repository.getRewardLeaders(venue, 20)).toEqual(first)
    const fallbackSecond = await repository.getRewardLeaders(venue, 20, { offset: 20 })
    expect(fallbackSecond.items.map((l) => l.rewardCount)).toEqual([1, 1])
    expect(fallbackSecond.hasMore).toBe(false)
  })

  test('customers who share a name are ranked apart, by the procedure and the tables', async () => {
    const shared = await signedInVenue()
    // Grouping by name instead of by customer would give a single row with three rewards.
    for (const rewards of [2, 1]) {
      const customer = await fx.customer('Ayşe')
      await fx.member(shared, customer)
      for (let r = 0; r < rewards; r++) await reward(shared, customer)
    }
    const ranked = async () =>
      (await repository.getRewardLeaders(shared, 20)).items.map((l) => [l.fullName, l.rewardCount])
    expect(await ranked()).toEqual([
      ['Ayşe', 2],
      ['Ayşe', 1],
    ])
    failAll()
    expect(await ranked()).toEqual([
      ['Ayşe', 2],
      ['Ayşe', 1],
    ])
  })

  test('a procedure page of exactly the limit may have more, even without another row', async () => {
    // `hasMore` follows from a full page, 22 rows for a limit of 22. A caller who goes on from
    // here finds nothing left.
    const page = await repository.getRewardLeaders(venue, 22)
    expect([page.items.length, page.hasMore]).toEqual([22, true])
  })

  test('totals from the procedure and the tables match', async () => {
    const fromProcedure = await repository.getRewardLeadersTotal(venue)
    // 21 + 20 + … + 1 is 231, and the customer without a name adds one.
    expect(fromProcedure).toEqual({ totalCustomers: 22, totalGifts: 232 })
    failAll()
    expect(await repository.getRewardLeadersTotal(venue)).toEqual(fromProcedure)
  })

  // Initials come from the first and last word, so the middle name and extra spaces drop out. A
  // name with nothing but white space gives a question mark.
  test.each<[string, string]>([
    ['Ali', 'A'],
    [' ali  veli  can ', 'AC'],
    ['\t', '?'],
    ['', '?'],
  ])('initials of %j are %s', (name, initials) => {
    expect(new RewardLeaderModel(name, 1).initials).toBe(initials)
  })
})

describe('business information', () => {
  let venue: string
  let code: string

  // Tests here change the address, logo and approval, so each starts from a new venue. The sign-in
  // is left to them, since they read as owner, staff or administrator.
  beforeEach(async () => {
    venue = await fx.venue('Bilgi')
    const [row] = await backend.sql`select private.set_cafe_code(${venue}) as code`
    code = String(row!.code)
    await backend.sql`update cafes set address = 'Eski Sokak 1', latitude = 35.1, longitude = 33.3
                      where id = ${venue}`
  })

  test('the first owner and the code from its procedure', async () => {
    const first = await fx.account(venue)
    // A second account of the same venue, which must not take the first one's place in the result.
    await fx.account(venue)
    await backend.signIn(first, 'CafeOwner')
    const info = await repository.getBusinessInfo(venue)
    expect(info).toMatchObject({
      cafeId: venue,
      name: 'Bilgi',
      address: 'Eski Sokak 1',
      lat: 35.1,
      entryCode: code,
      sector: 'cafe',
      logoUrl: null,
    })
    const [owner] = await backend.sql`select full_name from users where id = ${first}`
    expect(info.fullName).toBe(owner!.full_name)
  })

  test('without an owner: "—" and no phone; the administrator reads it too', async () => {
    await backend.signIn(await backend.createUser('Admin'), 'Admin')
    expect(await repository.getBusinessInfo(venue)).toMatchObject({
      fullName: '—',
      email: '—',
      phoneNumber: null,
      entryCode: code,
    })
  })

  test('a new location keeps the address when none is given, and reads again', async () => {
    await backend.signIn(await fx.account(venue), 'CafeOwner')
    // Reads once before the change, so that an answer kept from this read would show up as the old
    // location below.
    await repository.getBusinessInfo(venue)
    // Stands in for a kept list of nearby venues. The update has to drop it, or the list would go
    // on showing the old place.
    AppCache.instance.set('locations:near', ['cached'])
    await repository.updateBusinessLocation(venue, null, 36.5, 34.25)
    expect(AppCache.instance.get('locations:near')).toBeNull()
    expect(await repository.getBusinessInfo(venue)).toMatchObject({
      address: 'Eski Sokak 1',
      lat: 36.5,
      lng: 34.25,
    })
    await repository.updateBusinessLocation(venue, 'Yeni Sokak 2', 36.5, 34.25)
    expect((await repository.getBusinessInfo(venue)).address).toBe('Yeni Sokak 2')
  })

  // The type follows the extension, and webp is sent as JPEG too, while the stored file name keeps
  // the extension it was given.
  test.each<[string, string]>([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['webp', 'image/jpeg'],
  ])('a .%s logo is sent as %s and becomes the venue’s', async (extension, type) => {
    await backend.signIn(await fx.account(venue), 'CafeOwner')
    const fetches = vi.spyOn(globalThis, 'fetch')
    // The same bytes go up under all three extensions, so the expected type cannot come from the
    // contents.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0])
    const url = await repository.updateLogo(venue, jpeg, extension)
    expect(url).toMatch(new RegExp(`/business-logos/${venue}/[0-9a-f]+\\.${extension}$`))
    // The spy records other requests as well, so the upload is picked out by its storage path. The
    // spy still calls the real fetch, which is why the file can be loaded afterwards.
    const upload = fetches.mock.calls.find(([input]) =>
      String(input).includes('/storage/v1/object/'),
    )
    expect(new Headers(upload![1]?.headers).get('content-type')).toBe(type)
    expect(new Headers(upload![1]?.headers).get('cache-control')).toBe('max-age=3600')
    expect((await fetch(url)).status).toBe(200)
    expect((await repository.getBusinessInfo(venue)).logoUrl).toBe(url)
  })

  test('copyWith: a given none clears, an omitted field stays', () => {
    const info = new BusinessInfo({
      cafeId: 'c',
      name: 'n',
      description: null,
      district: null,
      address: 'a',
      lat: 1,
      lng: 2,
      entryCode: '',
      fullName: '—',
      email: '—',
      phoneNumber: null,
      sector: 'cafe',
      logoUrl: 'u',
    })
    // Null is a value of its own here, so `copyWith` has to tell a field given as null from one
    // left out.
    expect(info.copyWith({ logoUrl: null })).toMatchObject({ logoUrl: null, address: 'a' })
    expect(info.copyWith({ lat: 5 })).toMatchObject({ logoUrl: 'u', lat: 5, lng: 2 })
  })

  test('a rejected venue re-applies even when the e-mail fails; an approved one may not', async () => {
    const staff = await fx.account(venue, 'staff', {})
    await backend.signIn(staff, 'CafeStaff')
    await backend.sql`update cafes set approval_status = 'rejected', rejection_reason = 'eksik',
                      reviewed_at = now() where id = ${venue}`
    // Taken before the spy is set; calling the global fetch inside it would lead back into the
    // spy.
    const realFetch = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Only calls to edge functions fail, with the `TypeError` that fetch throws when a host
      // cannot be reached. The database update passes through, so the venue must be pending again
      // in spite of the lost e-mail.
      if (String(input instanceof Request ? input.url : input).includes('/functions/v1/'))
        throw new TypeError('unreachable')
      return realFetch(input, init)
    })
    await repository.reapply(venue)
    const [row] =
      await backend.sql`select approval_status, rejection_reason, reviewed_at from cafes where id = ${venue}`
    expect(row).toEqual({ approval_status: 'pending', rejection_reason: null, reviewed_at: null })
    vi.restoreAllMocks()
    await backend.sql`update cafes set approval_status = 'approved' where id = ${venue}`
    // 42501 is PostgreSQL's code for insufficient privilege, so the refusal of an approved venue
    // comes from the database.
    await expect(repository.reapply(venue)).rejects.toThrow('42501')
  })
})
