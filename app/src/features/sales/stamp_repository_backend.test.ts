// StampRepository's loyalty operations against the local backend, signed in as the venue's
// users; the refusals as the texts users read; and the campaign model's labels.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { ApplyCampaign } from '../../models/apply_campaign.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { StampRepository } from './stamp_repository.ts'

/**
 * Set once in beforeAll and shared by the tests below, as is the signed-in user. A test that signs
 * in someone else has to sign the owner back in.
 */
let backend: AppTestBackend
const repository = new StampRepository()
let cafeId: string
let partnerCafeId: string
let ownerId: string
let customerId: string
/**
 * Numbers the customers' email addresses so that no two inserts share one.
 */
let seq = 0

const hour = 3_600_000
const codeShape = /^[A-HJ-NP-Z2-9]{6}$/

/**
 * Takes the id of the first row returned. An empty result would come back as the text 'undefined',
 * so it suits inserts that end in "returning id".
 */
async function one(query: Promise<Record<string, unknown>[]>): Promise<string> {
  return String((await query)[0]?.id)
}

/**
 * Inserts the venue straight into the database as active and approved, with no user attached; a
 * test that acts as the venue adds an owner row and signs in with it.
 */
async function venue(name: string): Promise<string> {
  return one(backend.sql`
    insert into cafes (name, is_active, status, approval_status)
    values (${name}, true, 'active', 'approved') returning id`)
}

/** A customer of the signed-in venue: the give-reward screen picks from the venue's members. */
async function customer(verified = true): Promise<string> {
  // Raised before the insert, so the first customer gets customer1.
  seq++
  const id = await one(backend.sql`
    insert into customers (full_name, email, email_verified)
    values ('Customer', ${`customer${seq}@example.test`}, ${verified}) returning id`)
  // Membership goes to the shared cafeId, read at call time, so this helper works once beforeAll
  // has created that venue. A test at another venue adds its own membership row.
  await backend.sql`insert into cafe_customers (cafe_id, customer_id) values (${cafeId}, ${id})`
  return id
}

interface CampaignSpec {
  cafe?: string
  name?: string
  ruleType?: string
  threshold?: string
  rewardType?: string
  rewardValue?: string
  reward?: boolean
  isActive?: boolean
  start?: Date | null
  end?: Date | null
  createdAt?: Date
  entryCode?: string | null
}

/**
 * Without a spec this is an active, undated stamp campaign of the shared venue: a TotalSalesCount
 * rule with target 3 and a FreeProduct reward. Tests override just the property they examine. One
 * rule row is inserted per campaign, so "first rule" is unambiguous here.
 */
async function campaign(spec: CampaignSpec = {}): Promise<string> {
  const id = await one(backend.sql`
    insert into campaigns (cafe_id, name, is_active, start_date, end_date, created_at, entry_code)
    values (${spec.cafe ?? cafeId}, ${spec.name ?? 'Card'}, ${spec.isActive ?? true},
            ${spec.start ?? null}, ${spec.end ?? null}, ${spec.createdAt ?? new Date()},
            ${spec.entryCode ?? null})
    returning id`)
  await backend.sql`insert into campaign_rules (campaign_id, rule_type, value)
                    values (${id}, ${spec.ruleType ?? 'TotalSalesCount'}, ${spec.threshold ?? '3'})`
  // `reward: false` leaves the campaign with no reward row, which exercises the defaults.
  // Otherwise rewardValue fills both value and description; left out, value becomes an empty text
  // and description null, so a label has to fall back to the reward's type.
  if (spec.reward !== false) {
    await backend.sql`insert into campaign_rewards (campaign_id, reward_type, value, description)
                      values (${id}, ${spec.rewardType ?? 'FreeProduct'}, ${spec.rewardValue ?? ''},
                              ${spec.rewardValue ?? null})`
  }
  return id
}

// The order matters: the customer needs cafeId for the membership, and the sign-in needs the
// owner's row.
beforeAll(async () => {
  backend = await startAppTestBackend()
  cafeId = await venue('Kahve Durağı')
  partnerCafeId = await venue('Ortak')
  ownerId = await one(backend.sql`
    insert into users (full_name, email, role, cafe_role, cafe_id)
    values ('Owner', 'owner@example.test', 'Cafe', 'owner', ${cafeId}) returning id`)
  customerId = await customer()
  await backend.signIn(ownerId, 'CafeOwner')
})
afterAll(() => backend.close())
// Takes back the fetch stub of the campaign codes test, even when that test fails.
afterEach(() => vi.unstubAllGlobals())

