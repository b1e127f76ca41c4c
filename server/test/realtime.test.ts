/*
 * Exercises row change streaming at three levels: supabase-js clients on channels, hand-written
 * websocket frames, and the filter parser and matcher called directly. The streaming tests share
 * one environment and are not cleaned up between runs, so they take fresh ids from a shared
 * counter and subscribe before they write. Received events pile up in arrays that the tests poll
 * until an expected count or frame is there. Where silence has to be shown, a later write that
 * must arrive is awaited first, and then the quiet array is compared.
 */
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, onTestFinished, test, vi } from 'vitest'
import WebSocket from 'ws'

import { signSessionToken } from '../../supabase/functions/_shared/session_token.ts'
import { asCaller } from '../src/database/as_caller.ts'
import { matchesRowFilter, parseRowFilter } from '../src/realtime/filter.ts'
import { startTestEnv, type TestEnv } from './harness.ts'

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>
type Event = '*' | 'INSERT' | 'UPDATE' | 'DELETE'

/**
 * Set in beforeAll, so it is still undefined while the test tables are being built; rows that need
 * its secrets or url wrap them in functions.
 */
let env: TestEnv
let u1: SupabaseClient

// The order matters: the table, its policy, its grants and its place in the publication must exist
// before the schema reload. Replica identity full makes Postgres log the whole old row, without
// which a delete would carry only the primary key and could not be matched on customer_id.
beforeAll(async () => {
  env = await startTestEnv()
  // Cards a customer reads only when they are its own; `secret` is readable by no client role.
  await env.sql.unsafe(`
    create table public.rt_cards (
      id text primary key,
      customer_id text not null,
      stamps int not null default 0,
      note text,
      secret text
    );
    alter table public.rt_cards enable row level security;
    create policy rt_cards_own on public.rt_cards for all to authenticated
      using (customer_id = nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
      with check (customer_id = nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub');
    grant select (id, customer_id, stamps, note), insert on public.rt_cards to authenticated;
    grant select on public.rt_cards to service_role;
    alter publication supabase_realtime add table public.rt_cards;
    alter table public.rt_cards replica identity full;
  `)
  // The backend was started before rt_cards existed, so its schema has to be read again before a
  // channel can name the table.
  await env.backend.reloadSchema()
  u1 = env.clientFor({ id: 'u1', appRole: 'Customer' })
})
afterAll(() => env.close())

/**
 * Shared by row ids and channel names, so the numbers in either may skip but do not repeat, and
 * two channels of the same client get different topics.
 */
let serial = 0
const newId = (prefix = 'c') => `${prefix}${++serial}`

// vi.waitFor keeps its time on the real timers, which a test that moves the wall clock leaves alone.
async function waitFor(done: () => boolean, what: string, ms = 5000): Promise<void> {
  // vi.waitFor retries for as long as its callback throws, so a false condition is turned into an
  // error; the last one thrown is what a timeout reports.
  await vi.waitFor(
    () => {
      if (!done()) throw new Error(`timed out waiting for ${what}`)
    },
    { timeout: ms, interval: 10 },
  )
}

/**
 * Fills `secret` with a known value so that a leaked column would show up in the strict
 * comparisons. Without values the row gets stamps 0 and a null note.
 */
const insertCard = (
  id: string,
  customerId: string,
  values: { stamps?: number; note?: string } = {},
) =>
  env.sql`insert into rt_cards (id, customer_id, stamps, note, secret)
    values (${id}, ${customerId}, ${values.stamps ?? 0}, ${values.note ?? null}, 'hidden')`

