import { afterAll, beforeAll, expect, test, vi } from 'vitest'

import { startTestEnv, type TestEnv } from './harness.ts'

let env: TestEnv
let cut: TestEnv

async function prepare(target: TestEnv): Promise<void> {
  await target.sql.unsafe(`
    create table stop_writes (id text primary key);
    grant all on stop_writes to service_role;
    create function stop_slow_write(p_id text, p_ms int) returns void language sql
      as 'insert into stop_writes values (p_id); select pg_sleep(p_ms / 1000.0)';
    grant execute on function stop_slow_write(text, int) to service_role;`)
  await target.backend.reloadSchema()
}

beforeAll(async () => {
  env = await startTestEnv()
  cut = await startTestEnv()
  await prepare(env)
  await prepare(cut)
})
afterAll(async () => {
  await env.close()
  await cut.close()
})

/** Resolves once `count` of the backend's sessions sleep in the statement. */
const sleeping = (target: TestEnv, count: number) =>
  vi.waitFor(async () => {
    const [row] = await target.sql<{ n: number }[]>`
      select count(*)::int as n from pg_stat_activity
      where wait_event = 'PgSleep' and pid <> pg_backend_pid() and datname = current_database()`
    expect(row?.n).toBe(count)
  })

const storedIds = async (target: TestEnv) =>
  (await target.sql<{ id: string }[]>`select id from stop_writes order by id`).map((r) => r.id)

// Sent at once: the client's builders send only when awaited.
const slowWrite = (target: TestEnv, id: string, ms: number) =>
  target.service.rpc('stop_slow_write', { p_id: id, p_ms: ms }).then((reply) => reply)

test('a stop lets the requests in flight finish and answer, and takes no new ones', async () => {
  const ids = Array.from({ length: 8 }, (_, i) => `w${i}`)
  const writes = ids.map((id) => slowWrite(env, id, 1000))
  await sleeping(env, ids.length)
  const stopped = env.backend.close()
  await expect(fetch(`${env.url}/rest/v1/`)).rejects.toThrow()
  const replies = await Promise.all(writes)
  await stopped
  expect(replies.map((r) => r.status)).toEqual(ids.map(() => 204))
  expect(await storedIds(env)).toEqual(ids)
})

test('a request still running at the deadline is cut and does not commit', async () => {
  const write = slowWrite(cut, 'late', 30_000)
  await sleeping(cut, 1)
  await cut.backend.close({ graceMs: 100 })
  const { error } = await write
  expect(error).not.toBeNull()
  await sleeping(cut, 0)
  expect(await storedIds(cut)).toEqual([])
})
