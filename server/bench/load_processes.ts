// Load from several processes: one Node process cannot send the requests that a backend on every
// core answers. Each process runs a share of the workers of one task and reports its latencies.
import { fork } from 'node:child_process'
import { availableParallelism } from 'node:os'

import { type Figures, summarize } from './measure.ts'

/** Enough processes that the load, not the backend, is never what runs out of CPU. */
export const loadProcesses = Math.max(2, Math.ceil(availableParallelism() / 3))

/** A module exporting `name(args)`, which returns the task each worker calls in turn. */
export interface TaskSource {
  module: string
  name: string
  args: unknown
}

export type TaskFactory = (
  args: never,
) => Promise<(worker: number, iteration: number) => Promise<unknown>>

interface Job {
  source: TaskSource
  workers: number[]
  durationMs: number
  /** Open loop: each worker starts a call every `intervalMs`, spread over the interval. */
  intervalMs: number | null
  concurrency: number
  startAt: number
}

interface Result {
  latencies: number[]
  errors: number
  firstError: string | null
}

async function runJob(job: Job): Promise<Result> {
  const module = (await import(job.source.module)) as Record<string, TaskFactory>
  const task = await module[job.source.name]!(job.source.args as never)
  const latencies: number[] = []
  let errors = 0
  let firstError: string | null = null
  const started = Date.now()
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - started)))
  const t0 = performance.now()
  const deadline = t0 + job.durationMs
  const call = async (worker: number, i: number) => {
    const begin = performance.now()
    try {
      await task(worker, i)
    } catch (error) {
      errors++
      firstError ??= error instanceof Error ? error.message : String(error)
    }
    latencies.push(performance.now() - begin)
  }
  await Promise.all(
    job.workers.map(async (worker) => {
      if (job.intervalMs === null) {
        for (let i = 0; performance.now() < deadline; i++) await call(worker, i)
        return
      }
      let i = 0
      for (
        let due = t0 + (worker * job.intervalMs) / job.concurrency;
        due < deadline;
        due += job.intervalMs
      ) {
        const wait = due - performance.now()
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
        await call(worker, i++)
      }
    }),
  )
  return { latencies, errors, firstError }
}

if (process.argv.includes('--load-process')) {
  process.once('message', (job: Job) => {
    void runJob(job).then((result) => {
      process.send!(result, () => process.exit(0))
    })
  })
}

/** Runs `concurrency` workers of the task across `processes` processes for `durationMs`. */
export async function measureAcross(
  processes: number,
  source: TaskSource,
  concurrency: number,
  durationMs: number,
  intervalMs: number | null = null,
): Promise<Figures & { firstError: string | null }> {
  const count = Math.min(processes, concurrency)
  // Start together, once every process has loaded its task.
  const startAt = Date.now() + 1500
  const results = await Promise.all(
    Array.from({ length: count }, (_, p) => {
      const workers = Array.from({ length: concurrency }, (_, w) => w).filter(
        (w) => w % count === p,
      )
      const child = fork(import.meta.filename, ['--load-process'], { stdio: 'inherit' })
      const job: Job = { source, workers, durationMs, intervalMs, concurrency, startAt }
      child.send(job)
      return new Promise<Result>((resolve, reject) => {
        child.once('message', (result: Result) => resolve(result))
        child.once('exit', (code) => {
          if (code !== 0) reject(new Error(`a load process exited with ${code}`))
        })
      })
    }),
  )
  const latencies = results.flatMap((r) => r.latencies)
  const errors = results.reduce((n, r) => n + r.errors, 0)
  return {
    ...summarize(latencies, durationMs, errors),
    firstError: results.find((r) => r.firstError)?.firstError ?? null,
  }
}
