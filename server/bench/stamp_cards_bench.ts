// The customer's stamp cards (CafeRepository.getStampCards, the app's own code over supabase-js)
// for a customer in 50 and in 10 venues on a platform of 1,000 venues and 1,000,000 sales, and for
// a customer in 10 venues on a platform of 10: the read must not grow with the platform.
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import type { Sql } from 'postgres'

import { type BenchEnv, startBenchEnv } from './bench_env.ts'
import { formatRow, summarize } from './measure.ts'
import { seedFull, seedVenues } from './scan_bench.ts'

interface StampCardReader {
  getStampCards(): Promise<unknown[]>
}

interface SignedInApi {
  readonly db: SupabaseClient
  getUserId(): Promise<string | null>
}

interface AppModules {
  CafeRepository: new (api: SignedInApi) => StampCardReader
  ApiClient: new () => SignedInApi
}

// Loaded by computed paths, so the server's type check does not compile the app.
async function loadApp(): Promise<AppModules> {
  const root = new URL('../../app/src/', import.meta.url).href
  const load = (file: string) => import(/* @vite-ignore */ `${root}${file}`)
  return {
    ...(await load('features/cafes/cafe_repository.ts')),
    ...(await load('core/network/api_client.ts')),
  } as AppModules
}

/** The app's repository signed in as `userId` on one backend, without the device's global state. */
function readerOn(app: AppModules, env: BenchEnv, userId: string): StampCardReader {
  const token = env.tokenFor(userId, 'Customer')
  const db = createClient(env.url, env.secrets.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    accessToken: async () => token,
  })
  class BenchApi extends app.ApiClient {
    override get db() {
      return db
    }
    override async getUserId() {
      return userId
    }
  }
  return new app.CafeRepository(new BenchApi())
}

/**
 * A customer in `count` venues (every `step`-th), each with a card of 25 stamps (5 on the current
 * card of 10), 25 dated sales and two rewards, one of them ready.
 */
async function seedReader(sql: Sql, id: string, count: number, step: number): Promise<void> {
  await sql`insert into customers (id, full_name, email, email_verified)
            values (${id}, 'Reader', ${`${id}@bench.test`}, true)`
  await sql`insert into cafe_customers (cafe_id, customer_id, total_sales_count, total_points,
                                        joined_at)
            select 'v' || (g * ${step}), ${id}, 25, 0, now() - g * interval '1 day'
            from generate_series(1, ${count}) g`
  await sql`insert into campaign_stamps (campaign_id, customer_id, cafe_id, count)
            select 'k' || (g * ${step}), ${id}, 'v' || (g * ${step}), 5
            from generate_series(1, ${count}) g`
  await sql`insert into sales (cafe_id, customer_id, campaign_id, total_amount, sale_date)
            select 'v' || (g * ${step}), ${id}, 'k' || (g * ${step}), 0, now() - n * interval '1 day'
            from generate_series(1, ${count}) g, generate_series(1, 25) n`
  await sql`insert into rewards (customer_id, cafe_id, campaign_id, reward_type, description,
                                 is_used, expires_at)
            select ${id}, 'v' || (g * ${step}), 'k' || (g * ${step}), 'FreeProduct', 'Kahve',
                   u, now() + interval '30 days'
            from generate_series(1, ${count}) g, (values (true), (false)) r(u)`
}

async function seedLarge(sql: Sql): Promise<void> {
  await seedFull(sql)
  await seedReader(sql, 'reader50', 50, 20)
  await seedReader(sql, 'reader10', 10, 100)
}

async function seedSmall(sql: Sql): Promise<void> {
  await seedVenues(sql, 10)
  await seedReader(sql, 'reader10', 10, 1)
}

export async function runStampCardsBench(durationMs: number): Promise<void> {
  console.log(
    '\nStamp cards (CafeRepository.getStampCards through supabase-js, one customer at a time)',
  )
  const app = await loadApp()
  const small = await startBenchEnv('cards-small', seedSmall)
  const large = await startBenchEnv('cards-large', seedLarge)
  try {
    const cases = [
      {
        name: 'cards, customer in 10 venues, of 10 venues',
        reader: readerOn(app, small, 'reader10'),
      },
      {
        name: 'cards, customer in 10 venues, of 1,000 venues, 1,000,000 sales',
        reader: readerOn(app, large, 'reader10'),
      },
      {
        name: 'cards, customer in 50 venues, of 1,000 venues, 1,000,000 sales',
        reader: readerOn(app, large, 'reader50'),
      },
    ]
    for (const { name, reader } of cases) {
      if ((await reader.getStampCards()).length === 0) throw new Error(`no cards: ${name}`)
    }
    // Interleaved, one call of each case in turn, so that load from elsewhere on the machine
    // falls on all of them alike.
    const latencies = cases.map(() => [] as number[])
    const run = async (ms: number) => {
      for (const deadline = performance.now() + ms; performance.now() < deadline;) {
        for (const [i, { reader }] of cases.entries()) {
          const t0 = performance.now()
          await reader.getStampCards()
          latencies[i]!.push(performance.now() - t0)
        }
      }
    }
    await run(1000)
    for (const list of latencies) list.length = 0
    const started = performance.now()
    await run(durationMs * cases.length)
    const elapsed = performance.now() - started
    const results = cases.map((_, i) => summarize(latencies[i]!, elapsed / cases.length))
    for (const [i, { name }] of cases.entries()) {
      console.log(formatRow(name, results[i]!).replace('req/s', 'reads/s'))
    }
    const [tiny, big] = results
    console.log(
      `${'cards, customer in 10 venues: 1,000 / 10'.padEnd(44)}  p50 ${(big!.p50 / tiny!.p50).toFixed(2)}  p99 ${(big!.p99 / tiny!.p99).toFixed(2)}`,
    )
  } finally {
    await small.close()
    await large.close()
  }
}
