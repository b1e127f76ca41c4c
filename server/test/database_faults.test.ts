import { randomUUID } from 'node:crypto'

import type { Sql } from 'postgres'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'

import { type FaultEnv, startFaultEnv } from './fault_fixture.ts'

// Waits on requests in flight: a loaded machine needs more than vitest's default second.
const loadWait = { timeout: 15_000 }

let env: FaultEnv
beforeAll(async () => {
  env = await startFaultEnv(async (db) => {
    await db.unsafe(`
      create table fault_writes (id text primary key);
      grant all on fault_writes to service_role;
      create function fault_slow_read() returns int language sql stable
        as 'select 1 from pg_sleep(0.5)';
      create function fault_slow_write(p_id text) returns void language sql
        as 'insert into fault_writes values (p_id); select pg_sleep(0.5)';`)
  })
})
afterAll(() => env.close())

interface Reply {
  status: number
  retryAfter: string | null
  body: unknown
}

async function call(method: string, path: string, body?: unknown): Promise<Reply> {
  const res = await fetch(`${env.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: env.secrets.serviceKey,
      authorization: `Bearer ${env.secrets.serviceKey}`,
      'content-type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: text ? JSON.parse(text) : null,
  }
}

const insert = (id: string) => call('POST', 'fault_writes', { id })
const read = () => call('GET', 'fault_writes?select=id&limit=1')

async function storedIds(db: Sql): Promise<Set<string>> {
  const rows = await db<{ id: string }[]>`select id from fault_writes`
  return new Set(rows.map((r) => r.id))
}

const untilServing = () =>
  vi.waitFor(async () => expect((await read()).status).toBe(200), { timeout: 15_000 })

describe('database away', () => {
  test('requests are refused with 503 and Retry-After, and served again once it is back', async () => {
    await env.stopDatabase()
    for (const reply of [await read(), await insert('away-1'), await read()]) {
      expect(reply).toMatchObject({ status: 503, body: { code: 'PGRST001' } })
      expect(Number(reply.retryAfter)).toBeGreaterThan(0)
    }
    await env.startDatabase()
    await untilServing()
    expect((await insert('back-1')).status).toBe(201)
    expect([...(await storedIds(env.db()))]).toEqual(['back-1'])
  })

  test('restarts under load keep the backend up, its pool usable and every acknowledged write', async () => {
    // Ids of their own per attempt: a retry must not collide with an earlier attempt's rows.
    const prefix = `load-${randomUUID().slice(0, 8)}-`
    const replies: { id: string; reply: Reply }[] = []
    let running = true
    let n = 0
    const load = Array.from({ length: 8 }, async () => {
      while (running) {
        const id = `${prefix}${n++}`
        replies.push({ id, reply: await insert(id) }, { id: '', reply: await read() })
      }
    })
    const moreReplies = async () => {
      const before = replies.length
      await vi.waitFor(() => expect(replies.length).toBeGreaterThan(before + 40), loadWait)
    }
    try {
      // A connection closed with a write still waiting for its turn of the loop once kept that
      // write's timer, and the startup of its next session was never sent: the request given
      // it waited for the connect time-out. It showed after some restarts, not after each.
      for (let restart = 0; restart < 3; restart++) {
        await moreReplies()
        await env.stopDatabase()
        await env.startDatabase()
        await untilServing()
        // Every pooled connection busy at once, so that a stuck one is handed a request.
        const slowReads = await Promise.all(
          Array.from({ length: 20 }, () => call('GET', 'rpc/fault_slow_read')),
        )
        expect(slowReads.map((r) => r.status)).toEqual(slowReads.map(() => 200))
      }
      await moreReplies()
    } finally {
      running = false
      await Promise.all(load)
    }

    const statuses = new Set(replies.map(({ reply }) => reply.status))
    expect([...statuses].sort()).toEqual([200, 201, 503])
    for (const { reply } of replies.filter(({ reply }) => reply.status === 503))
      expect(reply.retryAfter).not.toBeNull()
    const stored = await storedIds(env.db())
    const acknowledged = replies.filter(({ reply }) => reply.status === 201).map(({ id }) => id)
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([])
  }, 90_000)
})

describe('pooled connections that died unnoticed', () => {
  test('are never what a request fails on: reads and writes go on other connections', async () => {
    // Every pooled connection open, then each dead at its next use.
    await Promise.all(Array.from({ length: 20 }, () => call('GET', 'rpc/fault_slow_read')))
    env.breakOpenConnections()
    // Ids of their own per attempt: a retry must not collide with an earlier attempt's rows.
    const prefix = `dead-pool-${randomUUID().slice(0, 8)}-`
    const ids = Array.from({ length: 30 }, (_, i) => `${prefix}${i}`)
    try {
      const replies = await Promise.all([...ids.map(insert), ...ids.map(() => read())])
      expect(replies.map((r) => r.status).sort()).toEqual([
        ...ids.map(() => 200),
        ...ids.map(() => 201),
      ])
      const stored = await storedIds(env.db())
      expect(ids.filter((id) => !stored.has(id))).toEqual([])
    } finally {
      // The table as the next tests expect it.
      await env.db()`delete from fault_writes`
    }
  })
})

describe('a connection lost under a request', () => {
  /** Ends the backend's session that runs `pg_sleep` as soon as it shows. */
  async function terminateSleeper(db: Sql): Promise<void> {
    await vi.waitFor(async () => {
      const [row] = await db<{ ended: boolean }[]>`
        select pg_terminate_backend(pid) as ended from pg_stat_activity
        where application_name = 'loyalty-backend' and wait_event = 'PgSleep'`
      expect(row?.ended).toBe(true)
    }, loadWait)
  }

  test('a read goes once more on a fresh connection', async () => {
    const [reply] = await Promise.all([
      call('GET', 'rpc/fault_slow_read'),
      terminateSleeper(env.db()),
    ])
    expect(reply).toMatchObject({ status: 200, body: 1 })
  })

  test('a write is answered 503 and not run again', async () => {
    const [reply] = await Promise.all([
      call('POST', 'rpc/fault_slow_write', { p_id: 'cut-1' }),
      terminateSleeper(env.db()),
    ])
    expect(reply).toMatchObject({ status: 503, body: { code: 'PGRST001' } })
    expect(reply.retryAfter).not.toBeNull()
    expect((await storedIds(env.db())).has('cut-1')).toBe(false)
  })
})
