// Writes the policies filter out (the backend answers success with no row) and campaign creation's
// input rules, against the local backend: each attempt is refused and leaves the rows as they were.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { CampaignAdminRepository } from '../campaigns/campaign_admin_repository.ts'
import { CampaignPartnerRepository } from '../campaigns/campaign_partner_repository.ts'
import { GroupRepository } from '../groups/group_repository.ts'
import { CafeLimitsRepository } from './cafe_limits.ts'
import { CafeRepository } from './cafe_repository.ts'
import { NfcTagRepository } from './nfc_tag_repository.ts'
import { StaffRepository } from './staff_repository.ts'
import { type VenueFixture, venueFixture } from './venue_test_fixture.ts'

/**
 * Runs the repositories against one local backend that is started once and shared by every test.
 * Refusal cases arrange rows directly in SQL, fingerprint the tables with `digest`, make the
 * attempt as a signed-in owner and compare the fingerprint again. Rows are not cleaned up between
 * tests, so tests that need exact counts make a venue of their own. The sign-in is shared state
 * too: it is reset before each test and changed inside some.
 */
let backend: AppTestBackend
let fx: VenueFixture
const campaignAdmin = new CampaignAdminRepository()
const partnerAdmin = new CampaignPartnerRepository()
let cafeId: string
let ownerId: string
let otherCafeId: string

/**
 * Fingerprints partner rows, the number of group memberships, tag bindings and staff flags as one
 * string. Each aggregate has a fixed order, so equal rows give equal text. Unbound tags still
 * appear as null entries, so a deleted tag would shorten the list.
 */
const digest = async () =>
  JSON.stringify(
    await backend.sql`
      select (select json_agg(p order by p.campaign_id, p.cafe_id) from campaign_partners p) as p,
             (select count(*) from customer_group_members) as m,
             (select json_agg(t.campaign_id order by t.id) from cafe_nfc_tags t) as t,
             (select json_agg(u.permissions order by u.id) from users u) as u`,
  )

beforeAll(async () => {
  backend = await startAppTestBackend()
  // The fixture writes through the backend's SQL handle, so it can only be built once the backend
  // has started.
  fx = venueFixture(backend.sql)
  cafeId = await fx.venue('Kahve Durağı')
  ownerId = await fx.account(cafeId)
  otherCafeId = await fx.venue('Simitçi')
})
afterAll(() => backend.close())
// Some tests sign in as another venue's owner; this puts the shared owner back for the next one.
beforeEach(() => backend.signIn(ownerId, 'CafeOwner'))

