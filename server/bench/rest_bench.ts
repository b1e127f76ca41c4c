// REST dialect: three requests through /rest/v1 beside the same statements sent straight to PostgreSQL.
import type { Sql } from 'postgres'

import { runAsCaller } from '../src/rest/run.ts'
import { allWorkers, startBenchEnv } from './bench_env.ts'
import { directRunner } from './direct_task.ts'
import { httpClient } from './http_client.ts'
import { loadProcesses, measureAcross } from './load_processes.ts'
import { formatRow } from './measure.ts'

const customers = 200
// One signed-in owner per client: one caller's 64 requests at once would be a flood, which the
// backend bounds on purpose.
const owners = 64
const salesPerCustomer = 20

async function seed(sql: Sql): Promise<void> {
  await sql`insert into cafes (id, name, entry_code, is_active, status, approval_status)
            values ('bench-cafe', 'Bench Cafe', 'BNCH22', true, 'active', 'approved')`
  await sql`insert into users (id, full_name, email, role, cafe_role, cafe_id)
            select 'bench-owner-' || g, 'Owner ' || g, 'owner' || g || '@bench.test', 'Cafe',
                   'owner', 'bench-cafe'
            from generate_series(1, ${owners}) g`
  await sql`insert into users (id, full_name, email, role)
            select 'c' || g, 'Customer ' || g, 'c' || g || '@bench.test', 'Customer'
            from generate_series(1, ${customers}) g`
  await sql`insert into sales (cafe_id, customer_id, total_amount, points_earned, sale_date)
            select 'bench-cafe', 'c' || (g % ${customers} + 1), 0, 0, now() - g * interval '1 minute'
            from generate_series(1, ${customers * salesPerCustomer}) g`
}

interface Shape {
  method: 'GET' | 'POST'
  /** Path and query below /rest/v1/, with `@name` markers where each request puts its values. */
  target: string
  headers: Record<string, string>
  /** JSON body, with markers like the target. */
  body?: string
  status: number
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/@(\w+)/g, (_, name: string) => values[name] ?? `@${name}`)
}

type ShapeEntry = [Shape, (w: number, i: number) => Record<string, string>]

/** The requests measured, by name; `saleIds` are the keys the by-key select picks from. */
function shapesFor(saleIds: string[]): Record<string, ShapeEntry> {
  const pick = (i: number) => saleIds[i % saleIds.length]!
  const embedSelect =
    'id,sale_date,points_earned,cafes(name),customers:users!sales_customer_id_fkey(full_name)'
  return {
    'select one row by key': [
      { method: 'GET', target: 'sales?select=*&id=eq.@id', headers: {}, status: 200 },
      (w, i) => ({ id: pick(w * 7919 + i) }),
    ],
    'select with two embeds (20 rows)': [
      {
        method: 'GET',
        target: `sales?select=${embedSelect}&cafe_id=eq.bench-cafe&customer_id=eq.@customer&order=sale_date.desc.nullslast&limit=20`,
        headers: {},
        status: 200,
      },
      (w, i) => ({ customer: `c${((w * 31 + i) % customers) + 1}` }),
    ],
    'insert with return': [
      {
        method: 'POST',
        target: 'cafe_customer_groups?select=*',
        headers: { 'content-type': 'application/json', prefer: 'return=representation' },
        body: JSON.stringify({
          cafe_id: 'bench-cafe',
          name: '@name',
          description: '',
          color: '#EA580C',
        }),
        status: 201,
      },
      (w, i) => ({ name: `g${w}-${i}` }),
    ],
  }
}

export interface RestTaskArgs {
  url: string
  publishableKey: string
  /** One per client, by worker. */
  tokens: string[]
  saleIds: string[]
  shape: string
  connections: number
}

