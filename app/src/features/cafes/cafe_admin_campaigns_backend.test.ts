// Campaign administration, partner campaigns and campaign announcements against the local
// backend, signed in as each venue's users; what another venue or a user without the right gets.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { rightsReadAgain } from '../../test_support/venue_rights.ts'
import { CampaignAdminRepository } from '../campaigns/campaign_admin_repository.ts'
import { CampaignPartnerRepository } from '../campaigns/campaign_partner_repository.ts'
import { StampRepository } from '../sales/stamp_repository.ts'
import { CafeLimits, CafeLimitsRepository, LimitUsage } from './cafe_limits.ts'
import { type VenueFixture, venueFixture } from './venue_test_fixture.ts'

/**
 * One backend and one fixture serve the whole file, so rows written by one test are still there
 * for the next. Tests therefore count per venue or compare before and after, and take a fresh
 * venue where a quota, a log or a full listing must start empty.
 */
let backend: AppTestBackend
let fx: VenueFixture
const campaignAdmin = new CampaignAdminRepository()
const partnerAdmin = new CampaignPartnerRepository()
let cafeId: string
let ownerId: string
let otherCafeId: string
let otherOwnerId: string

const minute = 60_000

/**
 * Reads the single row of a "select count(*) as n" query. Number() evens out the form in which the
 * driver hands over the bigint, so callers can compare with toBe.
 */
async function count(rows: Promise<Record<string, unknown>[]>): Promise<number> {
  return Number((await rows)[0]?.n)
}

async function signInOwner(): Promise<void> {
  await backend.signIn(ownerId, 'CafeOwner')
}

// The venues and accounts are created once; the ids are assigned here, after vitest has already
// collected the tests. That is why the test tables below pass functions rather than ready values
// wherever they need an id or the fixture.
beforeAll(async () => {
  backend = await startAppTestBackend()
  fx = venueFixture(backend.sql)
  cafeId = await fx.venue('Kahve Durağı')
  ownerId = await fx.account(cafeId)
  otherCafeId = await fx.venue('Simitçi')
  otherOwnerId = await fx.account(otherCafeId)
})
afterAll(() => backend.close())
// Puts the first venue's owner back before each test, so a test that signs in as staff or as
// another venue leaves nothing behind. The beforeEach of a nested describe runs after this one, so
// its own sign-in wins.
beforeEach(signInOwner)
afterEach(() => vi.restoreAllMocks())

