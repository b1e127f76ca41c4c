// Attacks on the request paths, each tried as the request it is: queries and bodies built to
// exhaust the server, values too long for their index, lookups through an object's prototype,
// parallel password guesses, and the platform rules bypassed by direct table writes. Each gets a
// coded refusal, nothing is written, and the server goes on answering.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { createCampaign, enrol } from './engine_fixture.ts'
import { createTenants, type Tenants } from './fixtures.ts'
import { startTestEnv, type TestEnv } from './harness.ts'
import { createAccount, invoke, mailsTo } from './signin_helpers.ts'

/**
 * One environment and one set of tenants serve the whole file, and nothing resets the database
 * between tests. Hence the tests here make their own accounts or venues where leftovers would
 * matter, and several delete the sign-in counters they filled.
 */
let env: TestEnv
let t: Tenants

beforeAll(async () => {
  env = await startTestEnv()
  t = await createTenants(env)
  // The probe sleeps ten seconds, longer than any wait in the tests that call it, so an early end
  // means a cancelled statement and not a finished one.
  await env.sql`create function public.slow_probe() returns integer language sql
                as $$ select 1 from pg_sleep(10) $$`
  // 17 × 1024 × 1024 is 17,825,792 one-byte characters, built inside the database so that the
  // request itself stays tiny and the reply alone meets the cap.
  await env.sql`create function public.big_reply() returns text language sql
                as $$ select repeat('x', 17 * 1024 * 1024) $$`
  await env.sql`grant execute on function public.slow_probe(), public.big_reply()
                to anon, authenticated`
  // Both functions were created after the environment had started, so the schema is read again
  // before a test calls them under rpc/.
  await env.backend.reloadSchema()
})
afterAll(() => env.close())

/** A raw REST request with the publishable key (or a session token). */
function rest(path: string, init: RequestInit & { token?: string } = {}) {
  // The built headers come after the spread of init and replace its headers; init.headers is then
  // spread last, so a caller can override a default. That spread needs a plain object: a Headers
  // instance would add nothing. The apikey stays the publishable key even when a session token is
  // the bearer.
  return fetch(`${env.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: env.secrets.publishableKey,
      authorization: `Bearer ${init.token ?? env.secrets.publishableKey}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  })
}

/**
 * Gives status and code as one string, such as '400 PGRST100', so a mismatch shows both. It
 * consumes the body, so a response can be passed here once; a reply that is not JSON rejects and
 * fails the test.
 */
async function refusal(res: Response) {
  const body = (await res.json()) as { code: string }
  return `${res.status} ${body.code}`
}

/**
 * A refusal can be correct while the process behind it is left stuck or dying. This small
 * anonymous read after the attack would show that.
 */
async function serverStillAnswers() {
  const res = await rest('business_sectors?select=key')
  expect(res.status).toBe(200)
}

