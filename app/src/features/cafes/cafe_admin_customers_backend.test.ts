// Customers, groups and group announcements against the local backend; the customer page from
// the procedure and from the tables on the same data; what other venues get.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { backend as backendClient } from '../../core/network/backend_client.ts'
import { CafeCustomerRow, CafeGroup, StaffMember } from '../../models/cafe_admin_models.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { VenueCustomerRepository } from '../customers/venue_customer_repository.ts'
import { GroupRepository } from '../groups/group_repository.ts'
import { type VenueFixture, venueFixture } from './venue_test_fixture.ts'

/**
 * Backend, fixture and both repositories are shared by the whole file, and rows stay between
 * tests. The ids get their values in beforeAll, after the test tables are built, which is why
 * those tables hold functions that read them later.
 */
let backend: AppTestBackend
let fx: VenueFixture
const customers = new VenueCustomerRepository()
const groups = new GroupRepository()
let cafeId: string
let ownerId: string
let otherCafeId: string
let otherOwnerId: string

const minute = 60_000

beforeAll(async () => {
  backend = await startAppTestBackend()
  fx = venueFixture(backend.sql)
  cafeId = await fx.venue('Kahve Durağı')
  ownerId = await fx.account(cafeId)
  otherCafeId = await fx.venue('Simitçi')
  otherOwnerId = await fx.account(otherCafeId)
})
afterAll(() => backend.close())
// Runs before the beforeEach of a nested describe, so a group of tests with its own venue can sign
// in its own owner on top of this.
beforeEach(() => backend.signIn(ownerId, 'CafeOwner'))
afterEach(() => {
  vi.restoreAllMocks()
})

/** The same page from the procedure and, on a backend without it, from the tables. */
async function bothPaths(venue: string, offset: number, search: string) {
  // Proves first that the procedure exists and answers. Without this check a missing procedure
  // would send the first read to the tables as well, and the comparison would hold the tables
  // against themselves.
  const direct = await backendClient().rpc('rpc_cafe_customers', { p_cafe_id: venue })
  expect(direct.error).toBeNull()
  const fromProcedure = await customers.getCustomersPage(venue, offset, search)
  // The method is found on the client's prototype, so the spy also covers the client that the
  // repository uses for its own calls.
  const rpc = vi.spyOn(Object.getPrototypeOf(backendClient()), 'rpc')
  // PGRST202 is the code PostgREST gives for a function it cannot find. It is the answer that
  // makes the repository read the tables instead; a refusal by the procedure does not, as a later
  // test shows.
  rpc.mockImplementation(() =>
    Promise.resolve({ data: null, error: { message: 'Could not find', code: 'PGRST202' } }),
  )
  try {
    return { fromProcedure, fromTables: await customers.getCustomersPage(venue, offset, search) }
  } finally {
    // Restored at once, since the comparison is done and the caller may go on to use the
    // procedure.
    rpc.mockRestore()
  }
}

