// One caller's flood: a signed-in customer keeps 1,000 reads of the venue list in flight while 50
// other customers scan venue tags once a second each; their stamps' latency with and without it.
import { startBenchEnv } from './bench_env.ts'
import { loadProcesses, measureAcross, type TaskSource } from './load_processes.ts'
import { formatRow } from './measure.ts'
import { type ScanTaskArgs, seedEmpty } from './scan_bench.ts'

const floodReads = 1000
const scanningCustomers = 50

export interface FloodTaskArgs {
  url: string
  publishableKey: string
  token: string
}

/** One read of the venue list; a refusal waits out its Retry-After (spread, as many clients would) and counts as an error. */
export async function floodTask({ url, publishableKey, token }: FloodTaskArgs) {
  return async () => {
    const res = await fetch(`${url}/rest/v1/cafes?select=id,name,sector`, {
      headers: { apikey: publishableKey, authorization: `Bearer ${token}` },
    })
    await res.arrayBuffer()
    if (res.status === 200) return
    if (res.status === 503) {
      const wait = Number(res.headers.get('retry-after')) * 1000 * (1 + Math.random())
      await new Promise((resolve) => setTimeout(resolve, wait))
    }
    throw new Error(String(res.status))
  }
}

export async function runFloodBench(durationMs: number): Promise<void> {
  console.log(`\nPool flood (one customer keeps ${floodReads} venue-list reads in flight)`)
  const env = await startBenchEnv('flood', seedEmpty)
  const args = {
    url: env.url,
    publishableKey: env.secrets.publishableKey,
    jwtSecret: env.secrets.jwtSecret,
  }
  // Each run's scans at venues of their own: the same venue again within 3 s is refused.
  const scans = (run: number): TaskSource => ({
    module: `${import.meta.dirname}/scan_bench.ts`,
    name: 'scanTask',
    args: { ...args, firstScan: run * 100 } satisfies ScanTaskArgs,
  })
  const flood: TaskSource = {
    module: import.meta.filename,
    name: 'floodTask',
    // A customer the scanners do not use.
    args: { ...args, token: await env.tokenFor('u2000', 'Customer') },
  }
  const scanRow = (label: string, figures: Parameters<typeof formatRow>[1]) =>
    console.log(formatRow(label, figures).replace('req/s', 'stamps/s'))
  try {
    await measureAcross(loadProcesses, scans(0), scanningCustomers, 1000, 1000)
    const alone = await measureAcross(loadProcesses, scans(1), scanningCustomers, durationMs, 1000)
    scanRow(`scan ×${scanningCustomers} one a second, alone`, alone)
    const [during, reads] = await Promise.all([
      measureAcross(loadProcesses, scans(2), scanningCustomers, durationMs, 1000),
      measureAcross(loadProcesses, flood, floodReads, durationMs),
    ])
    scanRow(`scan ×${scanningCustomers} one a second, under the flood`, during)
    const seconds = durationMs / 1000
    console.log(
      `${'flood reads'.padEnd(44)}  served ${((reads.requests - reads.errors) / seconds).toFixed(0)}/s  refused or failed ${(reads.errors / seconds).toFixed(0)}/s`,
    )
  } finally {
    await env.close()
  }
}
