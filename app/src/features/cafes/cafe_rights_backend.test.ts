// Permissions as the backend stores them, read by the signed-in business user, and the
// repositories' checks of them before a write.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { configureBackend } from '../../core/network/backend_client.ts'
import { queryClient } from '../../core/network/query_client.ts'
import { permissionKeys } from '../../models/cafe_admin_models.ts'
import { FakeSecureStorage } from '../../platform/secure_storage/fake.ts'
import { installSecureStorage } from '../../platform/secure_storage/index.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { FakeFetch, jsonReply } from '../../test_support/fake_fetch.ts'
import { usableToken } from '../../test_support/session_tokens.ts'
import { CafePermissionsRepository } from './cafe_permissions_repository.ts'
import { CafeRights } from './cafe_rights.ts'
import { cafeRightsKey, requireStaffManagement, requireVenueRight } from './cafe_rights_queries.ts'

const readRights = () => new CafePermissionsRepository().getRights()

/**
 * Leaving out `cafeRole` or a switch stores null, while leaving out `approval_status` stores
 * approved. `flags` is unknown on purpose, so that tests can store values of the wrong shape.
 */
interface Fixture {
  cafeRole?: string | null
  flags?: unknown
  cafe?: {
    owner_can_manage_staff?: boolean | null
    partner_campaigns_enabled?: boolean | null
    approval_status?: string | null
    rejection_reason?: string | null
  }
}