describe('createCampaign', () => {
  test('writes the campaign, its rule and its reward; absent keys take the defaults', async () => {
    const groupId = await fx.group(cafeId)
    await campaignAdmin.createCampaign(cafeId, {
      name: 'Kahve',
      description: '10 kahve',
      startDate: '2026-01-01T08:00:00.000Z',
      targetGroupId: groupId,
      triggerType: 'TotalSalesCount',
      threshold: 10,
      rewardType: 'Gift',
      rewardValue: 'Kupa',
      maxAccumulation: 3,
    })
    await campaignAdmin.createCampaign(cafeId, { name: 'Bare' })
    // The inner joins need a rule row and a reward row for a campaign to show up at all, so two
    // result rows also prove that the bare campaign got both. Descending name order puts "Kahve"
    // before "Bare".
    const rows = await backend.sql`
      select c.name, c.is_active, c.start_date, c.end_date, c.target_group_id, r.rule_type,
             r.operator, r.value as rule_value, w.reward_type, w.value, w.description,
             w.max_reward_accumulation
      from campaigns c join campaign_rules r on r.campaign_id = c.id
      join campaign_rewards w on w.campaign_id = c.id
      where c.cafe_id = ${cafeId} and c.name in ('Kahve', 'Bare') order by c.name desc`
    // The number 10 given as threshold comes back as the text '10', and the reward value "Kupa"
    // also fills the reward's description. With only a name given, the rule is still
    // TotalSalesCount with GreaterThanOrEqual and the reward is FreeProduct, while dates, group
    // and accumulation cap stay null.
    expect(rows).toEqual([
      {
        name: 'Kahve',
        is_active: true,
        start_date: new Date('2026-01-01T08:00:00.000Z'),
        end_date: null,
        target_group_id: groupId,
        rule_type: 'TotalSalesCount',
        operator: 'GreaterThanOrEqual',
        rule_value: '10',
        reward_type: 'Gift',
        value: 'Kupa',
        description: 'Kupa',
        max_reward_accumulation: 3,
      },
      {
        name: 'Bare',
        is_active: true,
        start_date: null,
        end_date: null,
        target_group_id: null,
        rule_type: 'TotalSalesCount',
        operator: 'GreaterThanOrEqual',
        rule_value: '',
        reward_type: 'FreeProduct',
        value: '',
        description: null,
        max_reward_accumulation: null,
      },
    ])
  })

  // The third column is a part of the expected message. The name of 201 characters is one past the
  // limit of 200, and a cap of 0 lies below the accepted range. The second row needs a group in
  // the database, so its data is built inside the test.
  test.each<[string, () => Promise<unknown>, string]>([
    ['a blank name', async () => ({ name: '  ' }), tr('campaign.create.nameRequired')],
    [
      "another venue's group",
      async () => ({ name: 'X', targetGroupId: await fx.group(otherCafeId) }),
      tr('shared.cafe.noPermission'),
    ],
    ['a cap out of range', async () => ({ name: 'X', maxAccumulation: 0 }), 'maxAccumulation'],
    ['an oversized name', async () => ({ name: 'x'.repeat(201) }), 'longer than 200'],
  ])('%s is refused and nothing is written', async (_, data, text) => {
    // The count spans the campaigns of all venues, so a row written under the wrong venue would be
    // noticed too. Building the data afterwards may add a group, which does not change this
    // number.
    const before = await count(backend.sql`select count(*) as n from campaigns`)
    await expect(campaignAdmin.createCampaign(cafeId, (await data()) as object)).rejects.toThrow(
      text,
    )
    expect(await count(backend.sql`select count(*) as n from campaigns`)).toBe(before)
  })

  test('the campaign quota refuses with its text, also when only the backend checks', async () => {
    // The quota of 1 is set on a venue of its own, because the same limit on the shared venue
    // would block the campaigns that other tests create there.
    const venue = await fx.venue()
    const owner = await fx.account(venue)
    await backend.signIn(owner, 'CafeOwner')
    await backend.sql`update cafes set max_campaigns = 1 where id = ${venue}`
    await campaignAdmin.createCampaign(venue, { name: 'One' })
    const full = tr('cafe.limits.campaignFull', { max: '1' })
    await expect(campaignAdmin.createCampaign(venue, { name: 'Two' })).rejects.toThrow(full)
    // The device's own check passes when its read fails; the procedure still refuses.
    const limits = CafeLimitsRepository.prototype
    // The method is replaced on the prototype because the repository used inside campaignAdmin
    // cannot be reached from here. vi.restoreAllMocks does not undo a plain assignment, so the
    // original is kept and put back in the finally block; otherwise later tests would run without
    // the device check.
    const ensure = limits.ensureCanAddCampaign
    limits.ensureCanAddCampaign = async () => {}
    try {
      await expect(campaignAdmin.createCampaign(venue, { name: 'Two' })).rejects.toThrow(full)
    } finally {
      limits.ensureCanAddCampaign = ensure
    }
    // One campaign was created and two attempts were refused, one by the device check and one by
    // the procedure, so exactly 1 row may exist.
    expect(
      await count(backend.sql`select count(*) as n from campaigns where cafe_id = ${venue}`),
    ).toBe(1)
  })

  test('staff without the flag are refused on the device and by the backend', async () => {
    // The account has the sales flag but not the one for campaigns, so the refusal depends on the
    // specific right and not on being staff without permissions.
    const staff = await fx.account(cafeId, 'staff', { sales: true })
    await backend.signIn(staff, 'CafeStaff')
    await expect(campaignAdmin.createCampaign(cafeId, { name: 'X' })).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
    // Rights that let the write out: the backend refuses it on its own.
    await rightsReadAgain({ cafeRole: 'owner', loaded: true })
    await expect(campaignAdmin.createCampaign(cafeId, { name: 'X' })).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
  })
})

