// QrService.scanQr against the local backend, signed in as a customer: one request per scan, the
// result and the stamp announcement, the 3 s refusal before any request, and the exceptions.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'

import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { StampNotifier } from '../../core/state/stamp_notifier.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { QrService, UnknownCodeException } from './qr_service.ts'

/**
 * Started once in beforeAll and shared by the tests. No hook here deletes rows, so a test creates
 * its own venues instead of relying on an empty database.
 */
let backend: AppTestBackend
let customerId: string
/**
 * Numbers the venues so that names and codes never repeat: the first gets JOIN1X and CAMP1X. After
 * venue() it still holds the newest venue's number, which the expected names use.
 */
let seq = 0
const service = new QrService(ApiClient.instance)
/**
 * URLs fetched since it was last emptied. Tests empty it in place after their setup, because the
 * fetch stub keeps pushing to this same array.
 */
const requests: string[] = []
/**
 * Taken before any stub is installed, so the recording stub can forward to it without calling
 * itself.
 */
const realFetch = globalThis.fetch

/**
 * The id of the first returned row as text. An empty result gives the string "undefined" rather
 * than an error, so the query must return a row.
 */
async function one(query: Promise<Record<string, unknown>[]>): Promise<string> {
  return String((await query)[0]?.id)
}

/** A venue with a join code, and a stamp campaign with its own code when asked. */
async function venue(withCampaign: boolean) {
  seq++
  const joinCode = `JOIN${seq}X`
  const campaignCode = `CAMP${seq}X`
  const cafeId = await one(backend.sql`
    insert into cafes (name, is_active, status, approval_status, entry_code)
    values (${`Venue ${seq}`}, true, 'active', 'approved', ${joinCode}) returning id`)
  // Null without a campaign. The returned campaignCode is then stored nowhere and no scan can find
  // it.
  const campaignId = withCampaign
    ? await one(backend.sql`
        insert into campaigns (cafe_id, name, entry_code) values (${cafeId}, 'Card', ${campaignCode})
        returning id`)
    : null
  if (campaignId) {
    // Two stamps earn the reward, which is why the second scan of the first test returns a reward
    // line and the first returns none.
    await backend.sql`insert into campaign_rules (campaign_id, rule_type, value)
                      values (${campaignId}, 'StampCount', '2')`
  }
  return { cafeId, campaignId, joinCode, campaignCode }
}

/** Lets the 3 s guard of the previous scan pass. */
function later(): void {
  // 10,000 ms is well over the 3,000 ms that scanQr demands between successful scans.
  vi.advanceTimersByTime(10_000)
}