describe('against the local backend', () => {
  let backend: AppTestBackend
  // Numbers the venues and users, which keeps names and e-mail addresses apart within this block.
  let users = 0

  beforeAll(async () => {
    backend = await startAppTestBackend()
  })
  afterAll(() => backend.close())

  /** A business user of a venue of their own, signed in on the device. */
  async function signInBusinessUser(fixture: Fixture): Promise<void> {
    users++
    // The spread comes last, so an explicit null replaces the default. The test of a null approval
    // status depends on that.
    const cafe = { approval_status: 'approved', ...fixture.cafe }
    const [venue] = await backend.sql`
      insert into cafes (name, owner_can_manage_staff, partner_campaigns_enabled,
        approval_status, rejection_reason)
      values (${`Venue ${users}`}, ${cafe.owner_can_manage_staff ?? null},
        ${cafe.partner_campaigns_enabled ?? null}, ${cafe.approval_status},
        ${cafe.rejection_reason ?? null})
      returning id`
    // Left-out flags become a database null. Anything else is sent as JSON text and cast on the
    // server, so an array or object is stored as itself and not as a quoted string.
    const flags = fixture.flags === undefined ? null : JSON.stringify(fixture.flags)
    const [user] = await backend.sql`
      insert into users (full_name, email, role, cafe_role, cafe_id, permissions)
      values (${`Business ${users}`}, ${`business${users}@example.test`}, 'Cafe',
        ${fixture.cafeRole ?? null}, ${venue?.id}, ${flags}::text::jsonb)
      returning id`
    // Only the explicit staff role signs in as staff. A user without a stored role gets an owner's
    // session, in line with how the rights read such a row.
    const role = fixture.cafeRole === 'staff' ? 'CafeStaff' : 'CafeOwner'
    await backend.signIn(String(user?.id), role)
  }

  test('no role and no flags stored: an owner who may do everything', async () => {
    await signInBusinessUser({})
    const permissions = await readRights()
    expect(permissions).toMatchObject({ cafeRole: 'owner', loaded: true, isApproved: true })
    // `reports` is not among the stored flags. An owner gets it all the same, because `can`
    // answers yes for an owner before it looks at the flags.
    for (const key of ['sales', 'campaigns', 'business_info', 'groups', 'staff', 'reports'])
      expect(permissions.can(key)).toBe(true)
  })

  test('staff flags count only when stored as true', async () => {
    await signInBusinessUser({
      cafeRole: 'staff',
      flags: { sales: true, staff: 'true', groups: 1, campaigns: null },
    })
    const permissions = await readRights()
    // The result holds all five known flags, with false for those missing or stored as anything
    // but true. The text 'true' and the number 1 therefore grant nothing, and the unknown key
    // `reports` is refused as well.
    expect(permissions.permissions).toEqual({
      sales: true,
      campaigns: false,
      business_info: false,
      groups: false,
      staff: false,
    })
    expect(['sales', 'staff', 'groups', 'reports'].map((key) => permissions.can(key))).toEqual([
      true,
      false,
      false,
      false,
    ])
  })

  // Both rights need the venue's switch and the user's own permission. An owner has the permission
  // anyway, so only the switch decides; staff need their flag too. A switch stored as null counts
  // as off.
  test.each<[string, Fixture, Partial<Record<string, boolean>>]>([
    [
      'staff without the staff flag, venue switch on',
      { cafeRole: 'staff', flags: { campaigns: true }, cafe: { owner_can_manage_staff: true } },
      { canManageStaff: false, canUsePartnerCampaigns: false },
    ],
    [
      'owner with the venue switches off',
      { cafeRole: 'owner', cafe: { owner_can_manage_staff: false } },
      { canManageStaff: false, canUsePartnerCampaigns: false },
    ],
    [
      'owner with both switches on',
      { cafe: { owner_can_manage_staff: true, partner_campaigns_enabled: true } },
      { canManageStaff: true, canUsePartnerCampaigns: true },
    ],
    [
      'staff with the campaigns flag and partner campaigns on',
      { cafeRole: 'staff', flags: { campaigns: true }, cafe: { partner_campaigns_enabled: true } },
      { canUsePartnerCampaigns: true },
    ],
  ])('%s', async (_name, fixture, expected) => {
    await signInBusinessUser(fixture)
    const permissions = await readRights()
    expect(permissions).toMatchObject(expected)
  })

  // A null in a row that was read means approved. Null in the rights themselves means that the
  // venue's row was not read, so the two must not be mixed up.
  test.each<[string | null, Partial<Record<string, unknown>>]>([
    [null, { approvalStatus: 'approved', isApproved: true }],
    ['pending', { isPending: true, isApproved: false }],
    ['rejected', { isRejected: true, rejectionReason: 'Eksik belge' }],
  ])('approval status %s', async (status, expected) => {
    await signInBusinessUser({ cafe: { approval_status: status, rejection_reason: 'Eksik belge' } })
    const permissions = await readRights()
    expect(permissions).toMatchObject(expected)
    // These users are owners, so pending alone blocks editing. A rejected venue stays editable.
    expect(permissions.canEdit()).toBe(status !== 'pending')
  })

  test('a refused session fails closed: staff without flags, the venue state unknown', async () => {
    await signInBusinessUser({ cafe: { approval_status: 'pending' } })
    // Shows that the session works first, so the closed result below can only come from the
    // changed token.
    expect(await readRights()).toMatchObject({ isOwner: true, isPending: true })
    // Swaps only the token. The user id stays in storage, so there is still somebody signed in on
    // the device, but the backend turns the read down.
    backend.storage.values.set('jwt_token', usableToken())
    const permissions = await readRights()
    expect(permissions).toMatchObject({
      cafeRole: 'staff',
      permissions: {},
      loaded: false,
      approvalStatus: null,
    })
    expect(permissions.can('sales')).toBe(false)
  })

  test('a signed-in user without a row fails closed', async () => {
    await backend.signIn('no-such-user', 'CafeOwner')
    const permissions = await readRights()
    expect(permissions).toMatchObject({ cafeRole: 'staff', loaded: false })
  })

  test('permissions stored as something other than an object fail closed', async () => {
    // The stored role is owner, yet the result is staff: flags of the wrong shape discard the
    // whole user row, not just the flags.
    await signInBusinessUser({ cafeRole: 'owner', flags: ['sales'] })
    const permissions = await readRights()
    expect(permissions).toMatchObject({ cafeRole: 'staff', loaded: false })
    expect(permissions.can('sales')).toBe(false)
  })

  test('with nobody signed in there is no right', async () => {
    await signInBusinessUser({ cafeRole: 'owner' })
    await backend.signOut()
    // Equal to the empty rights as a whole, so the venue's state is unknown as well.
    expect(await readRights()).toEqual(CafeRights.none)
  })

  test('the checks read the rights once, again once stale, and refuse after a sign-out', async () => {
    const refusal = tr('shared.cafe.noPermission')
    await signInBusinessUser({ cafeRole: 'staff', flags: { sales: true } })
    const reads = vi.spyOn(CafePermissionsRepository.prototype, 'getRights')
    await requireVenueRight('sales')
    await expect(requireVenueRight('groups')).rejects.toThrow(refusal)
    await expect(requireStaffManagement()).rejects.toThrow(refusal)
    // Three checks, two of them refused, share one read. A refusal does not make the checks read
    // again.
    expect(reads).toHaveBeenCalledOnce()

    // Changes the row behind the app's back. The next check for sales still passes on the rights
    // read earlier, which shows that they are kept until marked stale.
    await backend.sql`update users set permissions = '{"groups": true}'
                      where id = ${await ApiClient.instance.getUserId()}`
    await requireVenueRight('sales')
    // From here the kept rights count as stale, so the next check reads again: groups is now
    // allowed and sales refused, with two reads in all.
    await queryClient.invalidateQueries({ queryKey: cafeRightsKey })
    await requireVenueRight('groups')
    await expect(requireVenueRight('sales')).rejects.toThrow(refusal)
    expect(reads).toHaveBeenCalledTimes(2)

    await signInBusinessUser({ cafeRole: 'owner', cafe: { owner_can_manage_staff: true } })
    // The previous user had no staff flag, so this passes only if the new user's rights are used
    // and not the ones kept before.
    await requireStaffManagement()
    await backend.signOut()
    await expect(requireVenueRight('sales')).rejects.toThrow(refusal)
    reads.mockRestore()
  })
})

