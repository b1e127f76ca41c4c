// Closed-loop load: `concurrency` workers call `task` back to back for a fixed time.
export interface Figures {
  requests: number
  perSecond: number
  p50: number
  p99: number
  /**
   * Calls that rejected; they are counted in requests, perSecond and the percentiles too.
   */
  errors: number
}

export async function measure(
  concurrency: number,
  durationMs: number,
  task: (worker: number, iteration: number) => Promise<unknown>,
): Promise<Figures> {
  const latencies: number[] = []
  let errors = 0
  const started = performance.now()
  const deadline = started + durationMs
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      // The deadline is checked only between calls, so a call already under way runs to its end.
      // That is why the rate below uses the time really elapsed, not durationMs.
      for (let i = 0; performance.now() < deadline; i++) {
        const t0 = performance.now()
        try {
          await task(worker, i)
        } catch {
          errors++
        }
        latencies.push(performance.now() - t0)
      }
    }),
  )
  return summarize(latencies, performance.now() - started, errors)
}

/** Request count, rate, median and 99th percentile of a run's latencies (sorted in place). */
export function summarize(latencies: number[], elapsedMs: number, errors = 0): Figures {
  // Without the comparator, sort would compare the numbers as strings and put 10 before 9.
  latencies.sort((a, b) => a - b)
  // With 200 latencies, 0.99 picks index 198 and 0.5 index 100. An empty list gives index -1,
  // hence the fallback to 0.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return {
    requests: latencies.length,
    perSecond: latencies.length / (elapsedMs / 1000),
    p50: at(0.5),
    p99: at(0.99),
    errors,
  }
}

export function formatRow(label: string, f: Figures): string {
  return [
    label.padEnd(44),
    `${f.perSecond.toFixed(0).padStart(7)} req/s`,
    `p50 ${f.p50.toFixed(2).padStart(6)} ms`,
    `p99 ${f.p99.toFixed(2).padStart(6)} ms`,
    f.errors ? `errors ${f.errors}` : '',
  ].join('  ')
}