describe('requests built to exhaust the server', () => {
  const columns = (n: number) => Array.from({ length: n }, () => 'id').join(',')
  // nested(2, '[', ']') gives '[[]]'. With '{"a":' as the opening, the innermost object would have
  // no value, so the caller's replace, which changes just the first '}', turns it into '{"a":1}'.
  // Without that the body would be malformed JSON and refused whatever its depth.
  const nested = (depth: number, open: string, close: string) =>
    `${open.repeat(depth)}${close.repeat(depth)}`

  // The table is built while the tests are collected, before beforeAll has filled env and t. The
  // requests are therefore functions, called inside the test.
  test.each<[string, () => Promise<Response>, string]>([
    [
      'embeds nested four levels deep',
      () => rest('cafes?select=id,business_sectors(key,cafes(id,business_sectors(key,cafes(id))))'),
      '400 PGRST100',
    ],
    ['a select of 101 columns', () => rest(`cafes?select=${columns(101)}`), '400 PGRST100'],
    ['a select of 2,000 columns', () => rest(`cafes?select=${columns(2000)}`), '400 PGRST100'],
    [
      'a body nested 5,000 deep',
      () => rest('rpc/slow_probe', { method: 'POST', body: nested(5000, '[', ']') }),
      '400 PGRST102',
    ],
    [
      'a body nested 100,000 deep',
      () =>
        rest(`cafes?id=eq.${t.cafe1}`, {
          method: 'PATCH',
          body: `{"name":${nested(100_000, '{"a":', '}').replace('}', '1}')}}`,
        }),
      '400 PGRST102',
    ],
    ['a reply over the size cap', () => rest('rpc/big_reply', { method: 'POST' }), '400 PGRST129'],
  ])('%s is refused', async (_attempt, request, expected) => {
    expect(await refusal(await request())).toBe(expected)
    await serverStillAnswers()
  })

  test('the app-sized selects still work', async () => {
    // Two embeds, against the four refused above: the limit must leave this shape alone.
    const res = await rest('cafes?select=id,name,business_sectors(key,cafes(id))')
    expect(res.status).toBe(200)
    // Two are the tenants' venues. A further venue readable by the anonymous role, inserted before
    // this test, would change the count.
    expect(((await res.json()) as unknown[]).length).toBe(2)
  })

  test("a statement over the anonymous role's time-out is cancelled as PostgREST answers it", async () => {
    const started = Date.now()
    const res = await rest('rpc/slow_probe', { method: 'POST' })
    expect(await res.json()).toMatchObject({
      code: '57014',
      message: 'canceling statement due to statement timeout',
    })
    expect(res.status).toBe(500)
    // Uninterrupted, the probe would take at least 10,000 ms, so a reply in under 6,000 ms shows
    // that the statement was cut short.
    expect(Date.now() - started).toBeLessThan(6000)
    await serverStillAnswers()
  })

  test('a statement is cancelled when its client goes away', async () => {
    // The counting query contains the text slow_probe itself, so it would match its own pattern;
    // leaving out its own backend keeps the idle count at 0.
    const running = () => env.sql<{ n: number }[]>`
      select count(*)::int as n from pg_stat_activity
      where state = 'active' and query like '%slow_probe%' and pid <> pg_backend_pid()`
    const gone = new AbortController()
    // The catch is attached at once because the abort makes fetch reject; the rejection becomes
    // null and the later await on the request passes.
    const request = rest('rpc/slow_probe', {
      method: 'POST',
      token: await env.tokenFor(t.customerA),
      signal: gone.signal,
    }).catch(() => null)
    // Polls up to 50 times with 20 ms between, about a second plus query time. Aborting before the
    // statement runs would prove nothing, so the next line insists that it was seen.
    for (let i = 0; i < 50 && (await running())[0]!.n === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 20))
    expect((await running())[0]!.n).toBe(1)
    gone.abort()
    await request
    // The same budget of about a second is far shorter than the ten-second sleep, so a count of 0
    // cannot come from the probe ending by itself.
    for (let i = 0; i < 50 && (await running())[0]!.n > 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 20))
    expect((await running())[0]!.n).toBe(0)
  })
})