describe('applyCampaign and addSale', () => {
  test('give the engine result as an AddSaleResult', async () => {
    // With target 2 the first stamp leaves the card open and the second fills it, which adds the
    // reward line and changes the summary. The campaign-less stamp then gives 3, so it counts on
    // from the two before it. These numbers rely on no earlier test having stamped the shared
    // customer.
    const id = await campaign({ threshold: '2', rewardValue: 'Simit' })
    expect(await repository.applyCampaign(cafeId, id, customerId)).toEqual({
      stampCount: 1,
      rewardLines: [],
      summary: '1. damga eklendi',
    })
    expect(await repository.applyCampaign(cafeId, id, customerId)).toEqual({
      stampCount: 2,
      rewardLines: ['⭐ Simit (2 damga)'],
      summary: 'Kart doldu! Ödül: Simit (2 damga)',
    })
    expect(await repository.addSale(cafeId, customerId)).toEqual({
      stampCount: 3,
      rewardLines: [],
      summary: null,
    })
  })

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before beforeAll has run. Campaigns and customers are therefore created inside the running
  // test, when backend and cafeId are set.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'an unverified customer, for a campaign',
      async () => repository.applyCampaign(cafeId, await campaign(), await customer(false)),
      'Müşteri e-postasını onaylamadan ödül verilemez.',
    ],
    [
      'an unverified customer, for the card',
      async () => repository.addSale(cafeId, await customer(false)),
      'Müşteri e-postasını onaylamadan damga/kart oluşturulamaz.',
    ],
    [
      'an ended campaign',
      async () =>
        repository.applyCampaign(
          cafeId,
          await campaign({ end: new Date(Date.now() - hour) }),
          customerId,
        ),
      tr('scan.campaignExpired'),
    ],
    [
      "another venue's campaign",
      async () =>
        repository.applyCampaign(cafeId, await campaign({ cafe: partnerCafeId }), customerId),
      tr('scan.campaignNotFound'),
    ],
    [
      'a venue other than the signed-in one',
      async () => repository.addSale(partnerCafeId, customerId),
      tr('shared.cafe.noPermission'),
    ],
  ])('%s is refused with its text', async (_, call, text) => {
    // An Error as the expected value compares the whole message, whereas a plain string would also
    // accept a longer message containing it.
    await expect(call()).rejects.toThrow(new Error(text))
  })

  test('a closed venue is refused with the translated text', async () => {
    const closed = await venue('Closed')
    const closedOwner = await one(backend.sql`
      insert into users (full_name, email, role, cafe_role, cafe_id)
      values ('Owner', 'closed@example.test', 'Cafe', 'owner', ${closed}) returning id`)
    await backend.sql`update cafes set status = 'closed' where id = ${closed}`
    // The shared customer joins this venue too, so a missing membership cannot be what gets
    // refused.
    await backend.sql`insert into cafe_customers (cafe_id, customer_id)
                      values (${closed}, ${customerId})`
    await backend.signIn(closedOwner, 'CafeOwner')
    try {
      await expect(repository.addSale(closed, customerId)).rejects.toThrow(
        new Error(tr('cafe.status.closedBlock')),
      )
    } finally {
      // In a finally block because the later tests act as the shared owner; a failed expectation
      // would otherwise leave them signed in to the closed venue.
      await backend.signIn(ownerId, 'CafeOwner')
    }
  })
})

test('getCampaignDetail reads the first rule and reward, and none for an unknown id', async () => {
  // The spaces around 7 check that the rule's text is parsed into the number 7 and not passed
  // through.
  const id = await campaign({
    name: 'Yaz',
    threshold: ' 7 ',
    rewardType: 'Gift',
    rewardValue: 'Mug',
  })
  // The campaign helper does not set this column, so it is filled in afterwards.
  await backend.sql`update campaign_rewards set max_reward_accumulation = 2 where campaign_id = ${id}`
  expect(await repository.getCampaignDetail(id)).toEqual({
    name: 'Yaz',
    description: null,
    triggerType: 'TotalSalesCount',
    threshold: 7,
    rewardType: 'Gift',
    rewardValue: 'Mug',
    maxAccumulation: 2,
    startDate: null,
    endDate: null,
    targetGroupId: null,
  })
  // maybeSingle turns zero rows into null, and the method returns before it looks for a rule or
  // reward.
  expect(await repository.getCampaignDetail('no-such-campaign')).toBeNull()
})