/** Joins a channel with one postgres_changes binding per entry; events are collected per binding. */
async function subscribe(
  client: SupabaseClient,
  bindings: { event?: Event; filter?: string }[],
  table = 'rt_cards',
): Promise<{ leave(): Promise<unknown>; received: Change[][] }> {
  // supabase-js hands realtime its token asynchronously after the client is created; a channel
  // joined before that would join without it (as the anonymous role) and stay so.
  await client.realtime.setAuth()
  // One array per binding, matched by position: received[1] holds what the second entry of
  // `bindings` was sent.
  const received: Change[][] = bindings.map(() => [])
  const channel = client.channel(`rt-${++serial}`)
  // Bindings go out with the join message, so they all have to be attached before subscribe is
  // called.
  bindings.forEach(({ event = '*', filter }, i) =>
    channel.on(
      'postgres_changes',
      { event: event as '*', schema: 'public', table, filter },
      (payload: Change) => received[i]!.push(payload),
    ),
  )
  // Settles on the first status reported: anything but SUBSCRIBED fails the calling test. Later
  // statuses, such as the one that follows leaving, reach a settled promise and change nothing.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve()
      else reject(error ?? new Error(status))
    }),
  )
  return { leave: () => client.removeChannel(channel), received }
}

describe('postgres_changes through supabase-js', () => {
  // Visibility is checked when a change is processed, against the row as it is then: each
  // write below waits for its event, so that the row still exists when it is checked.
  test('streams the subscriber’s own inserts, updates and deletes with record and old_record', async () => {
    // Two subscribers with the same filter but different rights, so the same three writes show
    // what column grants take away.
    const own = await subscribe(u1, [{ filter: 'customer_id=eq.u1' }])
    const service = await subscribe(env.service, [{ filter: 'customer_id=eq.u1' }])
    // Returns a function because waitFor polls it. The counts are running totals and must match
    // exactly on both sides before the next write goes out.
    const both = (n: number) => () =>
      own.received[0]!.length === n && service.received[0]!.length === n
    const id = newId()
    // Written as the customer itself: the trigger must fire for the client roles too.
    await asCaller(env.sql, { role: 'authenticated', claims: { sub: 'u1' } }, async (tx) => {
      // The insert grant covers the whole table while the select grant leaves out `secret`, so the
      // customer can write this value but must not get it back.
      await tx`insert into rt_cards (id, customer_id, secret) values (${id}, 'u1', 'hidden')`
    })
    await waitFor(both(1), 'the insert')
    await env.sql`update rt_cards set stamps = 3 where id = ${id}`
    await waitFor(both(2), 'the update')
    await env.sql`delete from rt_cards where id = ${id}`
    await waitFor(both(3), 'the delete')

    // What u1 may read of the row, apart from stamps, which goes from the default 0 to 3. As
    // `secret` is absent here, an event carrying it fails the comparison.
    const card = { id, customer_id: 'u1', note: null }
    // For the customer, old values are cut down: an update gives just the primary key, and a
    // delete gives the key plus customer_id, the column its filter names.
    expect(own.received[0]!.map((c) => [c.eventType, c.new, c.old])).toEqual([
      ['INSERT', { ...card, stamps: 0 }, {}],
      ['UPDATE', { ...card, stamps: 3 }, { id }],
      ['DELETE', {}, { id, customer_id: 'u1' }],
    ])
    expect(own.received[0]![0]).toMatchObject({ schema: 'public', table: 'rt_cards', errors: null })
    // Date.parse gives NaN for text it cannot read, so this checks that the timestamp is usable
    // without fixing its value.
    expect(Date.parse(own.received[0]![0]!.commit_timestamp)).not.toBeNaN()
    // The service role reads every column, the old values included.
    expect(service.received[0]!.map((c) => c.old)).toEqual([
      {},
      { ...card, stamps: 0, secret: 'hidden' },
      { ...card, stamps: 3, secret: 'hidden' },
    ])
  })

  test('sends nothing for rows the subscriber may not read, even through a filter naming their owner', async () => {
    // Three views of the same writes on one channel: another customer's rows, the subscriber's
    // own, and both at once.
    const { received } = await subscribe(u1, [
      { filter: 'customer_id=eq.u2' },
      { filter: 'customer_id=eq.u1' },
      { filter: 'customer_id=in.(u1,u2)' },
    ])
    const [theirs, mine, marker] = [newId(), newId(), newId()]
    // The u2 row goes through insert, update and delete without waiting, as no event of it is
    // expected to arrive.
    await insertCard(theirs, 'u2')
    await env.sql`update rt_cards set stamps = 1 where id = ${theirs}`
    await env.sql`delete from rt_cards where id = ${theirs}`
    await insertCard(mine, 'u1')
    // The insert has to be delivered before the row is deleted, or its visibility check would find
    // no row.
    await waitFor(() => received[1]!.length === 1, 'the own insert')
    await env.sql`delete from rt_cards where id = ${mine}`
    // Written last, so its arrival shows that the earlier changes have been dealt with and that
    // the empty list for u2 is not merely early.
    await insertCard(marker, 'u1')
    await waitFor(() => received[1]!.length === 3, 'the own delete and the marker')

    // A delete has an empty `new`, so its id is taken from `old`.
    const seen = (changes: Change[]) =>
      changes.map((c) => [c.eventType, (c.eventType === 'DELETE' ? c.old : c.new).id])
    expect(seen(received[0]!)).toEqual([])
    expect(seen(received[1]!)).toEqual([
      ['INSERT', mine],
      ['DELETE', mine],
      ['INSERT', marker],
    ])
    // A deleted row cannot be checked: it reaches only a filter on the subscriber's own id.
    expect(seen(received[2]!)).toEqual([
      ['INSERT', mine],
      ['INSERT', marker],
    ])
  })

  // An insert adds a row of u1's; an update changes the row inserted last.
  type Write = { insert: { stamps?: number; note?: string } } | { update: number }
  // Each row gives a name, the event type and filter to bind, the writes to make, and the expected
  // pairs of event type and stamps. For "eq on a number", stamps 4 is dropped and 5 comes through
  // as ['INSERT', 5]. The quoted case gives its two notes different stamps, so the number tells
  // which one matched.
  test.each<[string, Event, string, Write[], [string, number][]]>([
    [
      'eq on a number',
      '*',
      'stamps=eq.5',
      [{ insert: { stamps: 4 } }, { insert: { stamps: 5 } }],
      [['INSERT', 5]],
    ],
    [
      'neq',
      '*',
      'stamps=neq.4',
      [{ insert: { stamps: 4 } }, { insert: { stamps: 6 } }],
      [['INSERT', 6]],
    ],
    [
      'in',
      '*',
      'stamps=in.(7,8)',
      [{ insert: { stamps: 6 } }, { insert: { stamps: 8 } }],
      [['INSERT', 8]],
    ],
    [
      'a quoted value',
      '*',
      'note=eq."a,b"',
      [{ insert: { note: 'a', stamps: 1 } }, { insert: { note: 'a,b', stamps: 2 } }],
      [['INSERT', 2]],
    ],
    [
      'the event type',
      'UPDATE',
      'customer_id=eq.u1',
      [{ insert: { stamps: 1 } }, { update: 2 }],
      [['UPDATE', 2]],
    ],
  ])('filters by %s', async (_name, event, filter, writes, expected) => {
    const { received } = await subscribe(u1, [{ event, filter }])
    let last = ''
    for (const write of writes) {
      // The new id is kept in `last` so that a following update write has a row to change; a list
      // must therefore not start with an update.
      if ('insert' in write) await insertCard((last = newId()), 'u1', write.insert)
      else await env.sql`update rt_cards set stamps = ${write.update} where id = ${last}`
    }
    // The last write always matches: once its event is in, an earlier one would be too.
    await waitFor(() => received[0]!.length >= expected.length, 'the matching event')
    // The wait accepts more events than expected, so a surplus one fails here with its content
    // shown instead of as a timeout.
    expect(received[0]!.map((c) => [c.eventType, (c.new as { stamps: number }).stamps])).toEqual(
      expected,
    )
  })

  test('leaving a channel stops its events and no other channel’s', async () => {
    // Both channels belong to one client and use the same filter, so nothing but the leaving can
    // explain a difference between them.
    const left = await subscribe(u1, [{ filter: 'customer_id=eq.u1' }])
    const kept = await subscribe(u1, [{ filter: 'customer_id=eq.u1' }])
    // Leaving must be confirmed before the insert; otherwise an event could still reach the
    // channel rightfully.
    expect(await left.leave()).toBe('ok')
    await insertCard(newId(), 'u1')
    // The kept channel's event proves the change was processed, which gives the empty list below
    // its meaning.
    await waitFor(() => kept.received[0]!.length === 1, 'the kept channel')
    expect(left.received[0]).toEqual([])
  })

  // In the policy, sub "boom" leads to 1 / 0 and an error, while u1 gets 1 / 1 = 1 and may read
  // the row.
  test('a subscriber whose check fails does not hold back the others', async () => {
    // The policy fails for user "boom" alone, which aborts a check shared with u1.
    await env.sql.unsafe(`
      create table public.rt_fragile (id text primary key, customer_id text not null);
      alter table public.rt_fragile enable row level security;
      create policy rt_fragile_read on public.rt_fragile for select to authenticated using (
        1 / (case when current_setting('request.jwt.claims', true)::jsonb ->> 'sub' = 'boom'
          then 0 else 1 end) = 1);
      grant select on public.rt_fragile to authenticated;
      alter publication supabase_realtime add table public.rt_fragile;
      alter table public.rt_fragile replica identity full;
    `)
    // This table is added in the middle of the run, after the reload in beforeAll, so it needs a
    // reload of its own.
    await env.backend.reloadSchema()
    const boom = env.clientFor({ id: 'boom', appRole: 'Customer' })
    // The failing subscriber joins first and with the same filter, so the one insert concerns
    // both. What it receives is not looked at; its join must succeed, though.
    await subscribe(boom, [{ filter: 'customer_id=eq.u1' }], 'rt_fragile')
    const { received } = await subscribe(u1, [{ filter: 'customer_id=eq.u1' }], 'rt_fragile')
    await env.sql`insert into rt_fragile values ('f1', 'u1')`
    await waitFor(() => received[0]!.length === 1, 'the event')
  })

  test('a row with a value stored out of line arrives whole, also when an update leaves it be', async () => {
    const { received } = await subscribe(u1, [{ filter: 'customer_id=eq.u1' }])
    const id = newId()
    // Random, so that compression cannot keep it in the row.
    const note = Array.from({ length: 4000 }, () => Math.random().toString(36).slice(2, 7)).join('')
    // The note is up to 4000 times 5 characters, about 20,000, well beyond what Postgres keeps
    // inside a row.
    await insertCard(id, 'u1', { note })
    await waitFor(() => received[0]!.length === 1, 'the insert')
    // Touches stamps alone. Logical decoding marks an untouched out-of-line value as unchanged in
    // the new row instead of repeating it, so the note has to be recovered from the old row, which
    // full replica identity logs.
    await env.sql`update rt_cards set stamps = 9 where id = ${id}`
    await waitFor(() => received[0]!.length === 2, 'the update')
    await env.sql`delete from rt_cards where id = ${id}`
    await waitFor(() => received[0]!.length === 3, 'the delete')
    expect(received[0]![0]!.new).toMatchObject({ id, note })
    expect(received[0]![1]!.new).toMatchObject({ id, note, stamps: 9 })
    // The long note stays out of a customer's delete event, like every column but the key and
    // customer_id.
    expect(received[0]![2]!.old).toEqual({ id, customer_id: 'u1' })
  })
})