describe('client input never gives a 500', () => {
  // Both values exceed 10,000 characters: the token has exactly that many, and the e-mail repeats
  // a 36-character UUID 300 times, 10,800 before its domain.
  test.each<[string, () => Promise<Response>]>([
    [
      'an over-long push token on the own row',
      async () =>
        rest(`users?id=eq.${t.customerA.id}`, {
          method: 'PATCH',
          token: await env.tokenFor(t.customerA),
          body: JSON.stringify({ fcm_token: 'x'.repeat(10_000) }),
        }),
    ],
    [
      "an over-long e-mail in the administrator's edit of a customer",
      async () =>
        rest(`customers?id=eq.${t.customerB.id}`, {
          method: 'PATCH',
          token: await env.tokenFor(t.admin),
          body: JSON.stringify({ email: `${crypto.randomUUID().repeat(300)}@test.example` }),
        }),
    ],
  ])('%s is a 400 naming the rule', async (_attempt, request) => {
    // Folds every user's e-mail and token into one string, so a change to any row shows. The
    // coalesce matters: text joined to null is null, and string_agg skips nulls, which would drop
    // users without a token from the comparison.
    const rows = () => env.sql`select string_agg(email || coalesce(fcm_token, '-'), ',' order by id)
                               from users`
    const before = await rows()
    const res = await request()
    expect(res.status).toBe(400)
    // 23514 is PostgreSQL's code for a violated check constraint: the value is stopped by a
    // declared rule and not by a failure deeper in storage.
    expect(await res.json()).toMatchObject({ code: '23514' })
    expect(await rows()).toEqual(before)
  })

  // A plain object answers to these names through its prototype, so looking an event up by bare
  // key would find something for each. The refusal is in the body; the status stays 200.
  test.each(['constructor', '__proto__', 'toString'])(
    'an application mail for the event %j is no event',
    async (event) => {
      const reply = await invoke(env.clientFor(t.admin), 'cafe-application-email', {
        cafeId: t.cafe1,
        event,
      })
      expect(reply).toEqual({ status: 200, body: { ok: false, reason: 'invalid_event' } })
    },
  )
})

describe('sign-in under parallel guesses', () => {
  test('of 25 simultaneous guesses no more than 10 are compared; the right password then waits', async () => {
    const account = await createAccount(env, { role: 'Customer', emailVerified: true })
    // Promise.all lets the guesses overlap. A limit that counted an attempt after comparing its
    // password would let many through before the first count was written.
    const replies = await Promise.all(
      Array.from({ length: 25 }, () =>
        invoke(env.anon, 'login-verify', { email: account.email, password: 'wrong-guess' }),
      ),
    )
    const outcomes = replies.map((r) => (r.status === 429 ? '429' : r.body.reason))
    expect(outcomes.filter((o) => o === 'invalid_credentials')).toHaveLength(10)
    expect(outcomes.filter((o) => o === '429')).toHaveLength(15)
    // The account is locked for the window, even for its own password.
    const right = await invoke(env.anon, 'login-verify', {
      email: account.email,
      password: account.password,
    })
    expect(right.status).toBe(429)
  })

  // Two limits meet here, and the smaller remainder wins. The rows fit min(10, 30 − earlier): 0
  // gives 10, 20 gives 10, and 25 leaves 5.
  test.each([
    [0, 10],
    [20, 10],
    [25, 5],
  ])(
    'after %i failures from the address, of 25 simultaneous guesses exactly %i are compared',
    async (earlier, compared) => {
      const account = await createAccount(env, { role: 'Customer', emailVerified: true })
      // The update below changes existing rows and inserts none, so this failed sign-in first
      // makes sure the address has a counter row. Its account counter is then deleted.
      await invoke(env.anon, 'login-verify', { email: 'warm-up@test.example', password: 'x' })
      await env.sql`delete from private.rate_limit_hits where bucket = 'login_account'`
      // Restarting the window at now() keeps the planted failures inside the current window; in an
      // expired one they might not count.
      await env.sql`update private.rate_limit_hits set hits = ${earlier}, window_started_at = now()
                    where bucket = 'login_address'`
      const replies = await Promise.all(
        Array.from({ length: 25 }, () =>
          invoke(env.anon, 'login-verify', { email: account.email, password: 'wrong-guess' }),
        ),
      )
      const refusedAtOnce = replies.filter((r) => r.status === 429).length
      expect([25 - refusedAtOnce, refusedAtOnce]).toEqual([compared, 25 - compared])
      const [hits] = await env.sql`select hits from private.rate_limit_hits
                                   where bucket = 'login_account' and key = ${account.email}`
      // Refused guesses leave the account's counter alone. With 25 earlier failures it ends at 5,
      // although the account itself had room for 10.
      expect(hits).toEqual({ hits: compared })
      // The requests of all these tests share the address counter, so leftovers would shrink the
      // next case's allowance.
      await env.sql`delete from private.rate_limit_hits where bucket like 'login_%'`
    },
  )

  test('a sign-in with the right password among 25 guesses gives them no fresh allowance', async () => {
    const account = await createAccount(env, { role: 'Customer', emailVerified: true })
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        invoke(env.anon, 'login-verify', {
          email: account.email,
          password: i === 3 ? account.password : 'wrong-guess',
        }),
      ),
    )
    // The right password is compared when its turn comes before the limit, and gives its attempt
    // back; the wrong ones are compared exactly up to the limit either way.
    const wrong = replies.filter((r) => r.body.reason === 'invalid_credentials')
    expect(wrong).toHaveLength(10)
    const [hits] = await env.sql`select hits from private.rate_limit_hits
                                 where bucket = 'login_account' and key = ${account.email}`
    // If the right password comes fourth, the count goes 3, 4, back to 3, and seven more wrong
    // guesses fill it to 10. If it comes after the limit, it is refused uncounted. A sign-in that
    // cleared the counter would let more than ten wrong guesses be compared.
    expect(hits).toEqual({ hits: 10 })
    await env.sql`delete from private.rate_limit_hits where bucket like 'login_%'`
  })

  test('a right password signs in and gives its attempt back', async () => {
    const account = await createAccount(env, { role: 'Customer', emailVerified: true })
    // With no counter row the sum is null, and coalesce makes it 0. A missing row before and a row
    // with 0 hits after thus compare as equal.
    const [before] = await env.sql`select coalesce(sum(hits), 0)::int as hits
                                   from private.rate_limit_hits where bucket = 'login_address'`
    const reply = await invoke(env.anon, 'login-verify', {
      email: account.email,
      password: account.password,
    })
    expect(reply.body.ok).toBe(true)
    const [after] = await env.sql`select coalesce(sum(hits), 0)::int as hits
                                  from private.rate_limit_hits where bucket = 'login_address'`
    expect(after).toEqual(before)
  })
})