describe('customers', () => {
  let venue: string
  const names: string[] = []

  // Built once for the group, because its tests only read these members. The venue is separate
  // from the shared one, so the total of 25 cannot be changed by tests elsewhere in the file.
  beforeAll(async () => {
    venue = await fx.venue()
    const owner = await fx.account(venue)
    const start = Date.now() - 100 * minute
    const vip = await fx.group(venue, 'VIP')
    const loyal = await fx.group(venue, 'Sadık')
    const foreignGroup = await fx.group(otherCafeId, 'Foreign')
    // 25 members; the first joined earliest. Two share a join time to test the order's tiebreak.
    for (let i = 0; i < 25; i++) {
      // Member 3 has a leading blank and Turkish letters for the search and the initials, and
      // member 7 is the one with a phone number for the digit search.
      const name = i === 3 ? ' Ayşe Yılmaz' : `Müşteri ${String(i).padStart(2, '0')}`
      const customer = await fx.customer(name, i === 7 ? '+905551112233' : null)
      names.push(name)
      // Member 5 gets the join minute of member 4, which makes a tie. Both reading paths must
      // break it in the same way, or their pages would differ.
      await fx.member(venue, customer, { joinedAt: new Date(start + (i === 5 ? 4 : i) * minute) })
      if (i === 3) {
        await fx.join(vip, customer)
        await fx.join(loyal, customer)
        // The same customer also belongs to another venue and to a group there. That group's name
        // must not appear in this venue's rows.
        await fx.member(otherCafeId, customer)
        await fx.join(foreignGroup, customer)
      }
    }
    await backend.sql`update cafe_customers set total_sales_count = 4, total_points = 2,
                      total_spent_amount = 12.5 where cafe_id = ${venue}`
    venueOwner = owner
  })
  // The hook above assigns this variable although it is declared below it. That works because
  // hooks run after the describe body has finished, when the declaration has been executed.
  let venueOwner: string
  beforeEach(() => backend.signIn(venueOwner, 'CafeOwner'))

  // With 25 members and pages of 20, offset 0 gives 20 rows with more to come, and offset 20 gives
  // the last 5. The digits 555111 sit inside the number +905551112233. As wildcards, "%" would
  // match everyone and "M_" the names starting with "Mü"; taken as text they find nobody.
  test.each<[string, number, string, number, boolean]>([
    ['the first page', 0, '', 20, true],
    ['the last page', 20, '', 5, false],
    ['a search in capitals', 0, 'AYŞE', 1, false],
    ['a search of digits', 0, '555111', 1, false],
    ['blanks only', 0, '   ', 20, true],
    ['a percent sign, taken as text', 0, '%', 0, false],
    ['an underscore, taken as text', 0, 'M_', 0, false],
  ])(
    '%s: the procedure and the tables give the same page',
    async (_, offset, search, size, more) => {
      const { fromProcedure, fromTables } = await bothPaths(venue, offset, search)
      expect(fromProcedure.items).toHaveLength(size)
      expect(fromProcedure.hasMore).toBe(more)
      // The next offset moves by the rows received, not by the page size: after the last page it
      // is 20 + 5 = 25.
      expect(fromProcedure.nextOffset).toBe(offset + size)
      expect(fromTables).toEqual(fromProcedure)
    },
  )

  test('rows carry the totals and exactly the venue’s own group names', async () => {
    const [row] = (await customers.getCustomersPage(venue, 0, 'ayşe')).items
    expect(row).toMatchObject({
      fullName: ' Ayşe Yılmaz',
      totalSalesCount: 4,
      totalPoints: 2,
      totalSpentAmount: 12.5,
    })
    // Sorted because the order of the names is not part of the promise. The exact list also rules
    // out the other venue's group that this customer belongs to.
    expect([...row!.groupNames].sort()).toEqual(['Sadık', 'VIP'])
    expect(row!.initials).toBe('AY')
    // The unpaged read must go beyond one page of 20 and return all 25. The newest member comes
    // first, which is the last one created, index 24.
    const all = await customers.getCustomers(venue)
    expect(all).toHaveLength(25)
    expect(all[0]!.fullName).toBe(names[24])
  })

  test("one customer's row is the list's; a customer of another venue only is none", async () => {
    const ayse = (await customers.getCustomers(venue)).find((r) => r.fullName === ' Ayşe Yılmaz')!
    expect(await customers.getCustomer(venue, ayse.customerId)).toEqual(ayse)
    // A customer who exists, but only as a member elsewhere, reads as null rather than as an error
    // or a row without totals.
    const stranger = await fx.customer()
    await fx.member(otherCafeId, stranger)
    expect(await customers.getCustomer(venue, stranger)).toBeNull()
  })

  test('another venue’s customers are refused by the procedure, not read from the tables', async () => {
    await backend.signIn(otherOwnerId, 'CafeOwner')
    // Calls the procedure directly to show that the refusal comes from the backend itself, with
    // the untranslated key as its message. The repository must pass that error on.
    const { error } = await backendClient().rpc('rpc_cafe_customers', { p_cafe_id: venue })
    expect(error?.message).toBe('shared.cafe.noPermission')
    // The tables would answer an empty page: a refusal must not pass for "no customers".
    await expect(customers.getCustomersPage(venue, 0, '')).rejects.toThrow(
      'shared.cafe.noPermission',
    )
  })
})