describe('a write that reaches no row is refused with the no-permission text', () => {
  // Each case has two stages: the outer function arranges rows and returns the attempt. The split
  // lets the fingerprint be taken in between, so the arranged rows don't count as a change.
  test.each<[string, () => Promise<() => Promise<unknown>>]>([
    [
      'accepting an invitation while the venue’s partner switch is off',
      async () => {
        const campaign = await fx.campaign(otherCafeId)
        await backend.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                          values (${campaign}, ${cafeId}, 'pending')`
        // The invitation is addressed to the signed-in venue, which leaves the switch as the
        // reason for refusal. Nothing turns it on again, so `cafeId` keeps it off for the tests
        // that follow.
        await backend.sql`update cafes set partner_campaigns_enabled = false where id = ${cafeId}`
        return () => partnerAdmin.acceptPartnerInvite(campaign, cafeId)
      },
    ],
    [
      'accepting another venue’s invitation',
      async () => {
        // The roles are swapped here: the signed-in venue owns the campaign and tries to accept on
        // behalf of the venue it invited.
        const campaign = await fx.campaign(cafeId)
        await backend.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                          values (${campaign}, ${otherCafeId}, 'pending')`
        return () => partnerAdmin.acceptPartnerInvite(campaign, otherCafeId)
      },
    ],
    [
      'removing a member from another venue’s group',
      async () => {
        const group = await fx.group(otherCafeId)
        const customer = await fx.customer()
        // The membership has to exist, or the removal would miss for want of a row rather than for
        // want of rights.
        await fx.join(group, customer)
        return () => new GroupRepository().removeFromGroup(customer, group)
      },
    ],
    [
      'binding and removing another venue’s tag',
      async () => {
        const [tag] = await backend.sql`insert into cafe_nfc_tags (cafe_id, tag_id)
                                        values (${otherCafeId}, 'OTHERTAG') returning id`
        const tags = new NfcTagRepository()
        return async () => {
          // The first refusal is asserted here so that the attempt goes on to the removal, whose
          // refusal is left to the shared check below.
          await expect(tags.bindToCampaign(String(tag!.id), null)).rejects.toThrow(
            tr('shared.cafe.noPermission'),
          )
          await tags.removeTag(String(tag!.id))
        }
      },
    ],
    [
      'changing another venue’s staff flags',
      async () => {
        // Starts with sales alone, so a write that got through would change the flags in the
        // fingerprint.
        const staff = await fx.account(otherCafeId, 'staff', { sales: true })
        return () =>
          new StaffRepository().updateStaffPermissions(staff, {
            sales: true,
            campaigns: true,
            business_info: true,
            groups: true,
            staff: true,
          })
      },
    ],
    [
      'moving another venue on the map',
      async () => () => new CafeRepository().updateBusinessLocation(otherCafeId, 'X', 1, 2),
    ],
  ])('%s', async (_, arrange) => {
    const attempt = await arrange()
    const before = await digest()
    await expect(attempt()).rejects.toThrow(tr('shared.cafe.noPermission'))
    expect(await digest()).toBe(before)
  })

  // Counterpart to the first refusal: it shows that acceptance works at all, so that refusal is
  // not just a broken call.
  test('the same acceptance with the switch on goes through', async () => {
    const campaign = await fx.campaign(otherCafeId)
    const venue = await fx.venue('Davetli')
    await backend.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                      values (${campaign}, ${venue}, 'pending')`
    // The invitation belongs to the new venue, so its own account must replace the shared owner.
    await backend.signIn(await fx.account(venue), 'CafeOwner')
    await partnerAdmin.acceptPartnerInvite(campaign, venue)
    const [row] = await backend.sql`select status from campaign_partners
                                    where campaign_id = ${campaign}`
    expect(row!.status).toBe('accepted')
  })
})

describe('createCampaign', () => {
  // The inner joins list a campaign only when it has both a rule and a reward, so a listed row
  // proves that all three were written.
  const campaignsOf = (venue: string) =>
    backend.sql`select c.id, r.rule_type, w.reward_type from campaigns c
                join campaign_rules r on r.campaign_id = c.id
                join campaign_rewards w on w.campaign_id = c.id
                where c.cafe_id = ${venue} order by c.created_at`

  // Each case spoils one field beside a valid name, so the refusal can be traced to that field.
  test.each([
    ['a rule type outside the set', { triggerType: 'R'.repeat(5000) }],
    ['a reward type outside the set', { rewardType: 'Cash' }],
    ['a threshold of 0', { threshold: 0 }],
    ['a 201-character reward value', { rewardValue: 'x'.repeat(201) }],
  ])('refuses %s with a coded error and writes nothing', async (_, data) => {
    const venue = await fx.venue()
    await backend.signIn(await fx.account(venue), 'CafeOwner')
    // Either code passes; a refusal without one of them, such as the no-permission text, fails the
    // case.
    await expect(campaignAdmin.createCampaign(venue, { name: 'Kart', ...data })).rejects.toThrow(
      /\(22023\)|\(22001\)/,
    )
    expect(await campaignsOf(venue)).toEqual([])
  })

  test('every type of the sets is taken', async () => {
    const venue = await fx.venue()
    await backend.signIn(await fx.account(venue), 'CafeOwner')
    for (const rewardType of [
      'FreeProduct',
      'DiscountPercentage',
      'DiscountAmount',
      'Gift',
      'Point',
    ]) {
      // `createCampaign` checks the campaign limit before each write, so a new venue's limit must
      // leave room for all five.
      await campaignAdmin.createCampaign(venue, {
        name: rewardType,
        triggerType: 'StampCount',
        rewardType,
      })
    }
    expect((await campaignsOf(venue)).map((c) => [c.rule_type, c.reward_type])).toHaveLength(5)
  })

  test('a form sent again with its id makes one campaign; another venue cannot take the id', async () => {
    const venue = await fx.venue()
    await backend.signIn(await fx.account(venue), 'CafeOwner')
    const formId = crypto.randomUUID()
    await campaignAdmin.createCampaign(venue, { name: 'Kart' }, formId)
    // The repeat must resolve quietly, as a caller whose first reply was lost would need, and not
    // fail as a duplicate.
    await campaignAdmin.createCampaign(venue, { name: 'Kart' }, formId)
    expect((await campaignsOf(venue)).map((c) => c.id)).toEqual([formId])

    await backend.signIn(ownerId, 'CafeOwner')
    // Earlier cases may have left campaigns in this shared venue, so the count is compared with
    // itself instead of with zero.
    const before = (await campaignsOf(cafeId)).length
    await expect(campaignAdmin.createCampaign(cafeId, { name: 'Kart' }, formId)).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
    expect(await campaignsOf(cafeId)).toHaveLength(before)
  })
})

test('a closed staff account is not listed and holds no place in the staff quota', async () => {
  const venue = await fx.venue()
  await backend.signIn(await fx.account(venue), 'CafeOwner')
  const staff = new StaffRepository()
  const open = await fx.account(venue, 'staff', { sales: true })
  // Created exactly like the open account, so `is_active` is the only relevant difference between
  // the two.
  const closed = await fx.account(venue, 'staff', { sales: true })
  await backend.sql`update users set is_active = false where id = ${closed}`
  expect((await staff.getStaff(venue)).map((s) => s.id)).toEqual([open])
  // The list and the count must agree on one; the owner's account appears in neither.
  expect(await new CafeLimitsRepository().staffCount(venue)).toBe(1)
  // With a quota of two, the closed account leaves room for one more.
  await backend.sql`update cafes set max_staff = 2 where id = ${venue}`
  // One open account against a maximum of two leaves one place. Were the closed account counted,
  // two of two would be taken and this call refused.
  await staff.addStaff({
    cafeId: venue,
    fullName: 'Elif',
    email: 'elif.closed-quota@example.test',
    password: 'secret-12',
    permissions: {
      sales: true,
      campaigns: false,
      business_info: false,
      groups: false,
      staff: false,
    },
  })
  // The open account and the new one; the closed account is still left out.
  expect(await staff.getStaff(venue)).toHaveLength(2)
})
