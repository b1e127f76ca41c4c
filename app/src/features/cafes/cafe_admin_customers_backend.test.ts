// Customers, groups, group announcements, staff and kit requests against the local backend; the
// customer page from the procedure and from the tables on the same data; what other venues get.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { backend as backendClient } from '../../core/network/backend_client.ts'
import { invokeEdgeFunction } from '../../core/network/edge_functions.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { CafePermissions } from '../../core/state/cafe_permissions.ts'
import { CafeCustomerRow, CafeGroup, StaffMember } from '../../models/cafe_admin_models.ts'
import { GroupRepository } from '../groups/group_repository.ts'
import { VenueCustomerRepository } from '../customers/venue_customer_repository.ts'
import { CafeAdminRepository } from './cafe_admin_repository.ts'
import { CafeLimitsRepository } from './cafe_limits.ts'
import { type VenueFixture, venueFixture } from './venue_test_fixture.ts'

let backend: AppTestBackend
let fx: VenueFixture
const repository = new CafeAdminRepository()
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
beforeEach(() => backend.signIn(ownerId, 'CafeOwner'))
afterEach(() => {
  CafePermissions.instance.reset()
  vi.restoreAllMocks()
})

/** The same page from the procedure and, on a backend without it, from the tables. */
async function bothPaths(venue: string, offset: number, search: string) {
  const direct = await backendClient().rpc('rpc_cafe_customers', { p_cafe_id: venue })
  expect(direct.error).toBeNull()
  const fromProcedure = await customers.getCustomersPage(venue, offset, search)
  const rpc = vi.spyOn(Object.getPrototypeOf(backendClient()), 'rpc')
  rpc.mockImplementation(() =>
    Promise.resolve({ data: null, error: { message: 'Could not find', code: 'PGRST202' } }),
  )
  try {
    return { fromProcedure, fromTables: await customers.getCustomersPage(venue, offset, search) }
  } finally {
    rpc.mockRestore()
  }
}

describe('customers', () => {
  let venue: string
  const names: string[] = []

  beforeAll(async () => {
    venue = await fx.venue()
    const owner = await fx.account(venue)
    const start = Date.now() - 100 * minute
    const vip = await fx.group(venue, 'VIP')
    const loyal = await fx.group(venue, 'Sadık')
    const foreignGroup = await fx.group(otherCafeId, 'Foreign')
    // 25 members; the first joined earliest. Two share a join time to test the order's tiebreak.
    for (let i = 0; i < 25; i++) {
      const name = i === 3 ? ' Ayşe Yılmaz' : `Müşteri ${String(i).padStart(2, '0')}`
      const customer = await fx.customer(name, i === 7 ? '+905551112233' : null)
      names.push(name)
      await fx.member(venue, customer, { joinedAt: new Date(start + (i === 5 ? 4 : i) * minute) })
      if (i === 3) {
        await fx.join(vip, customer)
        await fx.join(loyal, customer)
        await fx.member(otherCafeId, customer)
        await fx.join(foreignGroup, customer)
      }
    }
    await backend.sql`update cafe_customers set total_sales_count = 4, total_points = 2,
                      total_spent_amount = 12.5 where cafe_id = ${venue}`
    venueOwner = owner
  })
  let venueOwner: string
  beforeEach(() => backend.signIn(venueOwner, 'CafeOwner'))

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
    expect([...row!.groupNames].sort()).toEqual(['Sadık', 'VIP'])
    expect(row!.initials).toBe('AY')
    const all = await customers.getCustomers(venue)
    expect(all).toHaveLength(25)
    expect(all[0]!.fullName).toBe(names[24])
  })

  test("one customer's row is the list's; a customer of another venue only is none", async () => {
    const ayse = (await customers.getCustomers(venue)).find((r) => r.fullName === ' Ayşe Yılmaz')!
    expect(await customers.getCustomer(venue, ayse.customerId)).toEqual(ayse)
    const stranger = await fx.customer()
    await fx.member(otherCafeId, stranger)
    expect(await customers.getCustomer(venue, stranger)).toBeNull()
  })

  test('another venue’s customers are refused by the procedure, not read from the tables', async () => {
    await backend.signIn(otherOwnerId, 'CafeOwner')
    const { error } = await backendClient().rpc('rpc_cafe_customers', { p_cafe_id: venue })
    expect(error?.message).toBe('shared.cafe.noPermission')
    // The tables would answer an empty page: a refusal must not pass for "no customers".
    await expect(customers.getCustomersPage(venue, 0, '')).rejects.toThrow(
      'shared.cafe.noPermission',
    )
  })
})

