// Scan-to-stamp: customers scanning venue tags through supabase-js (rpc_scan_code), on a database
// preloaded with 1,000 venues, 100,000 customers and 1,000,000 sales, and on an empty one.
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import type { Sql } from 'postgres'

import { type BenchEnv, startBenchEnv } from './bench_env.ts'
import { type Figures, formatRow, measure, summarize } from './measure.ts'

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

async function seedEmpty(sql: Sql): Promise<void> {
  await seedVenues(sql)
  await seedCustomers(sql, workers * customersPerWorker)
}

interface Scanner {
  clients: SupabaseClient[]
  tokens: string[]
  scans: number[]
}

function scanners(env: BenchEnv): Scanner {
  const tokens: string[] = Array.from({ length: workers }, () => '')
  const clients = Array.from({ length: workers }, (_, w) =>
    createClient(env.url, env.secrets.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      accessToken: async () => tokens[w]!,
    }),
  )
  return { clients, tokens, scans: Array.from({ length: workers }, () => 0) }
}

function scanTask(env: BenchEnv, scanner: Scanner) {
  return async (worker: number) => {
    const n = scanner.scans[worker]!++
    const customer = worker + workers * (Math.floor(n / venues) % customersPerWorker) + 1
    const venue = ((worker * 37 + n) % venues) + 1
    scanner.tokens[worker] = await env.tokenFor(`u${customer}`, 'Customer')
    const { error } = await scanner.clients[worker]!.rpc('rpc_scan_code', {
      p_code: `TAG${venue}`,
      p_source: 'nfc',
    })
    if (error) throw new Error(`${error.code} ${error.message}`)
  }
}

/**
 * Open loop: every worker starts a scan each `intervalMs` (spread over the interval), so latency is
 * measured at a fixed offered load instead of at saturation; a late scan delays only its worker.
 */
async function measurePaced(
  concurrency: number,
  intervalMs: number,
  durationMs: number,
  task: (worker: number) => Promise<unknown>,
): Promise<Figures> {
  const latencies: number[] = []
  let errors = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      const first = started + (worker * intervalMs) / concurrency
      for (let due = first; due < started + durationMs; due += intervalMs) {
        const wait = due - performance.now()
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
        const t0 = performance.now()
        try {
          await task(worker)
        } catch {
          errors++
        }
        latencies.push(performance.now() - t0)
      }
    }),
  )
  return summarize(latencies, performance.now() - started, errors)
}

async function runOn(
  label: string,
  seed: (sql: Sql) => Promise<void>,
  durationMs: number,
): Promise<Map<string, Figures>> {
  const started = performance.now()
  const env = await startBenchEnv(`scan-${label}`, seed)
  const [counts] = await env.sql<{ sales: number; customers: number }[]>`
    select (select count(*)::int from sales) as sales, (select count(*)::int from customers) as customers`
  console.log(
    `  ${label} database: ${counts!.customers} customers, ${counts!.sales} sales, ready in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )
  // Rows by name, so the two databases can be set side by side.
  const figures = new Map<string, Figures>()
  try {
    const scanner = scanners(env)
    // Warm-up: connections, prepared plans, caches.
    await measure(50, 1000, scanTask(env, scanner))
    const record = (name: string, result: Figures) => {
      figures.set(name, result)
      console.log(formatRow(`${name} ${label}`, result).replace('req/s', 'stamps/s'))
    }
    for (const concurrency of concurrencies) {
      const result = await measure(concurrency, durationMs, scanTask(env, scanner))
      record(`scan ×${concurrency} back to back`, result)
    }
    const paced = await measurePaced(workers, 1000, durationMs, scanTask(env, scanner))
    record(`scan ×${workers} one a second each`, paced)
  } finally {
    await env.close()
  }
  return figures
}

export async function runScanBench(durationMs: number): Promise<void> {
  console.log('\nScan-to-stamp (rpc_scan_code through supabase-js, customers scanning NFC tags)')
  const empty = await runOn('empty', seedEmpty, durationMs)
  const full = await runOn('full', seedFull, durationMs)
  for (const [name, e] of empty) {
    const f = full.get(name)!
    console.log(
      `${`${name}: full / empty`.padEnd(44)}  p50 ${(f.p50 / e.p50).toFixed(2)}  p99 ${(f.p99 / e.p99).toFixed(2)}  stamps/s ${(f.perSecond / e.perSecond).toFixed(2)}`,
    )
  }
}
