// Scan-to-stamp: customers scanning venue tags (rpc_scan_code as supabase-js sends it), on a
// database preloaded with 1,000 venues, 100,000 customers and 1,000,000 sales, and on an empty one.
import type { OutgoingHttpHeaders } from 'node:http'

import type { Sql } from 'postgres'

import { signSessionToken } from '../../supabase/functions/_shared/session_token.ts'
import type { Caller } from '../src/database/as_caller.ts'
import { runAsCaller } from '../src/rest/run.ts'
import { allWorkers, startBenchEnv } from './bench_env.ts'
import { directRunner } from './direct_task.ts'
import { httpClient } from './http_client.ts'
import { loadProcesses, measureAcross } from './load_processes.ts'
import { type Figures, formatRow } from './measure.ts'

const venues = 1_000
const preloadedCustomers = 100_000
const concurrencies = [1, 50, 200]

// Each venue has one stamp campaign of 10 and an NFC tag bound to it (tag codes are never
// replaced, so a scanner can use the same code again).
export async function seedVenues(sql: Sql, count = venues): Promise<void> {
  await sql`insert into cafes (id, name, sector, is_active, status, approval_status, entry_code)
            select 'v' || g, 'Venue ' || g, 'cafe', true, 'active', 'approved',
                   'V' || lpad(g::text, 5, '0')
            from generate_series(1, ${count}) g`
  await sql`insert into campaigns (id, cafe_id, name, is_active, created_at)
            select 'k' || g, 'v' || g, 'Card ' || g, true, now() - interval '30 days'
            from generate_series(1, ${count}) g`
  await sql`insert into campaign_rules (campaign_id, rule_type, operator, value)
            select 'k' || g, 'StampCount', 'GreaterThanOrEqual', '10'
            from generate_series(1, ${count}) g`
  await sql`insert into campaign_rewards (campaign_id, reward_type, value, description)
            select 'k' || g, 'FreeProduct', 'Kahve', 'Kahve' from generate_series(1, ${count}) g`
  await sql`insert into cafe_nfc_tags (cafe_id, tag_id, campaign_id)
            select 'v' || g, 'TAG' || g, 'k' || g from generate_series(1, ${count}) g`
}

// users before customers, with triggers off: the identity trigger would insert each users row
// one by one.
async function seedCustomers(sql: Sql, count: number): Promise<void> {
  await sql.begin(async (tx) => {
    await tx`set local session_replication_role = replica`
    await tx`insert into users (id, full_name, email, role)
             select 'u' || g, 'Customer ' || g, 'u' || g || '@bench.test', 'Customer'
             from generate_series(1, ${count}) g`
    await tx`insert into customers (id, full_name, email, email_verified)
             select 'u' || g, 'Customer ' || g, 'u' || g || '@bench.test', true
             from generate_series(1, ${count}) g`
  })
}

// A year of history: every customer a member of three venues with ten sales between them, and
// the cards, rewards and notifications those leave behind. Triggers are off and the secondary
// indexes are built after the load, which is many times faster than row by row.
async function seedHistory(sql: Sql): Promise<void> {
  await sql.begin(async (tx) => {
    await tx`set local session_replication_role = replica`
    await tx`set local maintenance_work_mem = '512MB'`
    const tables = ['sales', 'cafe_customers', 'campaign_stamps', 'rewards', 'notifications']
    const indexes = await tx<{ name: string; definition: string }[]>`
      select i.indexrelid::regclass::text as name, pg_get_indexdef(i.indexrelid) as definition
      from pg_index i
      where i.indrelid = any (${tables}::regclass[])
        and not exists (select 1 from pg_constraint c where c.conindid = i.indexrelid)`
    for (const { name } of indexes) await tx.unsafe(`drop index ${name}`)

    // Venue k of customer c; the three venues of a customer are distinct.
    await tx`insert into cafe_customers (id, cafe_id, customer_id, total_sales_count, total_points,
                                         total_spent_amount, joined_at)
             select 'm' || lpad((c * 3 + k)::text, 7, '0'),
                    'v' || ((c * 7919 + k * 97) % ${venues} + 1), 'u' || c,
                    case when k = 0 then 4 else 3 end, 0, 0, now() - interval '1 year'
             from generate_series(1, ${preloadedCustomers}) c, generate_series(0, 2) k`
    await tx`insert into sales (id, cafe_id, customer_id, campaign_id, total_amount,
                                points_earned, sale_date)
             select 's' || substr(m.id, 2) || n, m.cafe_id, m.customer_id,
                    'k' || substr(m.cafe_id, 2), 0, 0, now() - random() * interval '365 days'
             from cafe_customers m, generate_series(1, m.total_sales_count) n`
    await tx`insert into campaign_stamps (id, campaign_id, customer_id, cafe_id, count, updated_at)
             select 'p' || substr(id, 2), 'k' || substr(cafe_id, 2), customer_id, cafe_id,
                    total_sales_count, now() - interval '1 day'
             from cafe_customers`
    // One reward per customer, at its first venue; most of them already used.
    await tx`insert into rewards (id, customer_id, cafe_id, campaign_id, reward_type, description,
                                  is_used, expires_at, created_at)
             select 'r' || substr(id, 2), customer_id, cafe_id, 'k' || substr(cafe_id, 2),
                    'FreeProduct', 'Kahve (10 damga)', random() < 0.8, now() + interval '30 days',
                    now() - interval '1 day'
             from cafe_customers where total_sales_count = 4`
    await tx`insert into notifications (id, customer_id, cafe_id, title, body, type, is_read)
             select 'n' || substr(id, 2), customer_id, cafe_id, 'Ödül Kazandın! ⭐',
                    'Damga kartın doldu', 'Reward', true
             from rewards`
    await tx`update campaigns c set current_usage_count = s.n
             from (select campaign_id, count(*) as n from sales group by 1) s
             where s.campaign_id = c.id`

    for (const { definition } of indexes) await tx.unsafe(definition)
  })
}

