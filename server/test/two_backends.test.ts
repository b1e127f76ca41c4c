// Two backends on one database, as two machines would run them (each with two worker processes,
// the same keys and data folders of their own), behave as one.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { repoRoot } from '../src/config.ts'
import { createFileOutbox } from '../src/outbox.ts'
import { startTestEnv, type TestEnv } from './harness.ts'
import { createAccount, createCafe, eventually, type KeptPush, pushes } from './signin_helpers.ts'

interface Machine {
  url: string
  dataDir: string
  child: ChildProcess
}

/** The change stream slots on the test database (each backend holds one). */
const slots = async () =>
  (
    await env.sql<{ slot_name: string }[]>`
      select slot_name from pg_replication_slots where database = current_database()`
  ).map((row) => row.slot_name)

let env: TestEnv
const machines: Machine[] = []

async function startMachine(name: string): Promise<Machine> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `two-backends-${name}-`))
  mkdirSync(dataDir, { recursive: true })
  writeFileSync(path.join(dataDir, 'secrets.json'), JSON.stringify(env.secrets), { mode: 0o600 })
  // Port 0: the backend takes a free port itself, so two starting at once never race for one.
  const child = spawn(process.execPath, [path.join(repoRoot, 'server/src/main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: env.databaseUrl,
      WORKERS: '2',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const machine = { url: '', dataDir, child }
  machines.push(machine)
  await eventually(async () => {
    if (child.exitCode !== null) throw new Error(`backend ${name} exited`)
    machine.url = /listening on (http:\/\/\S+)/.exec(output)?.[1] ?? ''
    return machine.url !== ''
  }, 60_000)
  return machine
}

beforeAll(async () => {
  env = await startTestEnv()
  await env.sql.unsafe(`
    create function public.slow_read() returns int language sql stable
      as 'select 1 from pg_sleep(0.3)';
    grant execute on function public.slow_read() to authenticated;`)
  await Promise.all([startMachine('a'), startMachine('b')])
}, 120_000)

afterAll(async () => {
  await Promise.all(
    machines.map(async ({ child, dataDir }) => {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    }),
  )
  await env?.close()
})

const clientOf = (machine: Machine, token?: string): SupabaseClient =>
  createClient(machine.url, env.secrets.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    ...(token && { accessToken: async () => token }),
  })

describe('two backends on one database', () => {
  test('a change made through one reaches a subscriber of the other', async () => {
    const [a, b] = machines as [Machine, Machine]
    const customer = await createAccount(env, { role: 'Customer', emailVerified: true })
    const cafeId = await createCafe(env)
    const subscriber = clientOf(b, await env.tokenFor(customer))
    const seen: unknown[] = []
    try {
      // Without this the channel would join before the token arrives, as the anonymous role.
      await subscriber.realtime.setAuth()
      await new Promise<void>((resolve, reject) => {
        subscriber
          .channel('cards')
          .on(
            'postgres_changes',
            {
              event: 'INSERT',
              schema: 'public',
              table: 'cafe_customers',
              filter: `customer_id=eq.${customer.id}`,
            },
            (change) => seen.push(change.new),
          )
          .subscribe((status) => {
            if (status === 'SUBSCRIBED') resolve()
            else if (status !== 'CLOSED') reject(new Error(status))
          })
      })
      const service = createClient(a.url, env.secrets.serviceKey, {
        auth: { persistSession: false },
      })
      const { error } = await service
        .from('cafe_customers')
        .insert({ cafe_id: cafeId, customer_id: customer.id })
      expect(error).toBeNull()
      await eventually(async () => seen.length === 1)
      expect(seen[0]).toMatchObject({ cafe_id: cafeId, customer_id: customer.id })
      // Each backend reads the log once for all its workers: a second change arrives once too.
      const other = await createCafe(env)
      await env.sql`insert into cafe_customers (cafe_id, customer_id) values (${other}, ${customer.id})`
      await eventually(async () => seen.length >= 2)
      await new Promise((resolve) => setTimeout(resolve, 200))
      expect(seen.map((row) => (row as { cafe_id: string }).cafe_id)).toEqual([cafeId, other])
    } finally {
      await subscriber.removeAllChannels()
    }
  })

  test('a killed backend leaves no replication slot behind', async () => {
    const before = await slots()
    const machine = await startMachine('killed')
    await eventually(async () => (await slots()).length === before.length + 1)
    machines.splice(machines.indexOf(machine), 1)
    const exited = new Promise((resolve) => machine.child.once('exit', resolve))
    machine.child.kill('SIGKILL')
    await exited
    await eventually(async () => (await slots()).length === before.length, 15_000)
    rmSync(machine.dataDir, { recursive: true, force: true })
    expect(await slots()).toEqual(expect.arrayContaining(before))
  })

  test("one caller's requests, spread over a backend's workers, run at most its share at once", async () => {
    const customer = await createAccount(env, { role: 'Customer', emailVerified: true })
    const token = await env.tokenFor(customer)
    const [a] = machines as [Machine]
    // Each on a connection of its own, so that they spread over the backend's two workers.
    const flood = Array.from({ length: 24 }, () =>
      fetch(`${a.url}/rest/v1/rpc/slow_read`, {
        headers: {
          apikey: env.secrets.publishableKey,
          authorization: `Bearer ${token}`,
          connection: 'close',
        },
      }).then((res) => res.status),
    )
    // Sampled until every request has answered.
    let most = 0
    let answered = false
    const replies = Promise.all(flood).finally(() => (answered = true))
    while (!answered) {
      const [row] = await env.sql<{ n: number }[]>`
        select count(*)::int as n from pg_stat_activity
        where datname = current_database() and wait_event = 'PgSleep'`
      most = Math.max(most, row!.n)
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    expect(await replies).toEqual(flood.map(() => 200))
    // A quarter of one process's 10 connections, split between the two workers.
    expect(most).toBeGreaterThan(0)
    expect(most).toBeLessThanOrEqual(3)
  })

  test('sign-in failures count across both', async () => {
    const account = await createAccount(env, { role: 'Customer', emailVerified: true })
    const login = (machine: Machine, password: string) =>
      fetch(`${machine.url}/functions/v1/login-verify`, {
        method: 'POST',
        headers: { apikey: env.secrets.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: account.email, password }),
      })
    // Ten failures, alternating between the machines, lock the account on both.
    for (let i = 0; i < 10; i++) expect((await login(machines[i % 2]!, 'wrong')).status).toBe(200)
    for (const machine of machines) {
      const reply = await login(machine, account.password)
      expect(reply.status).toBe(429)
      expect(await reply.json()).toMatchObject({ reason: 'rate_limited' })
    }
  })

  test('each notification is pushed once, whichever backend takes it', async () => {
    const customers = await Promise.all(
      Array.from({ length: 3 }, () => createAccount(env, { role: 'Customer' })),
    )
    const token = `device-${Date.now()}`
    for (const customer of customers)
      await env.sql`update users set fcm_token = ${`${token}-${customer.id}`} where id = ${customer.id}`
    await env.sql`
      insert into notifications (customer_id, title, body, type)
      select u.id, 'Duyuru ' || n, 'Metin', 'System'
      from users u cross join generate_series(1, 20) as n
      where u.id in ${env.sql(customers.map((c) => c.id))}`

    // The test's own backend delivers too: three deliverers on one queue.
    const outboxes = [env.outbox, ...machines.map((m) => createFileOutbox(m.dataDir))]
    const delivered = async () => {
      const all: KeptPush[] = []
      for (const outbox of outboxes) all.push(...(await pushes({ ...env, outbox })))
      return all.filter((p) => p.token.startsWith(token))
    }
    await eventually(
      async () => (await env.sql`select 1 from private.push_queue`).length === 0,
      15_000,
    )
    const kept = await delivered()
    expect(kept).toHaveLength(60)
    expect(new Set(kept.map((p) => `${p.token} ${p.title}`)).size).toBe(60)
  })
})