describe('customer models', () => {
  // The initials come from the first and the last word, in capitals: "ali veli can" gives AC and
  // skips the middle name. Blanks in front do not count, and a name without a word gives a
  // question mark.
  test.each<[string, string]>([
    ['Ali', 'A'],
    ['ali veli can', 'AC'],
    ['  ali veli', 'AV'],
    ['', '?'],
    ['   ', '?'],
  ])('initials of %j are %s', (name, initials) => {
    expect(CafeCustomerRow.fromJson({ full_name: name }).initials).toBe(initials)
  })

  test('an unreadable join time reads as now; a "Z" time stays that instant', () => {
    // Taken before the parse, so the fallback to the current time can be checked as "not earlier
    // than this" without knowing the exact moment.
    const before = Date.now()
    expect(
      CafeCustomerRow.fromJson({ joined_at: 'later' }).joinedAt.getTime(),
    ).toBeGreaterThanOrEqual(before)
    expect(
      CafeCustomerRow.fromJson({ joined_at: '2026-01-02T03:04:05Z' }).joinedAt.toISOString(),
    ).toBe('2026-01-02T03:04:05.000Z')
  })

  // Six digits, with or without "#", are read as opaque, so 1A2B3C becomes 0xff1a2b3c. Eight
  // digits bring their own alpha, which is why 801A2B3C keeps 0x80. Text that is no colour, and
  // null, give the default 0xffea580c.
  test.each<[unknown, number]>([
    ['#1A2B3C', 0xff1a2b3c],
    ['1A2B3C', 0xff1a2b3c],
    ['FF1A2B3C', 0xff1a2b3c],
    ['801A2B3C', 0x801a2b3c],
    ['', 0xffea580c],
    ['zz', 0xffea580c],
    [null, 0xffea580c],
  ])('the colour %j reads as %d', (color, value) => {
    expect(CafeGroup._parseColor(color)).toBe(value)
  })

  test('staff permissions: only a stored boolean true counts', () => {
    expect(StaffMember.fromRow({ permissions: null }).permissions).toEqual({
      sales: false,
      campaigns: false,
      business_info: false,
      groups: false,
      staff: false,
    })
    // The text 'true' does not grant the right, and the unknown key x is dropped, so a malformed
    // permissions object can only lead to fewer rights.
    expect(
      StaffMember.fromRow({ permissions: { sales: 'true', groups: true, x: true } }).permissions,
    ).toEqual({ sales: false, campaigns: false, business_info: false, groups: true, staff: false })
  })
})

describe('customer report', () => {
  test('visits and rewards, newest first', async () => {
    const customer = await fx.customer()
    await fx.member(cafeId, customer)
    // The older visit is inserted first, so getting the newer one first shows that the report
    // sorts.
    await backend.sql`insert into sales (cafe_id, customer_id, sale_date) values
      (${cafeId}, ${customer}, '2026-01-01T10:00:00Z'), (${cafeId}, ${customer}, '2026-01-03T10:00:00Z')`
    await backend.sql`insert into rewards (customer_id, cafe_id, description, is_used, used_at, created_at)
      values (${customer}, ${cafeId}, null, true, '2026-01-04T10:00:00Z', '2026-01-02T10:00:00Z')`
    const report = await customers.getCustomerReport(cafeId, customer)
    expect(report.visits.map((d) => d.toISOString())).toEqual([
      '2026-01-03T10:00:00.000Z',
      '2026-01-01T10:00:00.000Z',
    ])
    // A reward stored without a description is shown as "Ödül".
    expect(report.rewards).toEqual([
      {
        description: 'Ödül',
        createdAt: new Date('2026-01-02T10:00:00Z'),
        usedAt: new Date('2026-01-04T10:00:00Z'),
        isUsed: true,
      },
    ])
  })
})

describe('groups', () => {
  test('create, add twice, count, remove; the colour is stored opaque', async () => {
    // The colour is given with alpha 0x80. It is stored as the six digits #A1B2C3, so the alpha is
    // lost and the group reads back as 0xffa1b2c3.
    const group = await groups.createGroup(cafeId, 'Sabahçılar', 'Erken gelenler', 0x80a1b2c3)
    expect(group).toEqual(new CafeGroup(group.id, 'Sabahçılar', 0, 0xffa1b2c3, 'Erken gelenler'))
    const [stored] =
      await backend.sql`select color from cafe_customer_groups where id = ${group.id}`
    expect(stored!.color).toBe('#A1B2C3')
    const customer = await fx.customer()
    await fx.member(cafeId, customer)
    await groups.addToGroup(customer, group.id)
    // Adding a member again must neither fail nor count twice: the group still has 1 member.
    await groups.addToGroup(customer, group.id)
    expect((await groups.getGroups(cafeId)).find((g) => g.id === group.id)?.memberCount).toBe(1)
    await groups.removeFromGroup(customer, group.id)
    expect((await groups.getGroups(cafeId)).find((g) => g.id === group.id)?.memberCount).toBe(0)
  })

  test.each<[string, () => Promise<unknown>]>([
    ['a blank name', () => groups.createGroup(cafeId, '  ', '', 0xff000000)],
    ['a group of another venue', () => groups.createGroup(otherCafeId, 'X', '', 0xff000000)],
  ])('creating with %s is refused and writes nothing', async (_, create) => {
    // Counts the groups of all venues, because the second case tries to write into a venue that is
    // not the caller's.
    const [before] = await backend.sql`select count(*)::int as n from cafe_customer_groups`
    await expect(create()).rejects.toThrow()
    const [after] = await backend.sql`select count(*)::int as n from cafe_customer_groups`
    expect(after!.n).toBe(before!.n)
  })

  test('another venue’s group cannot be joined, emptied or announced to', async () => {
    const foreign = await fx.group(otherCafeId)
    const customer = await fx.customer()
    await fx.member(otherCafeId, customer)
    await fx.join(foreign, customer)
    await expect(groups.addToGroup(customer, foreign)).rejects.toThrow()
    // Removing has to raise an error. If the backend just matched no row, the user would believe
    // that the customer had left the group.
    await expect(groups.removeFromGroup(customer, foreign)).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
    const [left] =
      await backend.sql`select count(*)::int as n from customer_group_members where group_id = ${foreign}`
    expect(left!.n).toBe(1)
    // The venue is the caller's own and only the group is foreign, so the group's venue has to be
    // checked as well as the caller's rights.
    await expect(
      groups.announceToGroup({ cafeId, groupId: foreign, title: 'T', body: 'B' }),
    ).rejects.toThrow(tr('shared.cafe.noPermission'))
  })

  test('staff without the flag are refused before any request', async () => {
    const staff = await fx.account(cafeId, 'staff', { sales: true })
    await backend.signIn(staff, 'CafeStaff')
    await expect(groups.createGroup(cafeId, 'X', '', 0)).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
  })
})

