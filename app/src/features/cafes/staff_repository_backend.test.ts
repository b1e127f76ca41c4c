// Staff accounts against the local backend: creation through staff-create within the quota, the
// list, permission changes and removal, and who may do each.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { fixedSentences } from '../../core/i18n/fixed_sentences.ts'
import { invokeEdgeFunction } from '../../core/network/edge_functions.ts'
import { queryClient } from '../../core/network/query_client.ts'
import { StaffMember } from '../../models/cafe_admin_models.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { CafeLimitsRepository } from './cafe_limits.ts'
import { cafeRightsKey } from './cafe_rights_queries.ts'
import { StaffRepository } from './staff_repository.ts'
import { type VenueFixture, venueFixture } from './venue_test_fixture.ts'

/**
 * One backend is started for the whole file, while each test works on a venue and owner of its
 * own, so rows left by an earlier test stay out of its reads. Calls go through StaffRepository or
 * straight to the staff-create function; plain SQL sets a venue's quota and switch and checks what
 * was really stored. The second venue and its owner are made once and shared, so no test may leave
 * staff there.
 */
let backend: AppTestBackend
let fx: VenueFixture
const repository = new StaffRepository()
let otherCafeId: string
let otherOwnerId: string

beforeAll(async () => {
  backend = await startAppTestBackend()
  fx = venueFixture(backend.sql)
  otherCafeId = await fx.venue('Simitçi')
  otherOwnerId = await fx.account(otherCafeId)
})
afterAll(() => backend.close())

describe('staff', () => {
  let venue: string
  let owner: string
  // Raised before each test, because accounts are not cleared in between and an address already in
  // use is refused.
  let emailSeq = 0

  beforeEach(async () => {
    emailSeq++
    venue = await fx.venue()
    owner = await fx.account(venue)
    // Later repository and function calls run as this owner until a test signs somebody else in,
    // so data that needs the owner's rights must be set up before that switch.
    await backend.signIn(owner, 'CafeOwner')
  })

  // Reads the table directly, past the repository and its rights checks. The cafe_role filter
  // leaves the owner's row out, so an empty result means no staff even though the venue has an
  // account.
  const staffOf = (v: string) =>
    backend.sql`select email, role, cafe_role, cafe_id, permissions from users
                where cafe_id = ${v} and cafe_role = 'staff'`
  const add = (fields: Partial<Parameters<StaffRepository['addStaff']>[0]> = {}) =>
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
    // The same address a second time, so the account just made is what causes the refusal.
    await expect(add()).rejects.toThrow(fixedSentences.emailTaken)
    const [member] = await repository.getStaff(venue)
    await repository.updateStaffPermissions(member!.id, { ...member!.permissions, groups: true })
    expect((await repository.getStaff(venue))[0]!.permissions.groups).toBe(true)
    await repository.removeStaff(member!.id)
    expect(await repository.getStaff(venue)).toEqual([])
  })

  test('the quota refuses before the function is called, and in the function too', async () => {
    // With a quota of 0 even the first account is one too many.
    await backend.sql`update cafes set max_staff = 0 where id = ${venue}`
    await expect(add()).rejects.toThrow(tr('cafe.limits.staffFull', { max: '0' }))
    // Calling the function directly skips the repository's own check. The refusal comes back as a
    // reply with a reason, where the repository throws a sentence.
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
    // The body names the rightful owner as requester while the session belongs to the other
    // venue's owner. Believing the body would let this call through.
    const reply = await invokeEdgeFunction('staff-create', {
      cafeId: venue,
      requesterId: owner,
      fullName: 'X',
      email: 'y@example.test',
      password: 'secret1',
      permissions: {},
    })
    expect(reply).toEqual({ ok: false, reason: 'forbidden' })
    await expect(add({ email: 'z@example.test' })).rejects.toThrow(
      fixedSentences.staffCreateForbidden,
    )
    expect(await staffOf(venue)).toEqual([])
  })

  test('without the owner-can-manage-staff switch, changes and removals are refused', async () => {
    // Added while the switch still allows it, since the refusals below need an existing member.
    await add()
    const [member] = await repository.getStaff(venue)
    // SQL changes the switch without the query client noticing, so rights already cached would
    // still allow the calls until they are invalidated.
    await backend.sql`update cafes set owner_can_manage_staff = false where id = ${venue}`
    // Read again, as a return to the foreground does.
    await queryClient.invalidateQueries({ queryKey: cafeRightsKey })
    await expect(repository.removeStaff(member!.id)).rejects.toThrow(tr('shared.cafe.noPermission'))
    await expect(
      repository.updateStaffPermissions(member!.id, StaffMember.defaultStaffPermissions),
    ).rejects.toThrow(tr('shared.cafe.noPermission'))
    await expect(add({ email: 'w@example.test' })).rejects.toThrow(
      fixedSentences.staffCreateForbidden,
    )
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
    // A thrown refusal alone would not prove that nothing was written, so the row is read back
    // too.
    expect(await staffOf(venue)).toHaveLength(1)
    expect((await staffOf(venue))[0]!.permissions).toMatchObject({ staff: false })

    await backend.signIn(await backend.createUser('Admin'), 'Admin')
    await repository.updateStaffPermissions(member!.id, { ...member!.permissions, staff: true })
    expect((await staffOf(venue))[0]!.permissions).toMatchObject({ staff: true })
    await repository.removeStaff(member!.id)
    expect(await staffOf(venue)).toEqual([])
  })

  test('the administrator adds, lists and counts a venue’s staff, the venue’s switch off', async () => {
    await backend.sql`update cafes set owner_can_manage_staff = false, max_staff = 2
                      where id = ${venue}`
    await backend.signIn(await backend.createUser('Admin'), 'Admin')
    await add()
    expect((await repository.getStaff(venue)).map((m) => m.fullName)).toEqual(['Elif'])
    expect((await new CafeLimitsRepository().staffUsage(venue)).label).toBe('1/2')
  })

  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has set otherCafeId. The lengths are 201 characters for the name and 327 for the
  // address.
  test.each([
    ['an overlong name', () => ({ fullName: 'x'.repeat(201) }), 'fullName is longer than 200'],
    ['an overlong e-mail', () => ({ email: `${'x'.repeat(320)}@a.test` }), 'email is longer'],
    ['another venue’s id', () => ({ cafeId: otherCafeId }), fixedSentences.staffCreateForbidden],
  ])('%s is refused by the backend and nothing is written', async (_, fields, message) => {
    await expect(add(fields())).rejects.toThrow(message)
    expect(await staffOf(venue)).toEqual([])
    // The last case aims at the other venue, so a wrongly written row would appear there.
    expect(await staffOf(otherCafeId)).toEqual([])
  })
})
