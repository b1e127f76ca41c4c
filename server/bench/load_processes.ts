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
}

interface Result {
  latencies: number[]
  errors: number
  firstError: string | null
}

/**
 * Loads the task and makes one untimed call per worker, so that connections, prepared statements
 * and this process's own first-call costs are behind it before the measured window.
 */
async function prepareJob(job: Job) {
  const module = (await import(job.source.module)) as Record<string, TaskFactory>
  const task = await module[job.source.name]!(job.source.args as never)
  await Promise.all(job.workers.map((worker) => task(worker, 0).catch(() => undefined)))
  return task
}

async function runJob(
  job: Job,
  task: Awaited<ReturnType<TaskFactory>>,
  startAt: number,
): Promise<Result> {
  const latencies: number[] = []
  let errors = 0
  let firstError: string | null = null
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())))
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
        for (let i = 1; performance.now() < deadline; i++) await call(worker, i)
        return
      }
      let i = 1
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

// A load process: prepares its job, says so, then runs it from the start time it is sent.
if (process.argv.includes('--load-process')) {
  process.once('message', (job: Job) => {
    void prepareJob(job).then((task) => {
      process.once('message', ({ startAt }: { startAt: number }) => {
        void runJob(job, task, startAt).then((result) => {
          process.send!(result, () => process.exit(0))
        })
      })
      process.send!('ready')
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
  const children = Array.from({ length: count }, (_, p) => {
    const workers = Array.from({ length: concurrency }, (_, w) => w).filter((w) => w % count === p)
    const child = fork(import.meta.filename, ['--load-process'], { stdio: 'inherit' })
    const job: Job = { source, workers, durationMs, intervalMs, concurrency }
    const exited = new Promise<never>((_, reject) =>
      child.once('exit', (code) => reject(new Error(`a load process exited with ${code}`))),
    )
    exited.catch(() => undefined)
    const next = <T>() =>
      Promise.race([new Promise<T>((resolve) => child.once('message', resolve)), exited])
    child.send(job)
    return { child, ready: next<'ready'>(), next }
  })
  // Start together, once every process has prepared its job.
  await Promise.all(children.map((c) => c.ready))
  const startAt = Date.now() + 100
  const results = await Promise.all(
    children.map(({ child, next }) => {
      const result = next<Result>()
      child.send({ startAt })
      return result
    }),
  )
  const latencies = results.flatMap((r) => r.latencies)
  const errors = results.reduce((n, r) => n + r.errors, 0)
  return {
    ...summarize(latencies, durationMs, errors),
    firstError: results.find((r) => r.firstError)?.firstError ?? null,
  }
}