describe('getCampaigns', () => {
  test('own campaigns newest first, then accepted partner campaigns with the owner', async () => {
    const venue = await fx.venue('Mine')
    const owner = await fx.account(venue)
    const now = Date.now()
    // Created two minutes back so that the order does not hang on two inserts in the same instant:
    // the bare campaign is the newer one and must come first.
    const older = await fx.campaign(venue, { name: 'Older', createdAt: new Date(now - 2 * minute) })
    const bare = await fx.campaign(venue, { name: 'Bare', rule: false, reward: false })
    // Gives the older campaign a second rule. Its expected text below is still "TotalSalesCount:
    // 3", so one rule is shown per campaign and this one does not replace it.
    await backend.sql`insert into campaign_rules (campaign_id, rule_type, value)
                      values (${older}, 'StampCount', '')`
    const shared = await fx.campaign(otherCafeId, { name: 'Shared' })
    const invited = await fx.campaign(otherCafeId, { name: 'Invited' })
    // Only the accepted row may appear in the list; the pending one stays out until the venue
    // accepts it.
    await backend.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                      values (${shared}, ${venue}, 'accepted'), (${invited}, ${venue}, 'pending')`
    await backend.signIn(owner, 'CafeOwner')

    const list = await campaignAdmin.getCampaigns(venue)
    // The shared campaign was inserted after both own ones and still comes last, so partner
    // campaigns follow the own ones instead of being merged by time. A campaign without rule or
    // reward gets the texts "Kural yok" and "Ödül yok", and ownerCafeName is filled for partner
    // campaigns and null for own ones.
    expect(list.map((c) => [c.id, c.ruleText, c.rewardText, c.isPartner, c.ownerCafeName])).toEqual(
      [
        [bare, 'Kural yok', 'Ödül yok', false, null],
        [older, 'TotalSalesCount: 3', 'Simit', false, null],
        [shared, 'TotalSalesCount: 3', 'Simit', true, 'Simitçi'],
      ],
    )
    expect([list[0]!.isExpired, list[0]!.isScheduled]).toEqual([false, false])
    // The argument of copyWith is the new active state; id and name must carry over unchanged.
    expect(list[0]!.copyWith(false)).toMatchObject({ id: bare, isActive: false, name: 'Bare' })
  })

  test('a rule with an empty value lists only its type', async () => {
    const venue = await fx.venue()
    const owner = await fx.account(venue)
    const id = await fx.campaign(venue, { rule: false })
    await backend.sql`insert into campaign_rules (campaign_id, rule_type, value)
                      values (${id}, 'StampCount', '')`
    await backend.signIn(owner, 'CafeOwner')
    expect((await campaignAdmin.getCampaigns(venue))[0]!.ruleText).toBe('StampCount')
  })
})

describe('toggleCampaign and deleteCampaign', () => {
  test('toggling switches the own campaign; another venue’s is refused and unchanged', async () => {
    const own = await fx.campaign(cafeId)
    const foreign = await fx.campaign(otherCafeId)
    // Three calls cover the combinations: own venue with own campaign passes, own venue with a
    // foreign campaign fails, and a foreign venue with its own campaign fails because the
    // signed-in user does not belong there. Both failures carry the same "not found" text.
    await campaignAdmin.toggleCampaign(cafeId, own, false)
    await expect(campaignAdmin.toggleCampaign(cafeId, foreign, false)).rejects.toThrow(
      tr('scan.campaignNotFound'),
    )
    await expect(campaignAdmin.toggleCampaign(otherCafeId, foreign, false)).rejects.toThrow(
      tr('scan.campaignNotFound'),
    )
    const rows =
      await backend.sql`select id, is_active from campaigns where id in (${own}, ${foreign})`
    // Keyed by id because the query has no order by, so the two rows may arrive in either order.
    expect(Object.fromEntries(rows.map((r) => [r.id, r.is_active]))).toEqual({
      [own]: false,
      [foreign]: true,
    })
  })

  test('deleting keeps the rewards and tags unbound and removes cards, sales and partners', async () => {
    const id = await fx.campaign(cafeId)
    const customer = await fx.customer()
    await fx.member(cafeId, customer)
    // From here on the campaign gets one row in each table that refers to it: a card, a sale, a
    // reward, a partner and a tag. The delete has to treat them differently, so each needs
    // something to act on.
    await backend.sql`insert into campaign_stamps (campaign_id, customer_id, cafe_id, count)
                      values (${id}, ${customer}, ${cafeId}, 2)`
    await backend.sql`insert into sales (cafe_id, customer_id, campaign_id) values (${cafeId}, ${customer}, ${id})`
    await backend.sql`insert into rewards (customer_id, cafe_id, campaign_id, description)
                      values (${customer}, ${cafeId}, ${id}, 'Simit')`
    await backend.sql`insert into campaign_partners (campaign_id, cafe_id) values (${id}, ${otherCafeId})`
    await backend.sql`insert into cafe_nfc_tags (cafe_id, tag_id, campaign_id) values (${cafeId}, 'DEL1', ${id})`

    // The campaign exists and belongs to the signed-in owner's venue, but the call names another
    // venue. It is refused for the venue, with the permission text, and the rows must survive for
    // the real delete that follows.
    await expect(campaignAdmin.deleteCampaign(otherCafeId, id)).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
    await campaignAdmin.deleteCampaign(cafeId, id)
    // Rewards and tags lose their campaign_id in the delete, so they can no longer be found by
    // campaign. They are looked up by the customer, who is new in this test, and by the tag id,
    // together with campaign_id being null.
    const [left] = await backend.sql`
      select (select count(*) from campaigns where id = ${id}) as campaigns,
             (select count(*) from campaign_stamps where campaign_id = ${id}) as stamps,
             (select count(*) from sales where campaign_id = ${id}) as sales,
             (select count(*) from campaign_rewards where campaign_id = ${id}) as reward_rows,
             (select count(*) from campaign_partners where campaign_id = ${id}) as partners,
             (select count(*) from rewards where customer_id = ${customer} and campaign_id is null) as rewards,
             (select count(*) from cafe_nfc_tags where tag_id = 'DEL1' and campaign_id is null) as tags`
    // The values follow the order of the select list: campaign, cards, sales, reward definition
    // and partners are gone, which gives five zeros. The earned reward and the tag remain once
    // each, without a campaign.
    expect(Object.values(left!).map(Number)).toEqual([0, 0, 0, 0, 0, 1, 1])
  })

  test('deleting another venue’s campaign is an error and deletes nothing', async () => {
    const foreign = await fx.campaign(otherCafeId)
    // Here the venue is the caller's own but the campaign is not, which gives "not found" rather
    // than the permission text. The error matters: a delete that merely matched no row would look
    // like a success to the user.
    await expect(campaignAdmin.deleteCampaign(cafeId, foreign)).rejects.toThrow(
      tr('scan.campaignNotFound'),
    )
    expect(
      await count(backend.sql`select count(*) as n from campaigns where id = ${foreign}`),
    ).toBe(1)
  })
})

describe('campaignCustomerCount', () => {
  test('distinct customers of the cards, else of the sales, else 0', async () => {
    const [a, b] = [await fx.customer(), await fx.customer()]
    // A venue reads the cards of its own customers.
    await fx.member(cafeId, a)
    await fx.member(cafeId, b)
    const carded = await fx.campaign(cafeId)
    const sold = await fx.campaign(cafeId)
    const unused = await fx.campaign(cafeId)
    await backend.sql`insert into campaign_stamps (campaign_id, customer_id, cafe_id)
                      values (${carded}, ${a}, ${cafeId}), (${carded}, ${b}, ${cafeId})`
    // Customer a buys twice and b once, so three sales must count as 2 customers. This campaign
    // has no cards, which makes the count fall through to the sales.
    await backend.sql`insert into sales (cafe_id, customer_id, campaign_id)
                      values (${cafeId}, ${a}, ${sold}), (${cafeId}, ${a}, ${sold}), (${cafeId}, ${b}, ${sold})`
    expect(await campaignAdmin.campaignCustomerCount(carded)).toBe(2)
    expect(await campaignAdmin.campaignCustomerCount(sold)).toBe(2)
    expect(await campaignAdmin.campaignCustomerCount(unused)).toBe(0)
  })
})

describe('announceCampaign', () => {
  let venue: string
  let owner: string

  // A new venue per test keeps its notifications and its log empty at the start, so the tests can
  // compare the whole log instead of a difference.
  beforeEach(async () => {
    venue = await fx.venue()
    owner = await fx.account(venue)
    await backend.signIn(owner, 'CafeOwner')
  })

  // Reads venue when called, so it uses the one made by the current beforeEach. It resolves to the
  // number of recipients.
  const announce = (campaignId: string) =>
    campaignAdmin.announceCampaign({ cafeId: venue, campaignId, title: '📣 Kahve', body: 'Gel' })
  const logRows = () =>
    backend.sql`select kind, title, recipients from cafe_notification_log where cafe_id = ${venue}`

  test('writes to every member who did not switch the venue off and logs it', async () => {
    const [a, b, off] = [await fx.customer(), await fx.customer(), await fx.customer()]
    await fx.member(venue, a)
    await fx.member(venue, b)
    // Of four memberships two may receive the announcement: this one has notifications switched
    // off, and the next one belongs to another venue. The expected result is therefore 2.
    await fx.member(venue, off, { notifications: false })
    await fx.member(otherCafeId, await fx.customer())
    const id = await fx.campaign(venue)
    expect(await announce(id)).toBe(2)
    const sent = await backend.sql`
      select customer_id, title, body, type, data from notifications where cafe_id = ${venue}`
    // Both sides are sorted because the query gives no order.
    expect(sent.map((r) => r.customer_id).sort()).toEqual([a, b].sort())
    expect(sent[0]).toMatchObject({
      title: '📣 Kahve',
      body: 'Gel',
      type: 'Campaign',
      data: { campaign_id: id },
    })
    expect(await logRows()).toEqual([{ kind: 'campaign', title: '📣 Kahve', recipients: 2 }])
  })

  test('a target group: only its members; empty: 0 and no log; all off: 0 and a log', async () => {
    const [inGroup, outside] = [await fx.customer(), await fx.customer()]
    await fx.member(venue, inGroup, { notifications: false })
    // This member would receive a campaign without a target group, so a result of 0 below shows
    // that the group really narrows the recipients.
    await fx.member(venue, outside)
    const empty = await fx.group(venue, 'Empty')
    const group = await fx.group(venue, 'Off')
    await fx.join(group, inGroup)
    // A group without members ends before the log is written. The next group has one member who
    // switched the venue off: nobody is reached there either, but the attempt is logged with 0
    // recipients.
    expect(await announce(await fx.campaign(venue, { groupId: empty }))).toBe(0)
    expect(await logRows()).toEqual([])
    expect(await announce(await fx.campaign(venue, { groupId: group }))).toBe(0)
    expect(await logRows()).toEqual([{ kind: 'campaign', title: '📣 Kahve', recipients: 0 }])
  })

  // The function in each row both puts the venue into its state and returns the campaign to
  // announce. It runs inside the test, because venue has no value yet when the table is built.
  test.each<[string, () => Promise<string>, string]>([
    ["another venue's campaign", () => fx.campaign(otherCafeId), tr('scan.campaignNotFound')],
    [
      'a closed venue',
      async () => {
        await backend.sql`update cafes set status = 'closed' where id = ${venue}`
        return fx.campaign(venue)
      },
      tr('cafe.status.closedBlock'),
    ],
    [
      'a suspended venue',
      async () => {
        await backend.sql`update cafes set status = 'suspended' where id = ${venue}`
        return fx.campaign(venue)
      },
      tr('cafe.status.suspendedBlock'),
    ],
  ])('%s is refused before anything is written', async (_, campaign, text) => {
    // Gives the venue someone to write to. Without a member, the count of 0 notifications below
    // would hold even if the refusal failed to stop the sending.
    await fx.member(venue, await fx.customer())
    await expect(announce(await campaign())).rejects.toThrow(text)
    expect(
      await count(backend.sql`select count(*) as n from notifications where cafe_id = ${venue}`),
    ).toBe(0)
    expect(await logRows()).toEqual([])
  })

  test('another venue’s user is refused by the backend', async () => {
    // The announcement names the venue it belongs to and a campaign of that venue; just the
    // signed-in user is wrong, so the refusal can come from nothing else.
    await backend.signIn(otherOwnerId, 'CafeOwner')
    await expect(announce(await fx.campaign(venue))).rejects.toThrow(tr('shared.cafe.noPermission'))
  })

  describe("the daily quota counts from the venue's local midnight", () => {
    const savedZone = process.env.TZ
    afterEach(() => {
      process.env.TZ = savedZone
    })

    // The device's own zone is another one each time: the venue's decides.
    test.each([
      ['Asia/Tokyo', 'America/New_York'],
      ['America/New_York', 'Asia/Tokyo'],
    ])('in %s, on a device in %s', async (zone, deviceZone) => {
      // Node takes the process's local zone from TZ, which makes Date in the app code behave as on
      // a device in that zone.
      process.env.TZ = deviceZone
      await fx.member(venue, await fx.customer())
      await backend.sql`update cafes set max_daily_notifications = 1, time_zone = ${zone}
                        where id = ${venue}`
      // Places a logged announcement one minute before the venue's midnight, at 23:59 of its
      // previous day. With a quota of 1 it would block the first announcement if it were counted
      // as today's.
      await backend.sql`insert into cafe_notification_log (cafe_id, kind, recipients, created_at)
                        values (${venue}, 'campaign', 1,
                                private.local_day_start(${zone}) - interval '1 minute')`
      const id = await fx.campaign(venue)
      // Today's count goes from 0 to 1 with this call, so it passes and the next one meets the
      // full quota of 1.
      expect(await announce(id)).toBe(1)
      await expect(announce(id)).rejects.toThrow(tr('cafe.limits.notificationFull', { max: '1' }))
      // The next local day allows again.
      await backend.sql`update cafe_notification_log set created_at = created_at - interval '1 day'
                        where cafe_id = ${venue}`
      expect(await announce(id)).toBe(1)
    })
  })
})

describe('partner campaigns', () => {
  let owner: string
  let campaignId: string
  let partner: string
  let partnerOwner: string

  // A new inviting venue, campaign and invited venue per test, signed in as the inviting owner.
  // The inviting venue's id stays local to this hook, so tests that need it look it up through the
  // campaign.
  beforeEach(async () => {
    const venue = await fx.venue('Davetçi')
    owner = await fx.account(venue)
    campaignId = await fx.campaign(venue, { name: 'Ortak Kart' })
    partner = await fx.venue('Davetli')
    partnerOwner = await fx.account(partner)
    await backend.signIn(owner, 'CafeOwner')
  })

  // Filtered by the invited venue, which is new in each test, so an empty result means that no
  // invitation was sent.
  const invitations = () =>
    backend.sql`select customer_id, cafe_id, title, body, type, data from notifications
                where type = 'PartnerInvite' and cafe_id = ${partner}`

  test('inviting twice writes one row and one notification per owner', async () => {
    // Adds two more accounts to the invited venue, one with no role stored and one staff member.
    // Only the account with the owner role may be notified.
    const unnamedRole = await fx.account(partner, null)
    await fx.account(partner, 'staff')
    await partnerAdmin.addCampaignPartner(campaignId, partner)
    // Inviting again must succeed quietly: no error, no second partner row and no second
    // notification to the owner.
    await partnerAdmin.addCampaignPartner(campaignId, partner)
    expect(
      await count(
        backend.sql`select count(*) as n from campaign_partners where campaign_id = ${campaignId}`,
      ),
    ).toBe(1)
    const sent = await invitations()
    // Comparing the whole list also proves that the count is one. The text names the inviting
    // venue and the campaign, and data carries the campaign id.
    expect(sent).toEqual([
      {
        customer_id: partnerOwner,
        cafe_id: partner,
        title: 'Ortak kampanya daveti 🤝',
        body: 'Davetçi seni "Ortak Kart" ortak kampanyasına davet etti.',
        type: 'PartnerInvite',
        data: { campaign_id: campaignId },
      },
    ])
    expect(sent.map((r) => r.customer_id)).not.toContain(unnamedRole)
  })

  // The hook has already signed in the inviting owner, so the first row only changes the user and
  // the second only changes the venue's switch. Either one alone must be enough for the refusal.
  test.each<[string, () => Promise<void>]>([
    ['another venue', () => backend.signIn(otherOwnerId, 'CafeOwner')],
    [
      'a venue without its partner switch',
      async () => {
        await backend.sql`update cafes set partner_campaigns_enabled = false
                          where id = (select cafe_id from campaigns where id = ${campaignId})`
      },
    ],
  ])('an invitation by %s is refused', async (_, arrange) => {
    await arrange()
    await expect(partnerAdmin.addCampaignPartner(campaignId, partner)).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
    expect(await invitations()).toEqual([])
  })

  // Walks one partnership through its states in order: pending, accepted, removed by the inviting
  // owner, pending again, declined. Each step relies on the state that the step before it left.
  test('invites, accepts, lists and declines; the venue can be invited again', async () => {
    await partnerAdmin.addCampaignPartner(campaignId, partner)
    expect(await partnerAdmin.getCampaignPartners(campaignId)).toMatchObject([
      { cafeId: partner, name: 'Davetli', status: 'pending', isPending: true },
    ])

    // The invited side takes over: the count and the list of invitations belong to its venue, and
    // accepting is done under its account.
    await backend.signIn(partnerOwner, 'CafeOwner')
    expect(await partnerAdmin.getPartnerInviteCount(partner)).toBe(1)
    expect(await partnerAdmin.getPartnerInvites(partner)).toEqual([
      {
        campaignId,
        campaignName: 'Ortak Kart',
        ownerCafeName: 'Davetçi',
        ruleText: 'TotalSalesCount: 3',
        rewardText: 'Simit',
      },
    ])
    await partnerAdmin.acceptPartnerInvite(campaignId, partner)
    expect(await partnerAdmin.getPartnerInviteCount(partner)).toBe(0)
    // Acceptance moves the campaign from the invitations to the venue's own campaign list, where
    // isPartner marks it as belonging to someone else.
    expect((await campaignAdmin.getCampaigns(partner)).map((c) => [c.id, c.isPartner])).toEqual([
      [campaignId, true],
    ])

    await backend.signIn(owner, 'CafeOwner')
    // Ends an accepted partnership from the inviting side. The next call must then be able to
    // invite the same venue anew, so the earlier acceptance may not stand in the way.
    await partnerAdmin.removeCampaignPartner(campaignId, partner)
    await partnerAdmin.addCampaignPartner(campaignId, partner)
    // A staff member without any flag declines the pending invitation.
    const staff = await fx.account(partner, 'staff', {})
    await backend.signIn(staff, 'CafeStaff')
    await partnerAdmin.removeCampaignPartner(campaignId, partner)
    expect(await partnerAdmin.getCampaignPartners(campaignId)).toEqual([])
  })

  test('removing a partner unbinds its tags, and the engine then refuses it', async () => {
    // Writes the accepted partnership straight into the table, since the path of inviting and
    // accepting is not the subject here.
    await backend.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                      values (${campaignId}, ${partner}, 'accepted')`
    await backend.sql`insert into cafe_nfc_tags (cafe_id, tag_id, campaign_id)
                      values (${partner}, 'PARTNERTAG', ${campaignId})`
    const customer = await fx.customer()
    // The customer is a member of the partner venue, so the refusal at the end of the test cannot
    // come from a missing membership.
    await fx.member(partner, customer)
    // Without the flag and switch, the partner may not leave an accepted partnership.
    const staff = await fx.account(partner, 'staff', { sales: true })
    await backend.signIn(staff, 'CafeStaff')
    await expect(partnerAdmin.removeCampaignPartner(campaignId, partner)).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
    // A third venue with no part in the campaign may not end the partnership, although its user is
    // an owner at home.
    await backend.signIn(otherOwnerId, 'CafeOwner')
    await expect(partnerAdmin.removeCampaignPartner(campaignId, partner)).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )

    await backend.signIn(owner, 'CafeOwner')
    await partnerAdmin.removeCampaignPartner(campaignId, partner)
    // The tag row itself has to survive. If the removal deleted it, tag would be undefined and the
    // next line would throw instead of finding null.
    const [tag] =
      await backend.sql`select campaign_id from cafe_nfc_tags where tag_id = 'PARTNERTAG'`
    expect(tag!.campaign_id).toBeNull()
    await backend.signIn(partnerOwner, 'CafeOwner')
    await expect(
      new StampRepository().applyCampaign(partner, campaignId, customer),
    ).rejects.toThrow(tr('scan.campaignNotFound'))
  })

  test('search: blanks ask nothing; never the searching venue or an inactive one', async () => {
    await fx.venue('Zeytin Evi')
    await fx.venue('Zeytin Kapalı', { isActive: false })
    // Matches the search word like the other two, so its absence from the results shows that the
    // searching venue is left out.
    const self = await fx.venue('Zeytin Ben')
    expect(await partnerAdmin.searchCafes('   ', self)).toEqual([])
    // The blanks around the word are cut and case does not matter: " zeytin " finds "Zeytin Evi".
    // The inactive venue matches the word as well and is still missing from the result.
    const found = await partnerAdmin.searchCafes(' zeytin ', self)
    expect(found.map((c) => [c.name, c.status])).toEqual([['Zeytin Evi', 'accepted']])
    // "%" and "_" act as the pattern's wildcards.
    expect((await partnerAdmin.searchCafes('Zeyt_n%Ev', self)).map((c) => c.name)).toEqual([
      'Zeytin Evi',
    ])
  })
})