test('getStampTarget reads the newest active stamp campaign, 9 without a usable one', async () => {
  const target = await venue('Target')
  // A venue without campaigns yields no row, and the missing value falls through to 9.
  expect(await repository.getStampTarget(target)).toBe(9)
  // Of the four campaigns, 4 is older than 6, 2 is inactive, and the newest has a rule type
  // outside the stamp types. That leaves 6, and the loop checks that repeated calls agree.
  await campaign({ cafe: target, threshold: '4', createdAt: new Date(Date.now() - 2 * hour) })
  await campaign({ cafe: target, threshold: '6', createdAt: new Date(Date.now() - hour) })
  await campaign({ cafe: target, threshold: '2', isActive: false })
  await campaign({ cafe: target, ruleType: 'VisitCount', threshold: '3' })
  for (let i = 0; i < 3; i++) expect(await repository.getStampTarget(target)).toBe(6)
  // The newest row is picked first and parsed afterwards. Since 'ten' is no number the answer is
  // 9; the method does not go back to the older 6.
  await campaign({ cafe: target, threshold: 'ten' })
  expect(await repository.getStampTarget(target)).toBe(9)
})

describe('pending rewards', () => {
  test('are the unused, unexpired rewards at the venue, newest first', async () => {
    // A customer of this test's own, so rewards earned in other tests cannot appear in the list.
    const person = await customer()
    const add = (
      description: string | null,
      values: { created?: Date; expires?: Date | null; used?: boolean; cafe?: string },
    ) =>
      backend.sql`insert into rewards (cafe_id, customer_id, reward_type, description, created_at,
                                       expires_at, is_used)
                  values (${values.cafe ?? cafeId}, ${person}, 'Gift', ${description},
                          ${values.created ?? new Date()}, ${values.expires ?? null}, ${values.used ?? false})`
    // Two rewards should remain: one two hours old without expiry, and one an hour old that
    // expires in an hour. The other three each break one condition: used, expired a second ago, or
    // belonging to another venue. The reward without a description is read as 'Ödül'.
    await add('Old', { created: new Date(Date.now() - 2 * hour) })
    await add(null, { created: new Date(Date.now() - hour), expires: new Date(Date.now() + hour) })
    await add('Used', { used: true })
    await add('Expired', { expires: new Date(Date.now() - 1000) })
    await add('Elsewhere', { cafe: partnerCafeId })
    const pending = await repository.getPendingRewards(cafeId, person)
    expect(pending.map((p) => [p.description, p.expiresAt !== null])).toEqual([
      ['Ödül', true],
      ['Old', false],
    ])

    // The newest comes first, so this redeems 'Ödül' and leaves 'Old'. Redeeming the same id again
    // is refused by the backend's procedure, with one text for used and expired alike.
    await repository.redeemReward(pending[0]!.id)
    expect((await repository.getPendingRewards(cafeId, person)).map((p) => p.description)).toEqual([
      'Old',
    ])
    await expect(repository.redeemReward(pending[0]!.id)).rejects.toThrow(
      new Error('Bu ödül kullanılmış ya da süresi dolmuş.'),
    )
  })
})

test('getApplyCampaigns offers the active own campaigns whose window is open, newest first', async () => {
  const offering = await venue('Offers')
  // Hours from now, negative for the past. The campaigns get distinct creation times from six
  // hours to one hour ago, so newest first has a single right answer.
  const at = (h: number) => new Date(Date.now() + h * hour)
  await campaign({ cafe: offering, name: 'open', start: at(-1), createdAt: at(-6) })
  await campaign({
    cafe: offering,
    name: 'no dates',
    createdAt: at(-5),
    rewardType: 'Point',
    rewardValue: '5',
  })
  // This one and 'ended' are active and pass the query; windowIsOpen drops them afterwards.
  // 'inactive' is already left out by the query.
  await campaign({ cafe: offering, name: 'future', start: at(1), createdAt: at(-4) })
  await campaign({ cafe: offering, name: 'ended', end: at(-1), createdAt: at(-3) })
  await campaign({ cafe: offering, name: 'inactive', isActive: false, createdAt: at(-2) })
  await campaign({
    cafe: offering,
    name: 'ends later',
    end: at(1),
    createdAt: at(-1),
    reward: false,
  })
  const offered = await repository.getApplyCampaigns(offering)
  expect(offered.map((c) => c.name)).toEqual(['ends later', 'no dates', 'open'])
  // 'ends later' has no reward row, so its reward type is the model's default and its value is
  // null.
  expect(offered[0]).toMatchObject({
    ruleType: 'TotalSalesCount',
    threshold: 3,
    rewardType: 'FreeProduct',
    rewardValue: null,
  })
  expect(offered[1]!.rewardLabel).toBe('+5 puan')
})

