// Realtime: 200 customers each subscribed to their own membership row while stamps update those
// rows at 2,000 a second; how long from each commit to its delivery, and whether any is lost.
import WebSocket from 'ws'

import { allWorkers, startBenchEnv } from './bench_env.ts'
import { summarize } from './measure.ts'
import { seedEmpty } from './scan_bench.ts'

const subscribers = 200
const stampsPerSecond = 2_000

export async function runRealtimeBench(durationMs: number): Promise<void> {
  console.log(
    `\nRealtime (${subscribers} subscribers on ${allWorkers} workers, ${stampsPerSecond} membership updates/s, durable commits)`,
  )
  const env = await startBenchEnv(
    'realtime',
    async (sql) => {
      await seedEmpty(sql)
      // Row `rm5` belongs to customer `u5`, whom the socket with index 4 subscribes for. The
      // writer below relies on this numbering to reach every subscriber.
      await sql`insert into cafe_customers (id, cafe_id, customer_id)
                select 'rm' || g, 'v1', 'u' || g from generate_series(1, ${subscribers}) g`
    },
    allWorkers,
    { durable: true },
  )
  // Filled by the socket handlers, and emptied between the warm-up and the measured run.
  const latencies: number[] = []
  const sockets: WebSocket[] = []
  let delivered = 0
  try {
    const url = `${env.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${env.secrets.publishableKey}&vsn=2.0.0`
    await Promise.all(
      Array.from({ length: subscribers }, async (_, i) => {
        const ws = new WebSocket(url)
        // Kept before the connection opens, so the cleanup also ends sockets that never got that
        // far.
        sockets.push(ws)
        await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
        // The listener is attached before the join is sent, so its reply cannot be missed.
        const joined = new Promise<void>((resolve) =>
          ws.on('message', (data) => {
            const [, , , event, payload] = JSON.parse(data.toString()) as [
              unknown,
              unknown,
              string,
              string,
              { data?: { commit_timestamp: string } },
            ]
            if (event === 'phx_reply') resolve()
            if (event === 'postgres_changes') {
              delivered++
              // Subtracts the database's commit time from this process's wall clock, so the figure
              // is only as good as the agreement between the two clocks.
              latencies.push(Date.now() - Date.parse(payload.data!.commit_timestamp))
            }
          }),
        )
        const config = {
          postgres_changes: [
            {
              event: 'UPDATE',
              schema: 'public',
              table: 'cafe_customers',
              filter: `customer_id=eq.u${i + 1}`,
            },
          ],
        }
        const token = await env.tokenFor(`u${i + 1}`, 'Customer')
        ws.send(
          JSON.stringify(['1', '1', `realtime:m${i}`, 'phx_join', { config, access_token: token }]),
        )
        await joined
      }),
    )

    // Paced writes, a tick's share at a time; each update is its own transaction. Returns how
    // many committed.
    const writeFor = async (ms: number) => {
      let written = 0
      let failed = 0
      const writes: Promise<unknown>[] = []
      const tickMs = 5
      const started = performance.now()
      for (let tick = 0; performance.now() - started < ms; tick++) {
        // Due times count from the start, not from the previous tick, so a late tick is followed
        // by others without a wait until the pace is regained.
        const due = started + tick * tickMs
        const wait = due - performance.now()
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
        // 2,000 a second in 5 ms ticks is 10 writes a tick. The rows are taken in turn, so all 200
        // are updated once every 20 ticks, or 100 ms.
        for (let k = 0; k < (stampsPerSecond * tickMs) / 1000; k++) {
          const row = `rm${(written % subscribers) + 1}`
          written++
          // Not awaited here, so slow commits do not slow the pace. Attaching the catch also
          // starts the query, since postgres.js sends one only when it is consumed, and turns a
          // failure into a count.
          writes.push(
            env.sql`update cafe_customers set total_sales_count = total_sales_count + 1
                    where id = ${row}`.catch(() => void failed++),
          )
        }
      }
      await Promise.all(writes)
      return written - failed
    }
    // Until nothing more arrives for `quietMs`.
    const settle = async (quietMs: number) => {
      // Starting at -1 forces at least one wait, even when nothing has been delivered.
      for (let last = -1; last !== delivered;) {
        last = delivered
        await new Promise((resolve) => setTimeout(resolve, quietMs))
      }
    }
    // Warm-up, not counted: the workers' first visibility checks and their prepared statements.
    await writeFor(1000)
    await settle(300)
    delivered = 0
    // Emptied in place because the socket handlers keep pushing to this same array. Clearing
    // before the warm-up had settled would let its late deliveries into the figures.
    latencies.length = 0
    const committed = await writeFor(durationMs)
    // A longer quiet time than after the warm-up, since an event still on its way would be
    // reported as lost.
    await settle(1000)
    const figures = summarize(latencies, durationMs)
    console.log(
      `${'commit → delivery'.padEnd(44)}  delivered ${delivered} of ${committed} committed (lost ${committed - delivered})  p50 ${figures.p50.toFixed(1)} ms  p99 ${figures.p99.toFixed(1)} ms  (${(committed / (durationMs / 1000)).toFixed(0)} updates/s)`,
    )
  } finally {
    for (const ws of sockets) ws.terminate()
    await env.close()
  }
}