describe('customer models', () => {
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
    const before = Date.now()
    expect(
      CafeCustomerRow.fromJson({ joined_at: 'later' }).joinedAt.getTime(),
    ).toBeGreaterThanOrEqual(before)
    expect(
      CafeCustomerRow.fromJson({ joined_at: '2026-01-02T03:04:05Z' }).joinedAt.toISOString(),
    ).toBe('2026-01-02T03:04:05.000Z')
  })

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
    expect(
      StaffMember.fromRow({ permissions: { sales: 'true', groups: true, x: true } }).permissions,
    ).toEqual({ sales: false, campaigns: false, business_info: false, groups: true, staff: false })
  })
})

describe('customer report', () => {
  test('visits and rewards, newest first', async () => {
    const customer = await fx.customer()
    await fx.member(cafeId, customer)
    await backend.sql`insert into sales (cafe_id, customer_id, sale_date) values
      (${cafeId}, ${customer}, '2026-01-01T10:00:00Z'), (${cafeId}, ${customer}, '2026-01-03T10:00:00Z')`
    await backend.sql`insert into rewards (customer_id, cafe_id, description, is_used, used_at, created_at)
      values (${customer}, ${cafeId}, null, true, '2026-01-04T10:00:00Z', '2026-01-02T10:00:00Z')`
    const report = await customers.getCustomerReport(cafeId, customer)
    expect(report.visits.map((d) => d.toISOString())).toEqual([
      '2026-01-03T10:00:00.000Z',
      '2026-01-01T10:00:00.000Z',
    ])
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
    const group = await groups.createGroup(cafeId, 'Sabahçılar', 'Erken gelenler', 0x80a1b2c3)
    expect(group).toEqual(new CafeGroup(group.id, 'Sabahçılar', 0, 0xffa1b2c3, 'Erken gelenler'))
    const [stored] =
      await backend.sql`select color from cafe_customer_groups where id = ${group.id}`
    expect(stored!.color).toBe('#A1B2C3')
    const customer = await fx.customer()
    await fx.member(cafeId, customer)
    await groups.addToGroup(customer, group.id)
    await groups.addToGroup(customer, group.id)
    expect((await groups.getGroups(cafeId)).find((g) => g.id === group.id)?.memberCount).toBe(1)
    await groups.removeFromGroup(customer, group.id)
    expect((await groups.getGroups(cafeId)).find((g) => g.id === group.id)?.memberCount).toBe(0)
  })

  test.each<[string, () => Promise<unknown>]>([
    ['a blank name', () => groups.createGroup(cafeId, '  ', '', 0xff000000)],
    ['a group of another venue', () => groups.createGroup(otherCafeId, 'X', '', 0xff000000)],
  ])('creating with %s is refused and writes nothing', async (_, create) => {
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
    await expect(groups.removeFromGroup(customer, foreign)).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
    const [left] =
      await backend.sql`select count(*)::int as n from customer_group_members where group_id = ${foreign}`
    expect(left!.n).toBe(1)
    await expect(
      groups.announceToGroup({ cafeId, groupId: foreign, title: 'T', body: 'B' }),
    ).rejects.toThrow(tr('shared.cafe.noPermission'))
  })

  test('staff without the flag are refused before any request', async () => {
    const staff = await fx.account(cafeId, 'staff', { sales: true })
    await backend.signIn(staff, 'CafeStaff')
    await CafePermissions.instance.load()
    await expect(groups.createGroup(cafeId, 'X', '', 0)).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
  })
})

describe('announceToGroup', () => {
  let venue: string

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
    expect(await logRows()).toEqual([
      { kind: 'announcement', title: 'Duyuru', recipients: 1 },
      { kind: 'announcement', title: 'Duyuru', recipients: 0 },
    ])
  })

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
    await arrange()
    await expect(
      groups.announceToGroup({ cafeId: venue, groupId: group, ...texts }),
    ).rejects.toThrow(message)
    expect(await logRows()).toEqual([])
  })
})