/**
 * In order: join ref, own ref, topic, event and payload. The tests below address these by index,
 * so f[1] is the ref a reply answers and f[3] the event.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>]

/** A websocket speaking the frames by hand, for what supabase-js never sends. */
async function openSocket() {
  // Replacing the first "http" also turns "https" into "wss". The vsn parameter selects the
  // serializer whose frames are five-element arrays.
  const url = `${env.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${env.secrets.publishableKey}&vsn=2.0.0`
  const ws = new WebSocket(url)
  const frames: Frame[] = []
  // Attached before the socket opens, so that no frame can slip by unrecorded.
  ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as Frame))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  let ref = 0
  const socket = {
    frames,
    // Skips the JSON encoding, which lets a test send broken text or binary data.
    sendRaw: (data: string | Buffer) => ws.send(data),
    /** Sends a frame and returns its ref. */
    push(
      topic: string,
      event: string,
      payload: Record<string, unknown>,
      joinRef: string | null = null,
    ) {
      // Refs count up per socket as r1, r2 and so on, which lets replyTo find the one answer to a
      // given push.
      const own = `r${++ref}`
      // A join's own ref becomes the channel's join_ref, as Phoenix clients do.
      ws.send(JSON.stringify([event === 'phx_join' ? own : joinRef, own, topic, event, payload]))
      return own
    },
    // Searches everything received since the socket opened and returns the first match, so a frame
    // that came before the call counts too. The predicate must be narrow enough not to hit an
    // older frame.
    async frame(match: (frame: Frame) => boolean, what: string): Promise<Frame> {
      await waitFor(() => frames.some(match), what)
      return frames.find(match)!
    },
    replyTo: (ref: string) =>
      socket.frame((f) => f[3] === 'phx_reply' && f[1] === ref, `reply ${ref}`),
    // Resolves for a refusal as well as for success, so the caller has to look at the reply's
    // status. The returned ref is the join ref that later pushes on this channel must carry.
    async join(topic: string, token: string, bindings: Record<string, unknown>[]) {
      const ref = socket.push(topic, 'phx_join', {
        config: { postgres_changes: bindings },
        access_token: token,
      })
      return { ref, reply: await socket.replyTo(ref) }
    },
    close: () => ws.close(),
  }
  return socket
}