describe('ApplyCampaign', () => {
  const model = (rewardType: string, rewardValue: string | null, ruleType = 'StampCount') =>
    new ApplyCampaign({ id: 'c', name: 'C', ruleType, threshold: 5, rewardType, rewardValue })

  // Null and empty text differ for points: null reads as 0, while an empty value is kept and
  // leaves '+ puan'. For gifts and free products an empty value gives the generic name, and an
  // unknown type reads like a free product.
  test.each<[string, string | null, string]>([
    ['Point', null, '+0 puan'],
    ['Point', '', '+ puan'],
    ['Point', '15', '+15 puan'],
    ['DiscountPercentage', '10', '%10 indirim'],
    ['DiscountPercentage', null, '% indirim'],
    ['DiscountAmount', '50', '50₺ indirim'],
    ['Gift', 'Kupa', 'Kupa'],
    ['Gift', '', 'Hediye'],
    ['FreeProduct', 'Latte', 'Latte'],
    ['FreeProduct', '', 'Ücretsiz ürün'],
    ['Unknown', null, 'Ücretsiz ürün'],
  ])('a %s reward of %j reads %j', (rewardType, rewardValue, label) => {
    expect(model(rewardType, rewardValue).rewardLabel).toBe(label)
  })

  // The rows show two separate questions: the rule's type decides whether a campaign is stamp
  // based, the reward's type whether it gives points. VisitCount with Point is the case where the
  // answers part in favour of points.
  test.each([
    ['TotalSalesCount', 'FreeProduct', true, false],
    ['StampCount', 'Point', true, true],
    ['VisitCount', 'Point', false, true],
  ])('%s with %s: stamp based %s, points %s', (ruleType, rewardType, stampBased, point) => {
    const m = model(rewardType, null, ruleType)
    expect([m.isStampBased, m.isPoint]).toEqual([stampBased, point])
  })

  test('a row without rule and reward takes the defaults; a threshold that is no number is none', () => {
    expect(ApplyCampaign.fromRow({ id: 'x', campaign_rules: [], campaign_rewards: null })).toEqual(
      new ApplyCampaign({
        id: 'x',
        name: '',
        ruleType: 'TotalSalesCount',
        threshold: null,
        rewardType: 'FreeProduct',
        rewardValue: null,
      }),
    )
    // '3x' must give null. Number.parseInt would stop at the x and return 3, a target the rule
    // does not state.
    expect(
      ApplyCampaign.fromRow({ campaign_rules: [{ rule_type: 'StampCount', value: '3x' }] })
        .threshold,
    ).toBeNull()
  })
})