describe('CafeLimitsRepository', () => {
  test('reads, writes and counts the quotas', async () => {
    const venue = await fx.venue()
    const owner = await fx.account(venue)
    await fx.account(venue, 'staff')
    await fx.account(venue, 'staff')
    // The fractional quota is rounded when it is stored, so 2.7 reads back as 3. Zero is a real
    // quota that allows nothing, unlike null, which sets no limit.
    await backend.sql`update cafes set max_staff = 2, max_nfc_tags = 0, max_campaigns = 2.7
                      where id = ${venue}`
    await backend.signIn(owner, 'CafeOwner')
    const limits = new CafeLimitsRepository()
    expect(await limits.get(venue)).toEqual(
      new CafeLimits({ maxCampaigns: 3, maxStaff: 2, maxNfcTags: 0 }),
    )
    await expect(limits.ensureCanAddStaff(venue)).rejects.toThrow(
      tr('cafe.limits.staffFull', { max: '2' }),
    )
    await expect(limits.ensureCanAddNfcTag(venue)).rejects.toThrow(
      tr('cafe.limits.nfcFull', { max: '0' }),
    )
    // The venue has an owner and two staff accounts, and the usage is 2: the owner does not take a
    // staff place.
    expect((await limits.staffUsage(venue)).label).toBe('2/2')
    // An unknown venue reads as one without quotas instead of failing. An error during the read is
    // a different case, checked next.
    expect(await limits.get('no-such-venue')).toEqual(new CafeLimits())
    // A failed read is no lifted quota: neither the read nor a check that needs it passes.
    const refusal = () => Response.json({ message: 'denied', code: '42501' }, { status: 403 })
    const down = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => refusal())
    try {
      await expect(limits.get(venue)).rejects.toThrow('42501')
      await expect(limits.ensureCanAddCampaign(venue)).rejects.toThrow('42501')
    } finally {
      // Restored here and not left to afterEach, because the rest of this test needs the real
      // backend again.
      down.mockRestore()
    }

    await backend.signIn(await backend.createUser('Admin'), 'Admin')
    await limits.set(venue, new CafeLimits())
    expect(await limits.get(venue)).toEqual(new CafeLimits())
    // Reading an unknown venue gives defaults, but writing to one must fail, so that a quota saved
    // for nobody is not reported as saved.
    await expect(limits.set('no-such-venue', new CafeLimits())).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
    // Without a quota the label shows the bare usage, with no slash and no maximum.
    expect((await limits.campaignUsage(venue)).label).toBe('0')
    // The same two staff members who filled the quota of 2 earlier no longer block anything. The
    // call passes by not throwing.
    await limits.ensureCanAddStaff(venue)
  })

  test('models: fractions cut, none written as null, labels', () => {
    // The model drops the fraction, so 2.7 becomes 2; the database rounds the same number up to 3
    // when storing it. Keys missing from the row read like null, as no limit.
    expect(CafeLimits.fromRow({ max_campaigns: 2.7, max_staff: null })).toEqual(
      new CafeLimits({ maxCampaigns: 2 }),
    )
    // The keys are written out as null rather than left out, so saving an unlimited quota clears
    // an older value in the row.
    expect(new CafeLimits().toRow()).toEqual({
      max_campaigns: null,
      max_staff: null,
      max_nfc_tags: null,
      max_daily_notifications: null,
    })
    expect([new LimitUsage(3, 10).label, new LimitUsage(3, null).label]).toEqual(['3/10', '3'])
  })
})
