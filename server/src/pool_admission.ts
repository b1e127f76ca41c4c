// Fair use of the connection pool: a caller holds at most a share of the connections at once and
// waits with at most a few requests more, and the wait as a whole is bounded. Past that a request
// is refused at once (503 with Retry-After) rather than queued behind one caller's flood.
import type { Caller } from './database/as_caller.ts'
import { HttpError } from './http/http_util.ts'

export interface AdmissionLimits {
  /** Requests running at once: the pool's connections. */
  connections: number
  /** Requests one caller runs at once. */
  perCaller: number
  /** Requests one caller has waiting. */
  waitingPerCaller: number
  /** Requests waiting in all. */
  waiting: number
}

/**
 * The bounds of one process of `workers`. A caller's share (a quarter of a process's connections,
 * 25 × its connections waiting) holds for the whole backend: each process keeps its part of it,
 * at least one request, so a flood spread over every process still runs only that share.
 */
export function admissionLimits(poolSize: number, workers = 1): AdmissionLimits {
  return {
    connections: poolSize,
    perCaller: Math.max(1, Math.floor(Math.ceil(poolSize / 4) / workers)),
    // A caller's burst waits (it takes no connection from others while it does); a flood does not.
    waitingPerCaller: Math.max(1, Math.ceil((poolSize * 25) / workers)),
    waiting: poolSize * 100,
  }
}

/**
 * Who a request counts against: the signed-in user, or the client's address for the anonymous
 * role. The service role (the backend's own tools) is not bounded: null.
 */
export function admissionKey(caller: Caller, address: string | undefined): string | null {
  const { sub } = caller.claims
  if (caller.role === 'service_role') return null
  if (caller.role === 'authenticated' && typeof sub === 'string') return `user:${sub}`
  return `address:${address ?? ''}`
}

export class AdmissionRefused extends HttpError {
  constructor() {
    super(
      503,
      'PGRST503',
      'Service unavailable',
      'too many requests of this caller at once; retry shortly',
    )
  }
}

export interface PoolAdmission {
  /** Runs `work` once the caller may use a connection; refuses at once past its bounds. */
  run<T>(caller: string, work: () => Promise<T>): Promise<T>
}

export function createPoolAdmission(limits: AdmissionLimits): PoolAdmission {
  let running = 0
  const runningBy = new Map<string, number>()
  const waitingBy = new Map<string, number>()
  // First come, first served among the callers still under their share.
  const waiting: { caller: string; start: () => void }[] = []
  const count = (map: Map<string, number>, caller: string, by: number) => {
    const n = (map.get(caller) ?? 0) + by
    if (n === 0) map.delete(caller)
    else map.set(caller, n)
  }

  function startWaiting(): void {
    for (let i = 0; i < waiting.length && running < limits.connections;) {
      const next = waiting[i]!
      if ((runningBy.get(next.caller) ?? 0) >= limits.perCaller) {
        i++
        continue
      }
      waiting.splice(i, 1)
      count(waitingBy, next.caller, -1)
      running++
      count(runningBy, next.caller, 1)
      next.start()
    }
  }

  return {
    async run(caller, work) {
      if (running < limits.connections && (runningBy.get(caller) ?? 0) < limits.perCaller) {
        running++
        count(runningBy, caller, 1)
      } else {
        if (
          (waitingBy.get(caller) ?? 0) >= limits.waitingPerCaller ||
          waiting.length >= limits.waiting
        )
          throw new AdmissionRefused()
        count(waitingBy, caller, 1)
        await new Promise<void>((start) => waiting.push({ caller, start }))
      }
      try {
        return await work()
      } finally {
        running--
        count(runningBy, caller, -1)
        startWaiting()
      }
    },
  }
}
