// REST dialect: three requests through /rest/v1 beside the same reads and writes sent straight to PostgreSQL.
import type { Sql } from 'postgres'

import { startBenchEnv } from './bench_env.ts'
import { formatRow, measure } from './measure.ts'

const customers = 200
const salesPerCustomer = 20

async function seed(sql: Sql): Promise<void> {
  await sql`insert into cafes (id, name, entry_code, is_active, status, approval_status)
            values ('bench-cafe', 'Bench Cafe', 'BNCH22', true, 'active', 'approved')`
  await sql`insert into users (id, full_name, email, role, cafe_role, cafe_id)
            values ('bench-owner', 'Owner', 'owner@bench.test', 'Cafe', 'owner', 'bench-cafe')`
  await sql`insert into users (id, full_name, email, role)
            select 'c' || g, 'Customer ' || g, 'c' || g || '@bench.test', 'Customer'
            from generate_series(1, ${customers}) g`
  await sql`insert into sales (cafe_id, customer_id, total_amount, points_earned, sale_date)
            select 'bench-cafe', 'c' || (g % ${customers} + 1), 0, 0, now() - g * interval '1 minute'
            from generate_series(1, ${customers * salesPerCustomer}) g`
}

export async function runRestBench(durationMs: number): Promise<void> {
  const env = await startBenchEnv('rest', seed)
  try {
    const token = env.tokenFor('bench-owner', 'CafeOwner', 'bench-cafe')
    const headers = { apikey: env.secrets.publishableKey, authorization: `Bearer ${token}` }
    const saleIds = (await env.sql<{ id: string }[]>`select id from sales limit 1000`).map(
      (r) => r.id,
    )
    const pick = (i: number) => saleIds[i % saleIds.length]!
    const embedSelect =
      'id,sale_date,points_earned,cafes(name),customers:users!sales_customer_id_fkey(full_name)'

    const viaRest: Record<string, (w: number, i: number) => Promise<unknown>> = {
      'select one row by key': async (w, i) => {
        const res = await fetch(`${env.url}/rest/v1/sales?select=*&id=eq.${pick(w * 7919 + i)}`, {
          headers,
        })
        if (res.status !== 200) throw new Error(String(res.status))
        return res.json()
      },
      'select with two embeds (20 rows)': async (w, i) => {
        const customer = `c${((w * 31 + i) % customers) + 1}`
        const res = await fetch(
          `${env.url}/rest/v1/sales?select=${embedSelect}&cafe_id=eq.bench-cafe&customer_id=eq.${customer}&order=sale_date.desc.nullslast&limit=20`,
          { headers },
        )
        if (res.status !== 200) throw new Error(String(res.status))
        return res.json()
      },
      'insert with return': async (w, i) => {
        const res = await fetch(`${env.url}/rest/v1/cafe_customer_groups?select=*`, {
          method: 'POST',
          headers: {
            ...headers,
            'content-type': 'application/json',
            prefer: 'return=representation',
          },
          body: JSON.stringify({
            cafe_id: 'bench-cafe',
            name: `g${w}-${i}`,
            description: '',
            color: '#EA580C',
          }),
        })
        if (res.status !== 201) throw new Error(String(res.status))
        return res.json()
      },
    }
    const direct: Record<string, (w: number, i: number) => Promise<unknown>> = {
      'select one row by key': (w, i) =>
        env.sql`select to_jsonb(s) from sales s where s.id = ${pick(w * 7919 + i)}`,
      'select with two embeds (20 rows)': (w, i) => {
        const customer = `c${((w * 31 + i) % customers) + 1}`
        return env.sql`
          select coalesce(json_agg(t), '[]') from (
            select s.id, s.sale_date, s.points_earned,
                   (select json_build_object('name', c.name) from cafes c where c.id = s.cafe_id) as cafes,
                   (select json_build_object('full_name', u.full_name) from users u where u.id = s.customer_id) as customers
            from sales s where s.cafe_id = 'bench-cafe' and s.customer_id = ${customer}
            order by s.sale_date desc nulls last limit 20) t`
      },
      'insert with return': (w, i) =>
        env.sql`insert into cafe_customer_groups (cafe_id, name, description, color)
                values ('bench-cafe', ${`d${w}-${i}`}, '', '#EA580C') returning to_jsonb(cafe_customer_groups.*)`,
    }

    console.log(
      '\nREST dialect (/rest/v1 through HTTP, signed in as a venue owner) vs the same SQL via postgres.js',
    )
    for (const name of Object.keys(viaRest)) {
      for (const concurrency of [1, 16, 64]) {
        const rest = await measure(concurrency, durationMs, viaRest[name]!)
        const sql = await measure(concurrency, durationMs, direct[name]!)
        console.log(formatRow(`${name} ×${concurrency} REST`, rest))
        console.log(formatRow(`${name} ×${concurrency} direct SQL`, sql))
        console.log(`${''.padEnd(44)}  p50 ratio ${(rest.p50 / sql.p50).toFixed(2)}`)
      }
    }
  } finally {
    await env.close()
  }
}
