// Scan-to-stamp: customers scanning venue tags through supabase-js (rpc_scan_code), on a database
// preloaded with 1,000 venues, 100,000 customers and 1,000,000 sales, and on an empty one.
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import type { Sql } from 'postgres'

import { type BenchEnv, startBenchEnv } from './bench_env.ts'
import { type Figures, formatRow, measure } from './measure.ts'

const venues = 1_000
const preloadedCustomers = 100_000
const preloadedSales = 1_000_000
const concurrencies = [1, 50, 200]

// Each venue has one stamp campaign of 10 and an NFC tag bound to it (tag codes are never
// replaced, so a scanner can use the same code again).
async function seedVenues(sql: Sql): Promise<void> {
  await sql`insert into cafes (id, name, sector, is_active, status, approval_status, entry_code)
            select 'v' || g, 'Venue ' || g, 'cafe', true, 'active', 'approved',
                   'V' || lpad(g::text, 5, '0')
            from generate_series(1, ${venues}) g`
  await sql`insert into campaigns (id, cafe_id, name, is_active, created_at)
            select 'k' || g, 'v' || g, 'Card ' || g, true, now() - interval '30 days'
            from generate_series(1, ${venues}) g`
  await sql`insert into campaign_rules (campaign_id, rule_type, operator, value)
            select 'k' || g, 'StampCount', 'GreaterThanOrEqual', '10'
            from generate_series(1, ${venues}) g`
  await sql`insert into campaign_rewards (campaign_id, reward_type, value, description)
            select 'k' || g, 'FreeProduct', 'Kahve', 'Kahve' from generate_series(1, ${venues}) g`
  await sql`insert into cafe_nfc_tags (cafe_id, tag_id, campaign_id)
            select 'v' || g, 'TAG' || g, 'k' || g from generate_series(1, ${venues}) g`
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

// A year of history: every customer at three venues, with the memberships, cards, rewards and
// notifications those sales leave behind. Triggers are off for speed; the counters they would
// keep are written from the rows afterwards.
async function seedHistory(sql: Sql): Promise<void> {
  await sql.begin(async (tx) => {
    await tx`set local session_replication_role = replica`
    await tx`insert into sales (cafe_id, customer_id, campaign_id, total_amount, points_earned,
                                sale_date)
             select 'v' || v, 'u' || c, 'k' || v, 0, 0, now() - (g % 525600) * interval '1 minute'
             from generate_series(0, ${preloadedSales - 1}) g,
                  lateral (select g % ${preloadedCustomers} + 1 as c) cu,
                  lateral (select (cu.c * 7919 + (g / ${preloadedCustomers}) % 3 * 97)
                                  % ${venues} + 1 as v) ve`
    await tx`insert into cafe_customers (cafe_id, customer_id, total_sales_count, total_points,
                                         total_spent_amount, joined_at)
             select cafe_id, customer_id, count(*), 0, 0, min(sale_date)
             from sales group by cafe_id, customer_id`
    await tx`insert into campaign_stamps (campaign_id, customer_id, cafe_id, count, updated_at)
             select campaign_id, customer_id, cafe_id, count(*) % 10, max(sale_date)
             from sales group by campaign_id, customer_id, cafe_id`
    // One reward per customer, at the venue of its fourth sale; most of them already used.
    await tx`insert into rewards (customer_id, cafe_id, campaign_id, reward_type, description,
                                  is_used, expires_at, created_at)
             select customer_id, cafe_id, 'k' || substr(cafe_id, 2), 'FreeProduct',
                    'Kahve (10 damga)', random() < 0.8, now() + interval '30 days',
                    now() - interval '1 day'
             from cafe_customers where total_sales_count >= 4`
    await tx`insert into notifications (customer_id, cafe_id, title, body, type, is_read)
             select customer_id, cafe_id, 'Ödül Kazandın! ⭐', 'Damga kartın doldu', 'Reward', true
             from rewards`
    await tx`update campaigns c set current_usage_count = s.n
             from (select campaign_id, count(*) as n from sales group by 1) s
             where s.campaign_id = c.id`
  })
}

async function seedFull(sql: Sql): Promise<void> {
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
    scanner.tokens[worker] = env.tokenFor(`u${customer}`, 'Customer')
    const { error } = await scanner.clients[worker]!.rpc('rpc_scan_code', {
      p_code: `TAG${venue}`,
      p_source: 'nfc',
    })
    if (error) throw new Error(`${error.code} ${error.message}`)
  }
}

async function runOn(
  label: string,
  seed: (sql: Sql) => Promise<void>,
  durationMs: number,
): Promise<Map<number, Figures>> {
  const started = performance.now()
  const env = await startBenchEnv(`scan-${label}`, seed)
  const [counts] = await env.sql<{ sales: number; customers: number }[]>`
    select (select count(*)::int from sales) as sales, (select count(*)::int from customers) as customers`
  console.log(
    `  ${label} database: ${counts!.customers} customers, ${counts!.sales} sales, ready in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )
  const figures = new Map<number, Figures>()
  try {
    const scanner = scanners(env)
    // Warm-up: connections, prepared plans, caches.
    await measure(50, 1000, scanTask(env, scanner))
    for (const concurrency of concurrencies) {
      const result = await measure(concurrency, durationMs, scanTask(env, scanner))
      figures.set(concurrency, result)
      console.log(formatRow(`scan ×${concurrency} ${label}`, result).replace('req/s', 'stamps/s'))
    }
  } finally {
    await env.close()
  }
  return figures
}

export async function runScanBench(durationMs: number): Promise<void> {
  console.log('\nScan-to-stamp (rpc_scan_code through supabase-js, customers scanning NFC tags)')
  const empty = await runOn('empty', seedEmpty, durationMs)
  if (process.env.SCAN_ONLY_EMPTY) return
  const full = await runOn('full', seedFull, durationMs)
  for (const concurrency of concurrencies) {
    const e = empty.get(concurrency)!
    const f = full.get(concurrency)!
    console.log(
      `${`×${concurrency} full / empty`.padEnd(44)}  p50 ${(f.p50 / e.p50).toFixed(2)}  p99 ${(f.p99 / e.p99).toFixed(2)}  stamps/s ${(f.perSecond / e.perSecond).toFixed(2)}`,
    )
  }
}