beforeAll(async () => {
  // Only `performance` is faked, since scanQr measures its interval with performance.now(). Timers
  // and Date stay real, so requests and database calls go on as usual.
  vi.useFakeTimers({ toFake: ['performance'] })
  backend = await startAppTestBackend()
  customerId = await one(backend.sql`
    insert into customers (full_name, email, email_verified)
    values ('Ada', 'ada@example.test', true) returning id`)
})
afterAll(async () => {
  vi.useRealTimers()
  await backend.close()
})
beforeEach(async () => {
  // The last scan's time lives in the service's module, not in a QrService, so a stamp in one test
  // would hold back the first scan of the next.
  later()
  // Some tests sign out or sign in as a business account, so the customer's session is set again
  // each time.
  await backend.signIn(customerId)
  requests.length = 0
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    // The Request is built only to get one URL string from whichever input form was used; the real
    // call gets the original arguments.
    requests.push(new Request(input, init).url)
    return realFetch(input, init)
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('a successful scan', () => {
  test('is one request, returns the result and announces the stamp with its campaign', async () => {
    const v = await venue(true)
    // Spaces and lower case check the normalizing in scanQr: " camp1x " has to be sent as CAMP1X.
    const result = await service.scanQr(` ${v.campaignCode.toLowerCase()} `, 'camera')
    expect(result).toEqual({
      isNewMember: true,
      cafeName: `Venue ${seq}`,
      stampCount: 1,
      rewardLines: [],
    })
    expect(requests).toEqual([expect.stringMatching(/\/rest\/v1\/rpc\/rpc_scan_code$/)])
    expect(StampNotifier.instance.consumePendingAnim()).toEqual({
      cafeId: v.cafeId,
      campaignId: v.campaignId,
    })

    later()
    // The fake clock exists only in this process. To the database the first sale is still moments
    // old, so its date is moved back there as well.
    await backend.sql`update sales set sale_date = sale_date - interval '1 minute'`
    // The first scan used up the campaign's code, so the one now in force is read back for the
    // second.
    const [row] = await backend.sql`select entry_code from campaigns where id = ${v.campaignId}`
    const second = await service.scanQr(String(row?.entry_code), 'camera')
    expect(second).toEqual({
      isNewMember: false,
      cafeName: `Venue ${seq}`,
      stampCount: 2,
      rewardLines: ['⭐ Ücretsiz Ürün (2 damga)'],
    })
  })

  test("on the venue's campaign-less card announces the venue without a campaign", async () => {
    const v = await venue(false)
    const result = await service.scanQr(v.joinCode, 'nfc')
    expect(result.stampCount).toBe(1)
    expect(StampNotifier.instance.lastCafeId).toBe(v.cafeId)
    expect(StampNotifier.instance.lastCampaignId).toBeNull()
    // A join code serves one stamp whatever the reader: only registered tags are static.
    const [row] = await backend.sql`select entry_code from cafes where id = ${v.cafeId}`
    expect(row?.entry_code).not.toBe(v.joinCode)
  })
})

describe('the 3 s guard', () => {
  test('refuses a second scan before any request; a scan after a refused one is not held back', async () => {
    const v = await venue(true)
    // A second venue gives a different, unused code, so the refusal can only come from the time
    // since the last scan.
    const other = await venue(false)
    await service.scanQr(v.campaignCode, 'camera')
    requests.length = 0
    await expect(service.scanQr(other.joinCode, 'camera')).rejects.toThrow(
      new Error(tr('scan.tooFast')),
    )
    expect(requests).toEqual([])

    later()
    // One later() serves both scans: the unknown code throws before scanQr stores its time, so the
    // next scan is still measured from the first one, 10 s back.
    await expect(service.scanQr('NOSUCH', 'camera')).rejects.toBeInstanceOf(UnknownCodeException)
    await expect(service.scanQr(other.joinCode, 'camera')).resolves.toMatchObject({ stampCount: 1 })
  })
})

describe('refusals', () => {
  // Each row holds a name, a setup that alters a fresh venue and returns the code to scan, and the
  // key of the expected text.
  test.each<[string, (v: Awaited<ReturnType<typeof venue>>) => Promise<string>, StringKey]>([
    ['an unknown code', async () => 'NOSUCH', 'scan.invalidCode'],
    ['a blank code, without a request', async () => '   ', 'scan.invalidCode'],
    [
      'a tag bound to no campaign',
      async (v) => {
        await backend.sql`insert into cafe_nfc_tags (cafe_id, tag_id) values (${v.cafeId}, ${`TAG${seq}`})`
        return `TAG${seq}`
      },
      'scan.tagNotBound',
    ],
    [
      'a suspended venue',
      async (v) => {
        await backend.sql`update cafes set status = 'suspended' where id = ${v.cafeId}`
        return v.joinCode
      },
      'scan.cafeSuspended',
    ],
    [
      'a venue with two stamp cards',
      async (v) => {
        // The venue already has the campaign made by venue(true), so this second one leaves its
        // join code without a single card to stamp.
        const [c] =
          await backend.sql`insert into campaigns (cafe_id, name) values (${v.cafeId}, 'Two')
                                      returning id`
        await backend.sql`insert into campaign_rules (campaign_id, rule_type, value)
                          values (${c?.id}, 'TotalSalesCount', '5')`
        return v.joinCode
      },
      'scan.multiCardNeedsCardCode',
    ],
  ])('%s gives UnknownCodeException with %s', async (_, setup, key) => {
    const code = await setup(await venue(true))
    requests.length = 0
    // The rejection is turned into a value so that both class and text can be checked; an
    // unexpected success would fail the class check.
    const failure = await service.scanQr(code, 'nfc').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(UnknownCodeException)
    expect((failure as UnknownCodeException).message).toBe(tr(key))
    if (code.trim() === '') expect(requests).toEqual([])
  })

  test("a refused stamp is a plain error with the engine's text, and sets no last-scan time", async () => {
    const v = await venue(true)
    // The code itself is good, but its campaign begins tomorrow. That refusal is not in
    // unknownCodeRefusals, so it must not become an UnknownCodeException.
    await backend.sql`update campaigns set start_date = now() + interval '1 day' where id = ${v.campaignId}`
    const failure = await service.scanQr(v.joinCode, 'camera').catch((e: unknown) => e)
    expect(failure).not.toBeInstanceOf(UnknownCodeException)
    expect(failure).toEqual(new Error(tr('scan.campaignNotStarted')))
    // No later() comes before this scan, so it succeeds only if the refused one stored no time.
    const fresh = await venue(true)
    await expect(service.scanQr(fresh.campaignCode, 'camera')).resolves.toMatchObject({
      stampCount: 1,
    })
  })

  test('a business account’s session reads as no session, never its account id', async () => {
    const v = await venue(true)
    const owner = await one(backend.sql`
      insert into users (full_name, email, role, cafe_role, cafe_id)
      values ('Sahip', 'sahip@example.test', 'Cafe', 'owner', ${v.cafeId}) returning id`)
    await backend.signIn(owner, 'CafeOwner')
    await expect(service.scanQr(v.campaignCode, 'camera')).rejects.toThrow(
      new Error(tr('scan.sessionNotFound')),
    )
    // The message alone would not show whether a stamp was written under the owner's id; the
    // venue's sales must be zero too.
    const [sales] =
      await backend.sql`select count(*)::int as n from sales where cafe_id = ${v.cafeId}`
    expect(sales!.n).toBe(0)
  })

  test('without a signed-in user nothing is sent', async () => {
    // scanQr asks for the user id before it looks at the code, so the missing session is reported
    // and no request leaves.
    await backend.signOut()
    await expect(service.scanQr('ANY222', 'camera')).rejects.toThrow(
      new Error(tr('scan.sessionNotFound')),
    )
    expect(requests).toEqual([])
  })
})