describe('staff', () => {
  let venue: string
  let owner: string
  let emailSeq = 0

  beforeEach(async () => {
    emailSeq++
    venue = await fx.venue()
    owner = await fx.account(venue)
    await backend.signIn(owner, 'CafeOwner')
    await CafePermissions.instance.load()
  })

  const staffOf = (v: string) =>
    backend.sql`select email, role, cafe_role, cafe_id, permissions from users
                where cafe_id = ${v} and cafe_role = 'staff'`
  const add = (fields: Partial<Parameters<CafeAdminRepository['addStaff']>[0]> = {}) =>
    repository.addStaff({
      cafeId: venue,
      fullName: 'Elif',
      email: `  Elif.Staff${emailSeq}@Example.TEST `,
      password: 'secret1',
      permissions: StaffMember.defaultStaffPermissions,
      ...fields,
    })

  test('adds an account with a trimmed, lower-cased e-mail; lists, changes and removes it', async () => {
    await add()
    expect(await staffOf(venue)).toEqual([
      {
        email: `elif.staff${emailSeq}@example.test`,
        role: 'Cafe',
        cafe_role: 'staff',
        cafe_id: venue,
        permissions: {
          sales: true,
          campaigns: false,
          business_info: false,
          groups: false,
          staff: false,
        },
      },
    ])
    await expect(add()).rejects.toThrow('Bu e-posta zaten kayıtlı.')
    const [member] = await repository.getStaff(venue)
    await repository.updateStaffPermissions(member!.id, { ...member!.permissions, groups: true })
    expect((await repository.getStaff(venue))[0]!.permissions.groups).toBe(true)
    await repository.removeStaff(member!.id)
    expect(await repository.getStaff(venue)).toEqual([])
  })

  test('the quota refuses before the function is called, and in the function too', async () => {
    await backend.sql`update cafes set max_staff = 0 where id = ${venue}`
    await expect(add()).rejects.toThrow(tr('cafe.limits.staffFull', { max: '0' }))
    expect(
      await invokeEdgeFunction('staff-create', {
        cafeId: venue,
        fullName: 'X',
        email: 'x@example.test',
        password: 'secret1',
        permissions: {},
      }),
    ).toEqual({ ok: false, reason: 'limit_reached' })
  })

  test('the requester is the token’s user, whatever the body says', async () => {
    await backend.signIn(otherOwnerId, 'CafeOwner')
    const reply = await invokeEdgeFunction('staff-create', {
      cafeId: venue,
      requesterId: owner,
      fullName: 'X',
      email: 'y@example.test',
      password: 'secret1',
      permissions: {},
    })
    expect(reply).toEqual({ ok: false, reason: 'forbidden' })
    await expect(add({ email: 'z@example.test' })).rejects.toThrow('Bu işlem için yetkin yok.')
    expect(await staffOf(venue)).toEqual([])
  })

  test('without the owner-can-manage-staff switch, changes and removals are refused', async () => {
    await add()
    const [member] = await repository.getStaff(venue)
    await backend.sql`update cafes set owner_can_manage_staff = false where id = ${venue}`
    await CafePermissions.instance.load()
    await expect(repository.removeStaff(member!.id)).rejects.toThrow(tr('shared.cafe.noPermission'))
    await expect(
      repository.updateStaffPermissions(member!.id, StaffMember.defaultStaffPermissions),
    ).rejects.toThrow(tr('shared.cafe.noPermission'))
    await expect(add({ email: 'w@example.test' })).rejects.toThrow('Bu işlem için yetkin yok.')
  })

  test('another venue cannot change or remove the venue’s staff; the administrator can', async () => {
    await add()
    const [member] = await repository.getStaff(venue)
    await backend.signIn(otherOwnerId, 'CafeOwner')
    const refusal = tr('shared.cafe.noPermission')
    await expect(
      repository.updateStaffPermissions(member!.id, { ...member!.permissions, staff: true }),
    ).rejects.toThrow(refusal)
    await expect(repository.removeStaff(member!.id)).rejects.toThrow(refusal)
    expect(await staffOf(venue)).toHaveLength(1)
    expect((await staffOf(venue))[0]!.permissions).toMatchObject({ staff: false })

    await backend.signIn(await backend.createUser('Admin'), 'Admin')
    CafePermissions.instance.reset()
    await repository.updateStaffPermissions(member!.id, { ...member!.permissions, staff: true })
    expect((await staffOf(venue))[0]!.permissions).toMatchObject({ staff: true })
    await repository.removeStaff(member!.id)
    expect(await staffOf(venue)).toEqual([])
  })

  test('the administrator adds, lists and counts a venue’s staff, the venue’s switch off', async () => {
    await backend.sql`update cafes set owner_can_manage_staff = false, max_staff = 2
                      where id = ${venue}`
    await backend.signIn(await backend.createUser('Admin'), 'Admin')
    CafePermissions.instance.reset()
    await add()
    expect((await repository.getStaff(venue)).map((m) => m.fullName)).toEqual(['Elif'])
    expect((await new CafeLimitsRepository().staffUsage(venue)).label).toBe('1/2')
  })

  test.each([
    ['an overlong name', () => ({ fullName: 'x'.repeat(201) }), 'fullName is longer than 200'],
    ['an overlong e-mail', () => ({ email: `${'x'.repeat(320)}@a.test` }), 'email is longer'],
    ['another venue’s id', () => ({ cafeId: otherCafeId }), 'Bu işlem için yetkin yok.'],
  ])('%s is refused by the backend and nothing is written', async (_, fields, message) => {
    await expect(add(fields())).rejects.toThrow(message)
    expect(await staffOf(venue)).toEqual([])
    expect(await staffOf(otherCafeId)).toEqual([])
  })
})