describe('announceToGroup', () => {
  let venue: string

  // A new venue per test, so that the notifications and the log start empty and can be compared in
  // full.
  beforeEach(async () => {
    venue = await fx.venue()
    await backend.signIn(await fx.account(venue), 'CafeOwner')
  })

  const logRows = () =>
    backend.sql`select kind, title, recipients from cafe_notification_log where cafe_id = ${venue}`

  test('members who did not switch off get it; empty groups log nothing; all off log 0', async () => {
    const [on, off] = [await fx.customer(), await fx.customer()]
    await fx.member(venue, on)
    await fx.member(venue, off, { notifications: false })
    const group = await fx.group(venue)
    await fx.join(group, on)
    await fx.join(group, off)
    // The two groups that reach nobody differ in the log: the empty one leaves no entry, while the
    // one whose only member switched off leaves an entry with 0 recipients.
    const empty = await fx.group(venue, 'Empty')
    const allOff = await fx.group(venue, 'Off')
    await fx.join(allOff, off)
    const send = (groupId: string) =>
      groups.announceToGroup({
        cafeId: venue,
        groupId,
        title: 'Duyuru',
        body: 'Yarın kapalıyız',
      })

    expect(await send(group)).toBe(1)
    const [sent] =
      await backend.sql`select customer_id, type, data from notifications where cafe_id = ${venue}`
    expect(sent).toEqual({ customer_id: on, type: 'Announcement', data: { group_id: group } })
    expect(await send(empty)).toBe(0)
    expect(await send(allOff)).toBe(0)
    // Three calls leave two entries: the first with 1 recipient and the last with 0. The call for
    // the empty group is missing.
    expect(await logRows()).toEqual([
      { kind: 'announcement', title: 'Duyuru', recipients: 1 },
      { kind: 'announcement', title: 'Duyuru', recipients: 0 },
    ])
  })

  // A quota of 0 refuses the very first announcement of the day, and switching is_active off gives
  // the text of a closed venue. The last two rows leave the venue as it is and fail on the texts:
  // a blank body, and a title one character past 200.
  test.each<[string, () => Promise<void>, { title: string; body: string }, string]>([
    [
      'a full quota',
      async () => {
        await backend.sql`update cafes set max_daily_notifications = 0 where id = ${venue}`
      },
      { title: 'T', body: 'B' },
      tr('cafe.limits.notificationFull', { max: '0' }),
    ],
    [
      'a closed venue',
      async () => {
        await backend.sql`update cafes set is_active = false where id = ${venue}`
      },
      { title: 'T', body: 'B' },
      tr('cafe.status.closedBlock'),
    ],
    ['a blank body', async () => {}, { title: 'T', body: ' ' }, tr('group.announce.needText')],
    [
      'an oversized title',
      async () => {},
      { title: 'x'.repeat(201), body: 'B' },
      'longer than 200',
    ],
  ])('%s is refused and nothing is written', async (_, arrange, texts, message) => {
    const customer = await fx.customer()
    await fx.member(venue, customer)
    const group = await fx.group(venue)
    await fx.join(group, customer)
    // Runs after the member has joined the group, so there is a real recipient and the refusal can
    // come only from the case under test.
    await arrange()
    await expect(
      groups.announceToGroup({ cafeId: venue, groupId: group, ...texts }),
    ).rejects.toThrow(message)
    expect(await logRows()).toEqual([])
  })
})
