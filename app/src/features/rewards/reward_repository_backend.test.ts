// RewardRepository against the local backend: the customer's reward list and redemption with a
// scanned venue code, tried by the reward's customer, another customer, a venue and the anonymous role.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { RewardRepository } from './reward_repository.ts'

/**
 * Started once and shared by the whole run. The tests don't delete the rows they insert, so each
 * one makes its own customers and venues and asserts only on those.
 */
let backend: AppTestBackend
/**
 * Shared by venue codes, campaign codes and e-mail addresses. It is raised before each use, so no
 * two of them get the same number during a run.
 */
let seq = 0
/**
 * Built on the default ApiClient.instance, so a test chooses who is calling through backend.signIn
 * and backend.signOut, not by passing a client.
 */
const repository = new RewardRepository()
/**
 * The backend's Turkish refusal: the reward is used or has expired. A reward of someone else gets
 * the same text, so the answer doesn't tell a caller that such a reward exists.
 */
const unavailable = 'Bu ödül kullanılmış ya da süresi dolmuş.'

/**
 * Runs an insert that ends in "returning id" and gives that id as text, the form the repository's
 * arguments and the sign-in take.
 */
async function one(query: Promise<Record<string, unknown>[]>): Promise<string> {
  return String((await query)[0]?.id)
}

/** A venue with its join code. */
async function venue(status = 'active'): Promise<{ id: string; code: string }> {
  // With seq at 7 the code is R00007. Venue codes start with R and campaign codes with K, so the
  // ZZZZZZ used below can't belong to either.
  seq++
  const code = `R${String(seq).padStart(5, '0')}`
  // Active flag and approval are the same for every venue here, which leaves status as the one
  // thing that can change the outcome of a redemption.
  const id = await one(backend.sql`
    insert into cafes (name, is_active, status, approval_status, entry_code)
    values (${`Venue ${seq}`}, true, ${status}, 'approved', ${code}) returning id`)
  return { id, code }
}

async function customer(): Promise<string> {
  seq++
  return one(backend.sql`
    insert into customers (full_name, email, email_verified)
    values ('Customer', ${`reward${seq}@example.test`}, true) returning id`)
}

/**
 * Without a code the campaign is stored with a null entry_code, so only the venue's own code can
 * lead to it.
 */
async function campaign(cafeId: string, code?: string): Promise<string> {
  return one(backend.sql`
    insert into campaigns (cafe_id, name, entry_code) values (${cafeId}, 'Kart', ${code ?? null})
    returning id`)
}

/**
 * By default the reward can be redeemed: unused, created now and expiring in one day. An expiresAt
 * of null is stored as null, which is why the insert compares with undefined; with ?? a null would
 * turn into tomorrow.
 */
async function reward(
  customerId: string,
  cafeId: string,
  campaignId: string | null,
  values: { used?: boolean; expiresAt?: Date | null; createdAt?: Date } = {},
): Promise<string> {
  return one(backend.sql`
    insert into rewards (customer_id, cafe_id, campaign_id, reward_type, description, is_used,
                         expires_at, created_at)
    values (${customerId}, ${cafeId}, ${campaignId}, 'FreeProduct', 'Kahve (9 damga)',
            ${values.used ?? false},
            ${values.expiresAt === undefined ? new Date(Date.now() + 86_400_000) : values.expiresAt},
            ${values.createdAt ?? new Date()})
    returning id`)
}

/**
 * Reads the column straight from the table, past the repository and whoever is signed in, so it
 * shows what was really stored even after signOut.
 */
async function isUsed(rewardId: string): Promise<boolean> {
  return (
    (await backend.sql`select is_used from rewards where id = ${rewardId}`)[0]?.is_used === true
  )
}

beforeAll(async () => {
  backend = await startAppTestBackend()
})
afterAll(() => backend.close())

describe('getMyRewards', () => {
  test('lists every reward of the customer, used and expired too, newest first', async () => {
    const me = await customer()
    const home = await venue()
    const card = await campaign(home.id)
    // Creation times run from 2.5 hours ago, over about 83 minutes ago, to now. The rows are
    // inserted oldest first, so a list returned in insertion order would fail the check.
    const old = await reward(me, home.id, card, {
      used: true,
      createdAt: new Date(Date.now() - 9e6),
    })
    // Has no campaign, so the joined campaign row is null and the name has to come out as an empty
    // text.
    const expired = await reward(me, home.id, null, {
      expiresAt: new Date(Date.now() - 1000),
      createdAt: new Date(Date.now() - 5e6),
    })
    const fresh = await reward(me, home.id, card)
    // Another customer's reward under the same venue and campaign. The exact list expected below
    // fails if it leaks in.
    await reward(await customer(), home.id, card)

    await backend.signIn(me)
    const rewards = await repository.getMyRewards()
    expect(rewards.map((r) => [r.id, r.isUsed, r.campaignName])).toEqual([
      [fresh, false, 'Kart'],
      [expired, false, ''],
      [old, true, 'Kart'],
    ])
    expect(rewards[0]).toMatchObject({ cafeId: home.id, cafeName: expect.stringMatching(/^Venue/) })
  })
})