describe('kit requests', () => {
  test('a blank note is not sent; the backend gives the state; a resend adds no row', async () => {
    const venue = await fx.venue()
    await backend.signIn(await fx.account(venue), 'CafeOwner')
    await repository.requestKit({
      requestId: crypto.randomUUID(),
      cafeId: venue,
      packageKey: 'starter',
      packageName: 'Başlangıç',
      quantity: 2,
      note: '   ',
    })
    // Sent twice, as after a lost reply: one row.
    const sentTwice = {
      requestId: crypto.randomUUID(),
      cafeId: venue,
      packageKey: 'pro',
      packageName: 'Pro',
      quantity: 20,
      note: ' Kapıya ',
    }
    await repository.requestKit(sentTwice)
    await repository.requestKit(sentTwice)
    await expect(
      repository.requestKit({
        requestId: crypto.randomUUID(),
        cafeId: venue,
        packageKey: 'pro',
        packageName: 'Pro',
        quantity: 21,
        note: '',
      }),
    ).rejects.toThrow('kit_requests_quantity_check')
    const rows = await repository.getKitRequests(venue)
    expect(rows.map((r) => [r.package_name, r.quantity, r.status])).toEqual([
      ['Pro', 20, 'pending'],
      ['Başlangıç', 2, 'pending'],
    ])
    const notes =
      await backend.sql`select note from kit_requests where cafe_id = ${venue} order by created_at`
    expect(notes.map((r) => r.note)).toEqual([null, 'Kapıya'])
  })

  test('an overlong note or another venue’s id is refused and nothing is written', async () => {
    const venue = await fx.venue()
    await backend.signIn(await fx.account(venue), 'CafeOwner')
    const request = (fields: { cafeId?: string; note?: string; requestId?: string }) =>
      repository.requestKit({
        requestId: crypto.randomUUID(),
        cafeId: venue,
        packageKey: 'pro',
        packageName: 'Pro Kit',
        quantity: 1,
        note: '',
        ...fields,
      })
    await expect(request({ note: 'x'.repeat(1001) })).rejects.toThrow('kit_requests_note_length')
    await expect(request({ cafeId: otherCafeId })).rejects.toThrow('row-level security')
    // Another venue's request id finds no row of this venue's: a refusal.
    await backend.sql`
      insert into kit_requests (id, cafe_id, package_key, quantity)
      values ('their-kit', ${otherCafeId}, 'pro', 3)`
    await expect(request({ requestId: 'their-kit' })).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
    await backend.sql`delete from kit_requests where id = 'their-kit'`
    expect(
      await backend.sql`select 1 from kit_requests where cafe_id = ${venue} or cafe_id = ${otherCafeId}`,
    ).toEqual([])
    await request({ note: 'x'.repeat(1000) })
  })
})