describe('entry codes', () => {
  test('_newEntryCode draws from the alphabet without I, O, 0 and 1', () => {
    // 500 codes make 3000 characters, enough for a forbidden one to turn up almost surely if the
    // alphabet held it. Filtering for the misfits makes a failure print the offending codes.
    const codes = Array.from({ length: 500 }, () => repository._newEntryCode())
    expect(codes.filter((c) => !codeShape.test(c))).toEqual([])
  })

  test('getEntryCode reads the venue code and name; a missing venue fails', async () => {
    await backend.sql`update cafes set entry_code = 'JOIN22' where id = ${cafeId}`
    expect(await repository.getEntryCode(cafeId)).toEqual({
      entryCode: 'JOIN22',
      name: 'Kahve Durağı',
    })
    // The rotation has to return the same code that the next read shows, and leave the venue's
    // name alone.
    const fresh = await repository.rotateEntryCode(cafeId)
    expect(fresh).toMatch(codeShape)
    expect(await repository.getEntryCode(cafeId)).toEqual({
      entryCode: fresh,
      name: 'Kahve Durağı',
    })
    // PGRST116 is PostgREST's code for a single-row request that did not match exactly one row;
    // getEntryCode uses single(), so a missing venue is an error here and not an empty code.
    await expect(repository.getEntryCode('no-such-venue')).rejects.toThrow(/PGRST116/)
  })

  test('_assignCampaignCode gives the campaign a new code', async () => {
    const id = await campaign({ entryCode: 'OLD222' })
    const code = await repository._assignCampaignCode(id)
    expect(code).toMatch(codeShape)
    // Checked by SQL, because the returned code must also be the one stored on the campaign.
    const [row] = await backend.sql`select entry_code from campaigns where id = ${id}`
    expect(row?.entry_code).toBe(code)
  })

  test('getStampCampaignCodes lists the showable stamp campaigns, own and partner, newest first', async () => {
    const shop = await venue('Shop')
    const shopOwner = await one(backend.sql`
      insert into users (full_name, email, role, cafe_role, cafe_id)
      values ('Owner', 'shop@example.test', 'Cafe', 'owner', ${shop}) returning id`)
    const at = (h: number) => new Date(Date.now() + h * hour)
    // The stored code has spaces around it and is expected back as 'OWN222'. It is the oldest of
    // the four listed campaigns, so it comes last.
    const own = await campaign({
      cafe: shop,
      name: 'own',
      threshold: '8',
      entryCode: ' OWN222 ',
      createdAt: at(-5),
      rewardValue: 'Çay',
    })
    // A code of spaces counts as missing and gets a real one, just like the campaign after it that
    // has none.
    const blank = await campaign({
      cafe: shop,
      name: 'blank code',
      entryCode: '  ',
      createdAt: at(-3),
      reward: false,
    })
    const none = await campaign({ cafe: shop, name: 'no code', createdAt: at(-1) })
    // From here to 'inactive', each campaign fails one condition: the rule's type, a target of at
    // least 1, a start already past, an end still ahead, or being active.
    await campaign({ cafe: shop, name: 'other rule', ruleType: 'VisitCount' })
    await campaign({ cafe: shop, name: 'zero', threshold: '0' })
    await campaign({ cafe: shop, name: 'future', start: at(1) })
    await campaign({ cafe: shop, name: 'ended', end: at(-1) })
    await campaign({ cafe: shop, name: 'inactive', isActive: false })
    const partner = await campaign({
      cafe: cafeId,
      name: 'partner',
      createdAt: at(-2),
      entryCode: 'PRTN22',
      rewardType: 'Gift',
    })
    // Same owner and age as the partner campaign, but its invitation is still pending, so
    // acceptance is the difference that keeps it off the list.
    const invited = await campaign({ cafe: cafeId, name: 'invited', createdAt: at(-2) })
    await backend.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                      values (${partner}, ${shop}, 'accepted'), (${invited}, ${shop}, 'pending')`
    await backend.signIn(shopOwner, 'CafeOwner')

    // Kept before stubbing, since the stub would otherwise call itself.
    const realFetch = globalThis.fetch
    const fills: string[] = []
    // Passes requests through unchanged and records those to a backend procedure; table reads have
    // no /rpc/ in their address and are not counted. Building a Request gives the address whether
    // the input is a text, a URL or a Request.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new Request(input, init).url
      if (url.includes('/rpc/')) fills.push(url)
      return realFetch(input, init)
    })
    try {
      const codes = await repository.getStampCampaignCodes(shop)
      // Created one, two, three and five hours ago, with the partner's campaign sorted in among
      // the own ones. The labels follow the fallback: 'Çay' is a description, 'FreeProduct' and
      // 'Gift' are reward types used for want of a description or product name, and null means no
      // reward row.
      expect(codes.map((c) => [c.id, c.name, c.target, c.rewardLabel])).toEqual([
        [none, 'no code', 3, 'FreeProduct'],
        [partner, 'partner', 3, 'Gift'],
        [blank, 'blank code', 3, null],
        [own, 'own', 8, 'Çay'],
      ])
      expect(codes.find((c) => c.id === own)!.entryCode).toBe('OWN222')
      expect(codes.find((c) => c.id === partner)!.entryCode).toBe('PRTN22')
      for (const c of codes) expect(c.entryCode).not.toBe('')
      // All codes, the two missing ones given first, in one request.
      expect(fills).toHaveLength(1)
      // A second listing must repeat the codes: the two filled in before were stored, not drawn
      // anew. It adds one procedure call, hence two in total.
      expect((await repository.getStampCampaignCodes(shop)).map((c) => c.entryCode)).toEqual(
        codes.map((c) => c.entryCode),
      )
      expect(fills).toHaveLength(2)
    } finally {
      await backend.signIn(ownerId, 'CafeOwner')
    }
  })
})