export async function seedFull(sql: Sql): Promise<void> {
  await seedVenues(sql)
  await seedCustomers(sql, preloadedCustomers)
  await seedHistory(sql)
}

// Workers are customers: worker w scans as one of `customersPerWorker` customers in turn, each scan
// at the next venue's tag, so a customer comes back to a venue only after many thousands of scans
// (the backend refuses a second stamp at a venue within 3 s).
const workers = Math.max(...concurrencies)
const customersPerWorker = 10

export async function seedEmpty(sql: Sql): Promise<void> {
  await seedVenues(sql)
  await seedCustomers(sql, workers * customersPerWorker)
}

export interface ScanTaskArgs {
  url: string
  publishableKey: string
  jwtSecret: string
  /** The number of each worker's first scan: runs a few seconds apart scan other venues. */
  firstScan?: number
}

/**
 * Each worker's scans as supabase-js sends them (its path, headers and body), over the lean
 * client: supabase-js's fetch costs the load about five times the CPU per request, which on one
 * machine is taken from the backend and its database. Each customer's token is signed once.
 */
export async function scanTask({ url, publishableKey, jwtSecret, firstScan = 0 }: ScanTaskArgs) {
  const send = httpClient(url, workers)
  const headersOf = new Map<number, Promise<OutgoingHttpHeaders>>()
  const headersFor = (customer: number) => {
    let headers = headersOf.get(customer)
    if (!headers) {
      headers = signSessionToken(
        { sub: `u${customer}`, role: 'authenticated', app_role: 'Customer', cafe_id: null },
        jwtSecret,
      ).then((token) => ({
        'content-profile': 'public',
        'content-type': 'application/json',
        'x-client-info': 'supabase-js/2.120.1; runtime=node',
        apikey: publishableKey,
        authorization: `Bearer ${token}`,
        accept: '*/*',
      }))
      headersOf.set(customer, headers)
    }
    return headers
  }
  const scans = new Map<number, number>()
  return async (worker: number) => {
    const n = scans.get(worker) ?? firstScan
    scans.set(worker, n + 1)
    const { customer, venue } = scanOf(worker, n)
    const body = JSON.stringify({ p_code: `TAG${venue}`, p_source: 'nfc' })
    const reply = await send('POST', '/rest/v1/rpc/rpc_scan_code', await headersFor(customer), body)
    if (reply.status !== 200) {
      const { code, message } = JSON.parse(reply.body) as { code?: string; message?: string }
      throw new Error(`${code ?? reply.status} ${message ?? reply.body}`)
    }
  }
}

/** The customer and venue of a worker's nth scan. */
function scanOf(worker: number, n: number): { customer: number; venue: number } {
  return {
    customer: worker + workers * (Math.floor(n / venues) % customersPerWorker) + 1,
    venue: ((worker * 37 + n) % venues) + 1,
  }
}

export interface DirectScanTaskArgs {
  databaseUrl: string
  jwtSecret: string
  /** Connections of this load process. */
  connections: number
  firstScan?: number
}

/** The same scans' procedure call, as the backend builds and runs it, straight through postgres.js. */
export async function directScanTask({
  databaseUrl,
  jwtSecret,
  connections,
  firstScan = 0,
}: DirectScanTaskArgs) {
  const runner = await directRunner(databaseUrl, connections, jwtSecret)
  const callers = new Map<number, Promise<Caller>>()
  const scans = new Map<number, number>()
  return async (worker: number) => {
    const n = scans.get(worker) ?? firstScan
    scans.set(worker, n + 1)
    const { customer, venue } = scanOf(worker, n)
    let caller = callers.get(customer)
    if (!caller) {
      caller = signSessionToken(
        { sub: `u${customer}`, role: 'authenticated', app_role: 'Customer', cafe_id: null },
        jwtSecret,
      ).then((token) => runner.callerOf(token))
      callers.set(customer, caller)
    }
    const statement = runner.statementOf(
      'POST',
      'rpc/rpc_scan_code',
      JSON.stringify({ p_code: `TAG${venue}`, p_source: 'nfc' }),
    )
    await runAsCaller(runner.sql, await caller, statement, {
      readOnly: false,
      responseStatus: true,
    })
  }
}