describe('redeemWithCafeCode', () => {
  // One row of the table: which venue's code is scanned, in what state that venue is, and the
  // answer. Whatever a row leaves out means an active venue, a reward under a campaign and the
  // scanned venue's own code.
  interface Case {
    /** Where the reward is and under which campaign. */
    own?: string
    withCampaign?: boolean
    /** The venue whose code is scanned: the reward's own, a partner of its campaign, another. */
    at: 'own' | 'accepted partner' | 'pending partner' | 'other'
    /**
     * Applies to the venue whose code is scanned. At a partner or another venue the reward's own
     * venue stays active.
     */
    atStatus?: string
    code?: (at: { code: string }, campaignCode: string) => string
    /**
     * null stands for success, and the test then also requires the reward to be marked used; with
     * any refusal it must still be unused.
     */
    expected: string | null
  }

  // The closed pending partner expects "mismatch", which fixes the precedence: whether the venue
  // may take the reward at all is answered before whether it is closed. A suspended venue, unlike
  // a closed one, still redeems.
  test.each<[string, Case]>([
    ['at its own venue', { at: 'own', expected: null }],
    ['at its own venue while suspended', { at: 'own', atStatus: 'suspended', expected: null }],
    ['at its own venue while closed', { at: 'own', atStatus: 'closed', expected: 'closed' }],
    [
      'with the campaign code, lower-case and with blanks',
      { at: 'own', code: (_, c) => `  ${c.toLowerCase()} `, expected: null },
    ],
    ['with a code of no venue', { at: 'own', code: () => 'ZZZZZZ', expected: 'invalid' }],
    ['at an accepted partner', { at: 'accepted partner', expected: null }],
    [
      'at a closed accepted partner',
      { at: 'accepted partner', atStatus: 'closed', expected: 'closed' },
    ],
    [
      'at a pending partner, closed too',
      { at: 'pending partner', atStatus: 'closed', expected: 'mismatch' },
    ],
    [
      'without a campaign, at another venue',
      { at: 'other', withCampaign: false, expected: 'mismatch' },
    ],
  ])('%s', async (_name, spec) => {
    const me = await customer()
    const home = await venue(spec.at === 'own' ? (spec.atStatus ?? 'active') : 'active')
    const campaignCode = `K${String(++seq).padStart(5, '0')}`
    const card = await campaign(home.id, campaignCode)
    const rewardId = await reward(me, home.id, spec.withCampaign === false ? null : card)
    let at = home
    if (spec.at !== 'own') {
      at = await venue(spec.atStatus ?? 'active')
      // A venue of the kind "other" gets no partner row at all, while a pending partner has one
      // that isn't accepted yet; both must end in "mismatch".
      if (spec.at !== 'other') {
        const status = spec.at === 'accepted partner' ? 'accepted' : 'pending'
        await backend.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                          values (${card}, ${at.id}, ${status})`
      }
    }
    await backend.signIn(me)
    const code = spec.code ? spec.code(at, campaignCode) : at.code
    expect(await repository.redeemWithCafeCode(home.id, rewardId, code)).toBe(spec.expected)
    expect(await isUsed(rewardId)).toBe(spec.expected === null)
  })

  test('a blank code is invalid without asking the backend', async () => {
    const me = await customer()
    const home = await venue()
    const rewardId = await reward(me, home.id, null)
    // Signed out on purpose: a request would now go out as the anonymous role, which is refused
    // with an error, so getting "invalid" back shows that the call ended before the backend.
    await backend.signOut()
    expect(await repository.redeemWithCafeCode(home.id, rewardId, '   ')).toBe('invalid')
    expect(await isUsed(rewardId)).toBe(false)
  })

  test('a used, expired or someone else’s reward is refused, and nothing changes', async () => {
    const me = await customer()
    const home = await venue()
    const used = await reward(me, home.id, null, { used: true })
    const expired = await reward(me, home.id, null, { expiresAt: new Date(Date.now() - 1000) })
    const theirs = await reward(await customer(), home.id, null)
    await backend.signIn(me)
    for (const id of [used, expired, theirs]) {
      await expect(repository.redeemWithCafeCode(home.id, id, home.code)).rejects.toThrow(
        unavailable,
      )
    }
    // The used reward is left out because it was already marked before the attempt and so proves
    // nothing.
    expect([await isUsed(expired), await isUsed(theirs)]).toEqual([false, false])
  })

  test('a venue’s user and the anonymous role cannot redeem a customer’s reward', async () => {
    const home = await venue()
    const rewardId = await reward(await customer(), home.id, null)
    // The owner belongs to the very venue the reward is for and sends its correct code, so only
    // the caller's identity can be the reason for the refusal.
    const owner = await one(backend.sql`
      insert into users (full_name, email, role, cafe_role, cafe_id)
      values ('Owner', ${`owner${++seq}@example.test`}, 'Cafe', 'owner', ${home.id}) returning id`)
    await backend.signIn(owner, 'CafeOwner')
    await expect(repository.redeemWithCafeCode(home.id, rewardId, home.code)).rejects.toThrow(
      unavailable,
    )
    await backend.signOut()
    // No text is expected here, since the anonymous role may be turned away before the function
    // gives its own refusal.
    await expect(repository.redeemWithCafeCode(home.id, rewardId, home.code)).rejects.toThrow()
    expect(await isUsed(rewardId)).toBe(false)
  })

  test('of two simultaneous redemptions of one reward, one succeeds', async () => {
    const me = await customer()
    const home = await venue()
    const rewardId = await reward(me, home.id, null)
    await backend.signIn(me)
    // Both calls start before either has answered, and allSettled keeps the rejected one from
    // ending the test.
    const results = await Promise.allSettled(
      [1, 2].map(() => repository.redeemWithCafeCode(home.id, rewardId, home.code)),
    )
    // Sorted because either call may win.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
  })
})