/** A request of one shape through /rest/v1, over a lean keep-alive client of this process. */
export async function restTask(args: RestTaskArgs) {
  const [spec, values] = shapesFor(args.saleIds)[args.shape]!
  const send = httpClient(args.url, args.connections)
  const headersOf = args.tokens.map((token) => ({
    apikey: args.publishableKey,
    authorization: `Bearer ${token}`,
    ...spec.headers,
  }))
  return async (w: number, i: number) => {
    const v = values(w, i)
    const res = await send(
      spec.method,
      `/rest/v1/${fill(spec.target, v)}`,
      headersOf[w % headersOf.length]!,
      spec.body && fill(spec.body, v),
    )
    if (res.status !== spec.status) throw new Error(`${res.status} ${res.body}`)
    // Left as text, like the body column the direct side receives.
    return res.body
  }
}

export interface DirectRestTaskArgs {
  databaseUrl: string
  jwtSecret: string
  tokens: string[]
  saleIds: string[]
  shape: string
}

/** The statement of a shape, as the backend builds it, sent straight to PostgreSQL. */
export async function directRestTask(args: DirectRestTaskArgs) {
  const [shape, values] = shapesFor(args.saleIds)[args.shape]!
  // The backend's pool: about 64 connections over its workers.
  const runner = await directRunner(args.databaseUrl, Math.ceil(64 / allWorkers), args.jwtSecret)
  const callers = await Promise.all(args.tokens.map((token) => runner.callerOf(token)))
  const template = runner.statementOf(shape.method, shape.target, shape.body)
  return (w: number, i: number) => {
    const v = values(w, i)
    const statement = {
      ...template,
      values: template.values.map((value) => value && fill(value, v)),
    }
    return runAsCaller(runner.sql, callers[w % callers.length]!, statement, {
      readOnly: shape.method === 'GET',
    })
  }
}

export async function runRestBench(durationMs: number): Promise<void> {
  const env = await startBenchEnv('rest', seed)
  try {
    const tokens = await Promise.all(
      Array.from({ length: owners }, (_, g) =>
        env.tokenFor(`bench-owner-${g + 1}`, 'CafeOwner', 'bench-cafe'),
      ),
    )
    const saleIds = (await env.sql<{ id: string }[]>`select id from sales limit 1000`).map(
      (r) => r.id,
    )
    console.log(
      `\nREST dialect (/rest/v1 through HTTP on ${allWorkers} workers, load from ${loadProcesses} processes, signed in as one venue owner per client) vs the statements it sends, as the same caller via postgres.js from ${allWorkers} processes`,
    )
    for (const name of Object.keys(shapesFor(saleIds))) {
      const source = {
        module: import.meta.filename,
        name: 'restTask',
        args: {
          url: env.url,
          publishableKey: env.secrets.publishableKey,
          tokens,
          saleIds,
          shape: name,
          connections: 64,
        } satisfies RestTaskArgs,
      }
      const direct = {
        module: import.meta.filename,
        name: 'directRestTask',
        args: {
          databaseUrl: env.databaseUrl,
          jwtSecret: env.secrets.jwtSecret,
          tokens,
          saleIds,
          shape: name,
        } satisfies DirectRestTaskArgs,
      }
      // Warm-up: connections, prepared statements, JIT.
      await measureAcross(loadProcesses, source, 64, 500)
      await measureAcross(allWorkers, direct, 64, 500)
      for (const concurrency of [1, 16, 64]) {
        const restFigures = await measureAcross(loadProcesses, source, concurrency, durationMs)
        const sqlFigures = await measureAcross(allWorkers, direct, concurrency, durationMs)
        console.log(formatRow(`${name} ×${concurrency} REST`, restFigures))
        console.log(formatRow(`${name} ×${concurrency} direct SQL`, sqlFigures))
        console.log(
          `${''.padEnd(44)}  REST/direct req/s ${(restFigures.perSecond / sqlFigures.perSecond).toFixed(2)}  p50 ratio ${(restFigures.p50 / sqlFigures.p50).toFixed(2)}`,
        )
      }
    }
  } finally {
    await env.close()
  }
}