describe('platform rules hold for direct table writes', () => {
  test("a venue's direct notification to its customer is refused; its procedure still announces", async () => {
    const campaignId = await createCampaign(env, t.cafe1)
    await enrol(env, t.cafe1, t.customerA)
    const owner = env.clientFor(t.owner1)
    const before = await env.sql`select count(*)::int as n from notifications`
    const direct = await owner.from('notifications').insert({
      customer_id: t.customerA.id,
      cafe_id: t.cafe1,
      title: 'Flash sale',
      type: 'Campaign',
    })
    expect([direct.status, direct.error?.code]).toEqual([403, '42501'])
    expect(await env.sql`select count(*)::int as n from notifications`).toEqual(before)
    const announced = await owner.rpc('rpc_announce_campaign', {
      p_cafe_id: t.cafe1,
      p_campaign_id: campaignId,
      p_title: 'Flash sale',
      p_body: 'Today only',
    })
    expect(announced.error).toBeNull()
    // The refused insert used the same title and customer, so exactly 1 means that the
    // announcement alone was stored.
    const [row] = await env.sql`select count(*)::int as n from notifications
                                where customer_id = ${t.customerA.id} and title = 'Flash sale'`
    expect(row!.n).toBe(1)
  })

  test.each<[string, string]>([
    ['suspended', 'cafe.status.suspendedBlock'],
    ['closed', 'cafe.status.closedBlock'],
  ])('a %s venue neither creates nor edits campaigns', async (status, code) => {
    // is_active stays true, so the refusals below come from the status and not from an inactive
    // venue.
    const cafeId = (
      await env.sql`insert into cafes (name, sector, is_active, status)
                                  values ('Paused', 'cafe', true, ${status}) returning id`
    )[0]!.id
    const [owner] = await env.sql`insert into users (full_name, email, role, cafe_role, cafe_id)
      values ('Owner', ${`p-${crypto.randomUUID()}@test.example`}, 'Cafe', 'owner', ${cafeId})
      returning id`
    // The update needs an existing row to be refused on: one that matches no row returns no error.
    const campaignId = await createCampaign(env, cafeId, { name: 'Old' })
    const client = env.clientFor({ id: owner!.id, appRole: 'CafeOwner', cafeId })
    const inserted = await client.from('campaigns').insert({ cafe_id: cafeId, name: 'New' })
    const updated = await client.from('campaigns').update({ name: 'Renamed' }).eq('id', campaignId)
    const created = await client.rpc('rpc_create_campaign', { p_cafe_id: cafeId, p_name: 'Via' })
    // Direct insert, direct update and the procedure must give the same message, so no route gets
    // round the block.
    expect([inserted, updated, created].map((r) => r.error?.message)).toEqual([code, code, code])
    const names = await env.sql`select name from campaigns where cafe_id = ${cafeId}`
    expect(names).toEqual([{ name: 'Old' }])
    // Deleting a targeted group still unsets the campaign's target.
    const [group] = await env.sql`insert into cafe_customer_groups (cafe_id, name)
                                  values (${cafeId}, 'G') returning id`
    await env.sql`update campaigns set target_group_id = ${group!.id} where id = ${campaignId}`
    const deleted = await client.from('cafe_customer_groups').delete().eq('id', group!.id)
    expect(deleted.error).toBeNull()
  })

  test('the campaign quota holds for a several-row insert', async () => {
    const cafeId = (
      await env.sql`insert into cafes (name, sector, is_active, status, max_campaigns)
                                  values ('Small', 'cafe', true, 'active', 1) returning id`
    )[0]!.id
    const [owner] = await env.sql`insert into users (full_name, email, role, cafe_role, cafe_id)
      values ('Owner', ${`q-${crypto.randomUUID()}@test.example`}, 'Cafe', 'owner', ${cafeId})
      returning id`
    const client = env.clientFor({ id: owner!.id, appRole: 'CafeOwner', cafeId })
    // Both rows travel in one statement. A check that looked just at the count before the
    // statement would find 0 of 1 used and let both in.
    const two = await client.from('campaigns').insert([
      { cafe_id: cafeId, name: 'A' },
      { cafe_id: cafeId, name: 'B' },
    ])
    expect([two.status, two.error?.message, two.error?.details]).toEqual([
      400,
      'cafe.limits.campaignFull',
      '1',
    ])
    // The refusal undoes the whole statement, so not even 'A' remains, though it would have fitted
    // alone. The single inserts that follow show this: 'A' takes the one place and 'B' is refused.
    expect(await env.sql`select name from campaigns where cafe_id = ${cafeId}`).toEqual([])
    expect((await client.from('campaigns').insert({ cafe_id: cafeId, name: 'A' })).error).toBeNull()
    expect(
      (await client.from('campaigns').insert({ cafe_id: cafeId, name: 'B' })).error?.message,
    ).toBe('cafe.limits.campaignFull')
  })

  test('application mails go out once per venue and event in a while', async () => {
    const cafeId = (
      await env.sql`insert into cafes (name, sector, is_active, approval_status)
                                  values ('Yeni', 'cafe', false, 'approved') returning id`
    )[0]!.id
    const owner = await createAccount(env, { role: 'Cafe', cafeRole: 'owner', cafeId })
    const replies = []
    // The requests run one after another, so the first is known to be the one that sends and the
    // other four fall within the cooldown.
    for (let i = 0; i < 5; i++)
      replies.push(
        await invoke(env.clientFor(t.admin), 'cafe-application-email', {
          cafeId,
          event: 'approved',
        }),
      )
    expect(replies[0]!.body).toEqual({ ok: true, sent: 1 })
    for (const reply of replies.slice(1))
      expect(reply.body).toMatchObject({ ok: false, reason: 'cooldown' })
    // Checks the mail itself as well as the replies: a request answered with 'cooldown' that still
    // sent would leave more than one.
    expect(await mailsTo(env, owner.email)).toHaveLength(1)
  })
})