describe('when only the permission columns cannot be read', () => {
  const fake = new FakeFetch()
  let storage: FakeSecureStorage

  beforeEach(() => {
    // Holds a token, a user id and a role, so the device counts as signed in and the read goes
    // ahead.
    storage = new FakeSecureStorage({ jwt_token: usableToken(), user_id: 'u1', role: 'CafeOwner' })
    installSecureStorage(storage)
    vi.stubGlobal('fetch', fake.fetch)
    configureBackend('http://backend.test', 'sb_publishable_test', () =>
      ApiClient.instance.getSessionToken(),
    )
    // Answers by the columns asked for. A request for `cafe_id` alone succeeds, and any other
    // fails with 42703, PostgreSQL's code for an unknown column. The venue can then be found only
    // through a second, narrower read.
    fake.on('GET', '/rest/v1/users', (request) =>
      request.url.searchParams.get('select') === 'cafe_id'
        ? jsonReply([{ cafe_id: 'k1' }])
        : jsonReply({ code: '42703', message: 'column users.permissions does not exist' }, 400),
    )
    fake.on('GET', '/rest/v1/cafes', () =>
      jsonReply([{ approval_status: 'rejected', rejection_reason: 'Eksik belge' }]),
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  test('the user is staff without flags, and the venue state still loads', async () => {
    const permissions = await readRights()
    expect(permissions).toMatchObject({
      cafeRole: 'staff',
      loaded: false,
      isRejected: true,
      rejectionReason: 'Eksik belge',
    })
    // `eq.k1` is PostgREST's filter for equality. It shows that the venue was looked up by the id
    // from the narrower read.
    expect(fake.requestsTo('/rest/v1/cafes')[0]?.url.searchParams.get('id')).toBe('eq.k1')
  })
})

describe('failing closed without the backend', () => {
  const fake = new FakeFetch()

  beforeEach(() => {
    installSecureStorage(
      new FakeSecureStorage({ jwt_token: usableToken(), user_id: 'u1', role: 'CafeOwner' }),
    )
    vi.stubGlobal('fetch', fake.fetch)
    configureBackend('http://backend.test', 'sb_publishable_test', () =>
      ApiClient.instance.getSessionToken(),
    )
    // The user's row always loads here as an owner of venue k1. The reply for the venue is left to
    // the tests, so what they see depends on that read alone.
    fake.on('GET', '/rest/v1/users', () =>
      jsonReply([{ cafe_role: 'owner', permissions: {}, cafe_id: 'k1' }]),
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  test('before any read the user may do nothing and the venue is not taken as approved', () => {
    const fresh = CafeRights.none
    expect(fresh).toMatchObject({ isOwner: false, isApproved: false, isPending: false })
    // Goes through all known permissions, so a key added later is covered too.
    expect(permissionKeys.some((key) => fresh.can(key))).toBe(false)
  })

  // An error and an empty list must end the same way, because neither one tells anything about the
  // venue.
  test.each([
    ['fails', () => jsonReply({ message: 'denied' }, 400)],
    ['finds no venue', () => jsonReply([])],
  ])(
    'when the venue read %s, its approval stays unknown and its switches off',
    async (_, reply) => {
      fake.on('GET', '/rest/v1/cafes', reply)
      const owner = await readRights()
      // The role survives the failed venue read. Even so, an owner cannot manage staff or use
      // partner campaigns, since both also need a switch that is off until the venue's row is
      // read.
      expect(owner).toMatchObject({
        isOwner: true,
        approvalStatus: null,
        isApproved: false,
        canManageStaff: false,
        canUsePartnerCampaigns: false,
      })
    },
  )
})