const cards = (filter: string) => ({ event: '*', schema: 'public', table: 'rt_cards', filter })

describe('the websocket protocol', () => {
  test.each([
    ['an unknown apikey', () => '/realtime/v1/websocket?apikey=nope&vsn=2.0.0', 401],
    ['no apikey', () => '/realtime/v1/websocket?vsn=2.0.0', 401],
    ['another path', () => `/realtime/v1/other?apikey=${env.secrets.publishableKey}`, 404],
    [
      'another serializer version',
      () => `/realtime/v1/websocket?apikey=${env.secrets.publishableKey}&vsn=1.0.0`,
      400,
    ],
  ])('refuses the upgrade with %s', async (_name, path, status) => {
    // The path is called here, inside the test, because it reads env.secrets, which does not exist
    // yet when the table is built.
    const ws = new WebSocket(`${env.url.replace('http', 'ws')}${path()}`)
    const refused = await new Promise<number>((resolve, reject) => {
      // ws emits this event when the server answers the upgrade with an ordinary HTTP response.
      // The fallback 0 equals none of the expected statuses.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.once('open', () => reject(new Error('upgraded')))
    })
    expect(refused).toBe(status)
  })

  test('answers heartbeats and outlives malformed frames', async () => {
    const socket = await openSocket()
    // In turn: text that is not JSON, an array that is too short, an object in place of an array,
    // and a frame whose event is a number.
    for (const junk of ['not json', '[1,2,3]', '{"a":1}', '[null,"x","realtime:a",5,{}]'])
      socket.sendRaw(junk)
    socket.sendRaw(Buffer.from([0, 1, 2]))
    // Well formed as a frame, but its bindings are a word instead of a list and it has no token.
    // Its reply is not checked; the socket just has to survive it.
    socket.push('realtime:a', 'phx_join', { config: { postgres_changes: 'all' } })
    const leave = socket.push('realtime:never-joined', 'phx_leave', {})
    // Sent last, so its reply shows that the connection got through everything before it.
    const beat = socket.push('phoenix', 'heartbeat', {})
    expect(await socket.replyTo(beat)).toEqual([
      null,
      beat,
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ])
    // Leaving a topic that was never joined is answered with an error instead of silence.
    expect((await socket.replyTo(leave))[4]).toEqual({
      status: 'error',
      response: { reason: 'unmatched topic' },
    })
    socket.close()
  })

  // A negative ttl gives a token that has already expired when it is signed; without one, the
  // signer's own default applies.
  const tokenFor = (id: string, ttl?: number) =>
    signSessionToken(
      { sub: id, role: 'authenticated', app_role: 'Customer' },
      env.secrets.jwtSecret,
      ttl,
    )
  // Each row gives a name, a function making the token, the binding to ask for, and a fragment
  // that the refusal reason must contain. Rows about tables, columns and events use a valid token,
  // so the binding is the only thing to refuse.
  test.each<[string, () => Promise<string>, Record<string, unknown>, string]>([
    ['an expired token', () => tokenFor('u1', -10), cards('customer_id=eq.u1'), 'JWT expired'],
    ['a malformed token', async () => 'a.b', cards('customer_id=eq.u1'), 'JWT expired or invalid'],
    [
      'an unknown table',
      () => tokenFor('u1'),
      { event: '*', schema: 'public', table: 'rt_nope' },
      'unknown table',
    ],
    [
      'another schema',
      () => tokenFor('u1'),
      { event: '*', schema: 'realtime', table: 'rt_cards' },
      'schema',
    ],
    ['an unsupported operator', () => tokenFor('u1'), cards('stamps=gt.1'), 'unsupported filter'],
    ['an unknown filter column', () => tokenFor('u1'), cards('nope=eq.1'), 'unknown column'],
    [
      'an unknown event',
      () => tokenFor('u1'),
      { ...cards('customer_id=eq.u1'), event: 'TRUNCATE' },
      'unsupported event',
    ],
  ])('refuses a join with %s', async (_name, token, binding, reason) => {
    const socket = await openSocket()
    // Tokens are made here and not in the table, since signing needs the secret from env.
    const { reply } = await socket.join('realtime:refused', await token(), [binding])
    expect(reply[4]).toMatchObject({
      status: 'error',
      response: { reason: expect.stringContaining(reason) },
    })
    socket.close()
  })

  test('a token refresh replaces the channel’s caller; a bad or expired token closes the channel', async () => {
    const socket = await openSocket()
    // Three channels share one socket but join with separate tokens, so the fate of one caller can
    // be told apart from the others.
    const refused = await socket.join('realtime:refused', await tokenFor('u1'), [
      cards('customer_id=eq.u1'),
    ])
    // The filter names both customers, so which rows arrive depends on the caller alone: u1's
    // before the refresh, u2's after it.
    const switched = await socket.join('realtime:switched', await tokenFor('u1'), [
      cards('customer_id=in.(u1,u2)'),
    ])
    // Expires once the clock is moved on below.
    const shortToken = await tokenFor('u2', 60)
    const expiring = await socket.join('realtime:expiring', shortToken, [
      cards('customer_id=eq.u2'),
    ])
    expect(expiring.reply[4]).toMatchObject({ status: 'ok' })
    // A successful join returns its bindings with a numeric id added; the change further down must
    // refer to that id.
    const [binding] = (switched.reply[4].response as { postgres_changes: { id: unknown }[] })
      .postgres_changes
    expect(binding).toEqual({ ...cards('customer_id=in.(u1,u2)'), id: expect.any(Number) })

    const bad = socket.push(
      'realtime:refused',
      'access_token',
      { access_token: 'nope' },
      refused.ref,
    )
    expect((await socket.replyTo(bad))[4]).toMatchObject({ status: 'error' })
    await socket.frame((f) => f[2] === 'realtime:refused' && f[3] === 'phx_close', 'the close')
    // The ok message dates from the join and the error from the rejected token, so their order is
    // checked as well.
    expect(
      socket.frames
        .filter((f) => f[2] === 'realtime:refused' && f[3] === 'system')
        .map((f) => f[4]),
    ).toMatchObject([
      { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL' },
      { extension: 'system', status: 'error' },
    ])
    const good = socket.push(
      'realtime:switched',
      'access_token',
      { access_token: await tokenFor('u2') },
      switched.ref,
    )
    expect((await socket.replyTo(good))[4]).toEqual({ status: 'ok', response: {} })

    // The middle part of a JWT is its payload in base64url; exp in it counts seconds, while Date
    // counts milliseconds.
    const exp = JSON.parse(Buffer.from(shortToken.split('.')[1]!, 'base64url').toString()) as {
      exp: number
    }
    // Fakes Date alone, leaving real timers to drive the polling and the server's work. This moves
    // the clock of the current process only, so the backend must run in it to see the token
    // expire.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Registered before the clock is moved, so the real time comes back even if an assertion below
    // fails.
    onTestFinished(() => void vi.useRealTimers())
    // One second past the expiry of the 60 second token; the token that `switched` now holds has
    // to outlast this.
    vi.setSystemTime(exp.exp * 1000 + 1000)
    // The u1 row comes first on purpose: were the channel still acting for u1, this change would
    // be the first found and the id check below would fail.
    await insertCard(newId(), 'u1')
    const theirs = newId()
    await insertCard(theirs, 'u2')
    const change = await socket.frame((f) => f[3] === 'postgres_changes', 'the change')
    expect(change[0]).toBe(switched.ref)
    expect(change[2]).toBe('realtime:switched')
    const { ids, data } = change[4] as { ids: unknown; data: Record<string, unknown> }
    // Clients use these ids to pick the callbacks to run, so they must be the ones given out in
    // the join reply.
    expect(ids).toEqual([binding!.id])
    expect(data).toMatchObject({ type: 'INSERT', record: { id: theirs, customer_id: 'u2' } })
    // The column list is limited like the record: `secret` is not even named.
    expect((data.columns as { name: string }[]).map((c) => c.name)).toEqual([
      'id',
      'customer_id',
      'stamps',
      'note',
    ])
    // The u2 row matches this channel's filter too, yet its caller has expired, so the channel
    // must close without receiving it.
    await socket.frame((f) => f[2] === 'realtime:expiring' && f[3] === 'phx_close', 'the expiry')
    // Only the u2 row reached only the switched channel.
    expect(socket.frames.filter((f) => f[3] === 'postgres_changes')).toHaveLength(1)
    socket.close()
  })
})

describe('binding filters', () => {
  // A null expectation means the text must be refused. Values stay text, and quotes keep a comma
  // inside one value: in.(1,"2,3") gives '1' and '2,3'. Inside quotes a backslash escapes the next
  // character, so \" becomes a quote and \\ a single backslash.
  test.each([
    ['customer_id=eq.u1', { column: 'customer_id', op: 'eq', value: 'u1' }],
    ['note=neq."say \\"hi\\", \\\\ok"', { column: 'note', op: 'neq', value: 'say "hi", \\ok' }],
    ['stamps=in.(1,"2,3")', { column: 'stamps', op: 'in', values: ['1', '2,3'] }],
    ['stamps=gt.1', null],
    ['a=eq.1,b=eq.2', null],
    ['note=eq."open', null],
    ['stamps=in.()', null],
    ['stamps=in.(1,2', null],
    ['1x=eq.1', null],
  ])('parses %s', (text, expected) => {
    const parsed = parseRowFilter(text)
    // Any parse error is folded into null, so the wording of the message is not checked here.
    expect('filter' in parsed ? parsed.filter : null).toEqual(expected)
  })

  // Numbers compare by value, so 2.0 matches 2. A null or absent column does not match even neq,
  // much as a comparison with null is not true in SQL.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['stamps=eq.2', { stamps: 2 }, true],
    ['stamps=eq.2.0', { stamps: 2 }, true],
    ['stamps=eq.', { stamps: 0 }, false],
    ['active=eq.true', { active: true }, true],
    ['customer_id=neq.u1', { customer_id: null }, false],
    ['customer_id=neq.u1', {}, false],
    ['customer_id=in.(u1,u2)', { customer_id: 'u2' }, true],
  ])('%s against %j is %s', (text, row, expected) => {
    const parsed = parseRowFilter(text)
    // Narrows the type for the match below, and fails with the parser's own message if a filter in
    // the table does not parse.
    if (!('filter' in parsed)) throw new Error(parsed.error)
    expect(matchesRowFilter(parsed.filter, row)).toBe(expected)
  })
})