const scansPerSecond = 2_000

async function runOn(
  label: string,
  seed: (sql: Sql) => Promise<void>,
  durationMs: number,
): Promise<Map<string, Figures>> {
  const started = performance.now()
  const env = await startBenchEnv(`scan-${label}`, seed, 1, { durable: true })
  const [counts] = await env.sql<{ sales: number; customers: number }[]>`
    select (select count(*)::int from sales) as sales, (select count(*)::int from customers) as customers`
  console.log(
    `  ${label} database: ${counts!.customers} customers, ${counts!.sales} sales, ready in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )
  // Rows by name, so the two databases can be set side by side.
  const figures = new Map<string, Figures>()
  // Each run starts its workers on scans past those of the run before, so that no customer scans
  // a venue again within the 3 s the procedure refuses (which would count refusals as stamps).
  let nextScan = 0
  const runScans = async (
    processes: number,
    task: { module: string; name: string; args: ScanTaskArgs | DirectScanTaskArgs },
    concurrency: number,
    durationMs: number,
    intervalMs?: number,
  ) => {
    const withOffset = { ...task, args: { ...task.args, firstScan: nextScan } }
    const result = await measureAcross(processes, withOffset, concurrency, durationMs, intervalMs)
    const scansPerWorker = (2 * result.requests) / concurrency + 1
    nextScan += Math.ceil(scansPerWorker / venues + 1) * venues
    return result
  }
  const source = {
    module: import.meta.filename,
    name: 'scanTask',
    args: {
      url: env.url,
      publishableKey: env.secrets.publishableKey,
      jwtSecret: env.secrets.jwtSecret,
    },
  }
  try {
    for (const backendWorkers of [1, allWorkers]) {
      await env.useWorkers(backendWorkers)
      const processes = `${backendWorkers} worker${backendWorkers === 1 ? '' : 's'}`
      const record = (name: string, result: Figures & { firstError: string | null }) => {
        figures.set(`${name} ${processes}`, result)
        const row = formatRow(`${name} ${processes} ${label}`, result).replace('req/s', 'stamps/s')
        console.log(result.firstError ? `${row} (${result.firstError})` : row)
      }
      // Warm-up: connections, prepared plans, caches.
      await runScans(loadProcesses, source, 50, 1000)
      for (const concurrency of concurrencies) {
        const result = await runScans(loadProcesses, source, concurrency, durationMs)
        record(`scan ×${concurrency} back to back`, result)
      }
      const paced = await runScans(
        loadProcesses,
        source,
        workers,
        durationMs,
        (workers / scansPerSecond) * 1000,
      )
      record(`scan ${scansPerSecond}/s paced`, paced)
    }
    // The floor: as many processes as the backend has workers, each calling the procedure
    // through a pool of its share of the backend's connections.
    const direct = {
      module: import.meta.filename,
      name: 'directScanTask',
      args: {
        databaseUrl: env.databaseUrl,
        jwtSecret: env.secrets.jwtSecret,
        connections: Math.max(8, Math.ceil(64 / allWorkers)),
      } satisfies DirectScanTaskArgs,
    }
    await runScans(allWorkers, direct, 50, 1000)
    const floor = await runScans(allWorkers, direct, workers, durationMs)
    figures.set('floor', floor)
    const row = formatRow(`scan ×${workers} direct, ${allWorkers} processes ${label}`, floor)
    console.log(row.replace('req/s', 'stamps/s'))
  } finally {
    await env.close()
  }
  return figures
}

export async function runScanBench(durationMs: number): Promise<void> {
  console.log(
    `\nScan-to-stamp (rpc_scan_code as supabase-js sends it, customers scanning NFC tags; durable commits; load from ${loadProcesses} processes)`,
  )
  for (const [label, seed] of [
    ['empty', seedEmpty],
    ['full', seedFull],
  ] as const) {
    const figures = await runOn(label, seed, durationMs)
    const one = figures.get(`scan ×${workers} back to back 1 worker`)!
    const all = figures.get(`scan ×${workers} back to back ${allWorkers} workers`)!
    const floor = figures.get('floor')!
    const ratio = (name: string, a: Figures, b: Figures) =>
      console.log(
        `${`scan ×${workers} ${label}: ${name}`.padEnd(44)}  ${a.perSecond.toFixed(0)} / ${b.perSecond.toFixed(0)} stamps/s = ${(a.perSecond / b.perSecond).toFixed(2)}`,
      )
    ratio(`${allWorkers} workers / 1`, all, one)
    ratio(`${allWorkers} workers / direct floor`, all, floor)
  }
}
