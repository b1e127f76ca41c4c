// A venue's dashboard and customer list: the procedures against the app's table fallbacks, through
// the app's own repositories, at a venue with 20,000 customers and 100,000 sales.
import type { Sql } from 'postgres'

import { startBenchEnv } from './bench_env.ts'
import { formatRow, measure } from './measure.ts'

const customers = 20_000
const sales = 100_000
const cafeId = 'bench-venue'
const ownerId = 'bench-owner'

async function seed(sql: Sql): Promise<void> {
  await sql.begin(async (tx) => {
    // Triggers off: the identity trigger would insert each users row one by one.
    await tx`set local session_replication_role = replica`
    await tx`insert into cafes (id, name, sector, is_active, status, approval_status)
             values (${cafeId}, 'Bench Venue', 'cafe', true, 'active', 'approved')`
    await tx`insert into users (id, full_name, email, role, cafe_role, cafe_id)
             values (${ownerId}, 'Owner', 'owner@bench.test', 'Cafe', 'owner', ${cafeId})`
    await tx`insert into users (id, full_name, email, phone_number, role)
             select 'c' || g, 'Customer ' || g, 'c' || g || '@bench.test',
                    '+90555' || lpad(g::text, 7, '0'), 'Customer'
             from generate_series(1, ${customers}) g`
    await tx`insert into customers (id, full_name, email, email_verified)
             select 'c' || g, 'Customer ' || g, 'c' || g || '@bench.test', true
             from generate_series(1, ${customers}) g`
    await tx`insert into campaigns (id, cafe_id, name, is_active)
             values ('bench-card', ${cafeId}, 'Card', true)`
    await tx`insert into cafe_customers (cafe_id, customer_id, total_sales_count, joined_at)
             select ${cafeId}, 'c' || g, 5, now() - g * interval '25 minutes'
             from generate_series(1, ${customers}) g`
    await tx`insert into sales (cafe_id, customer_id, campaign_id, sale_date)
             select ${cafeId}, 'c' || (g % ${customers} + 1), 'bench-card',
                    now() - random() * interval '365 days'
             from generate_series(1, ${sales}) g`
    await tx`insert into rewards (cafe_id, customer_id, campaign_id, description, is_used, used_at)
             select ${cafeId}, 'c' || g, 'bench-card', 'Kahve', g % 5 <> 0,
                    case when g % 5 <> 0 then now() - random() * interval '30 days' end
             from generate_series(1, ${customers}) g`
    for (const [name, first] of [
      ['VIP', 1],
      ['Sadık', 2],
    ] as const) {
      const [group] = await tx<{ id: string }[]>`
        insert into cafe_customer_groups (cafe_id, name) values (${cafeId}, ${name}) returning id`
      await tx`insert into customer_group_members (group_id, customer_id)
               select ${group!.id}, 'c' || g from generate_series(${first}, 2000, 2) g`
    }
    // The triggers were off: the dashboard's running totals are counted afresh.
    await tx`select private.rebuild_venue_sales()`
  })
}

// The app's modules, loaded by path: the server's type check does not compile the app.
const appRoot = '../../app/src'

export async function runDashboardBench(durationMs: number): Promise<void> {
  console.log(
    `\nBusiness figures: ${customers.toLocaleString('en')} customers, ${sales.toLocaleString('en')} sales at one venue, one client`,
  )
  const env = await startBenchEnv('dashboard', seed)
  try {
    const token = await env.tokenFor(ownerId, 'CafeOwner', cafeId)
    const { configureBackend } = (await import(`${appRoot}/core/network/backend_client.ts`)) as {
      configureBackend(url: string, key: string, token: () => Promise<string | null>): unknown
    }
    configureBackend(env.url, env.secrets.publishableKey, async () => token)
    const { CafeRepository } = (await import(`${appRoot}/features/cafes/cafe_repository.ts`)) as {
      CafeRepository: new () => {
        _getDashboardRpc(id: string): Promise<unknown>
        _getDashboardLegacy(id: string): Promise<unknown>
      }
    }
    const { VenueCustomerRepository } = (await import(
      `${appRoot}/features/customers/venue_customer_repository.ts`
    )) as {
      VenueCustomerRepository: new () => {
        getCustomersPage(id: string, offset: number, search: string): Promise<unknown>
        getCustomers(id: string): Promise<unknown>
      }
    }
    const { backend } = (await import(`${appRoot}/core/network/backend_client.ts`)) as {
      backend(): { rpc(fn: string, args: object): PromiseLike<{ error: unknown }> }
    }
    const venue = new CafeRepository()
    const customers = new VenueCustomerRepository()
    const rpc = async (fn: string, args: object) => {
      const { error } = await backend().rpc(fn, args)
      if (error) throw new Error(JSON.stringify(error))
    }
    const fallbackMs = Math.max(durationMs, 5000)
    const rows: [string, () => Promise<unknown>, number][] = [
      [
        'rpc_cafe_dashboard (target p50 ≤ 50 ms)',
        () => rpc('rpc_cafe_dashboard', { p_cafe_id: cafeId, p_tz: 'Europe/Istanbul' }),
        durationMs,
      ],
      ['getDashboard through the procedure', () => venue._getDashboardRpc(cafeId), durationMs],
      [
        'getDashboard through the table fallback',
        () => venue._getDashboardLegacy(cafeId),
        fallbackMs,
      ],
      [
        'rpc_cafe_customers page (target p50 ≤ 20 ms)',
        () => rpc('rpc_cafe_customers', { p_cafe_id: cafeId, p_limit: 20, p_offset: 0 }),
        durationMs,
      ],
      [
        'rpc_cafe_customers page 500, searched',
        () =>
          rpc('rpc_cafe_customers', {
            p_cafe_id: cafeId,
            p_search: 'customer 1',
            p_limit: 20,
            p_offset: 500,
          }),
        durationMs,
      ],
      [
        'getCustomersPage through the procedure',
        () => customers.getCustomersPage(cafeId, 0, ''),
        durationMs,
      ],
      [
        'customers page through the table fallback',
        () => customers.getCustomers(cafeId),
        fallbackMs,
      ],
    ]
    for (const [label, task, ms] of rows) {
      await task() // warm-up
      console.log(formatRow(label, await measure(1, ms, task)))
    }
  } finally {
    await env.close()
  }
}
