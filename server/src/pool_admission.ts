// Fair use of the connection pool: a caller holds at most a share of the connections at once and
// waits with at most a few requests more, and the wait as a whole is bounded. Past that a request
// is refused at once (503 with Retry-After) rather than queued behind one caller's flood. Where a
// process's part of a caller's share is less than one connection, the caller also has that part
// of one connection's time, past a first burst.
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
  /**
   * The part of one connection's time a caller's requests may take on average, once they have
   * taken `burstMs` of it; Infinity for no bound beyond `perCaller`.
   */
  timeShare: number
  burstMs: number
}

// Time a caller's requests may take at once before `timeShare` holds them back: a screen's reads,
// never a flood's.
const burstMs = 250

/**
 * The bounds of one process of `workers`. A caller's share (a quarter of a process's connections,
 * 25 × its connections waiting) holds for the whole backend: each process keeps its part of it,
 * at least one request, so a flood spread over every process still runs only that share.
 */
export function admissionLimits(poolSize: number, workers = 1): AdmissionLimits {
  const share = Math.ceil(poolSize / 4) / workers
  return {
    connections: poolSize,
    perCaller: Math.max(1, Math.floor(share)),
    // The one connection each process grants at least, cut to the process's part of the share.
    timeShare: share < 1 ? share : Infinity,
    burstMs,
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

export function createPoolAdmission(
  limits: AdmissionLimits,
  now: () => number = () => performance.now(),
): PoolAdmission {
  let running = 0
  const runningBy = new Map<string, number>()
  const waitingBy = new Map<string, number>()
  // The running time a caller took beyond its time share, and when that was last reckoned; a
  // caller is held back while it is over the burst.
  const owedBy = new Map<string, { owed: number; at: number }>()
  // First come, first served among the callers still under their share.
  const waiting: { caller: string; start: () => void }[] = []
  let wake: { timer: NodeJS.Timeout; at: number } | null = null
  const count = (map: Map<string, number>, caller: string, by: number) => {
    const n = (map.get(caller) ?? 0) + by
    if (n === 0) map.delete(caller)
    else map.set(caller, n)
  }

  function owed(caller: string, t: number): number {
    const entry = owedBy.get(caller)
    if (!entry) return 0
    entry.owed = Math.max(0, entry.owed - (t - entry.at) * limits.timeShare)
    entry.at = t
    if (entry.owed === 0) owedBy.delete(caller)
    return entry.owed
  }

  /** How long `caller` is held back by its time share; 0 when it may start now. */
  function heldFor(caller: string, t: number): number {
    const over = owed(caller, t) - limits.burstMs
    return over > 0 ? over / limits.timeShare : 0
  }

  function mayStart(caller: string, t: number): boolean {
    return (runningBy.get(caller) ?? 0) < limits.perCaller && heldFor(caller, t) === 0
  }

  function startWaiting(): void {
    const t = now()
    let soonest = Infinity
    for (let i = 0; i < waiting.length && running < limits.connections;) {
      const next = waiting[i]!
      if (!mayStart(next.caller, t)) {
        soonest = Math.min(soonest, heldFor(next.caller, t) || Infinity)
        i++
        continue
      }
      waiting.splice(i, 1)
      count(waitingBy, next.caller, -1)
      running++
      count(runningBy, next.caller, 1)
      next.start()
    }
    // A caller held back by time alone has nothing to end its wait but the clock.
    if (soonest === Infinity || (wake && wake.at <= t + soonest)) return
    if (wake) clearTimeout(wake.timer)
    const timer = setTimeout(() => {
      wake = null
      startWaiting()
    }, Math.ceil(soonest)).unref()
    wake = { timer, at: t + soonest }
  }

  function charge(caller: string, begun: number): void {
    const t = now()
    const total = owed(caller, t) + (t - begun)
    // Kept in the order of their last charge, so that the oldest, most likely paid off, is
    // reckoned (and dropped once it is) with each new one.
    owedBy.delete(caller)
    owedBy.set(caller, { owed: total, at: t })
    const [oldest] = owedBy.keys()
    if (oldest !== caller) owed(oldest!, t)
  }

  return {
    async run(caller, work) {
      if (running < limits.connections && mayStart(caller, now())) {
        running++
        count(runningBy, caller, 1)
      } else {
        if (
          (waitingBy.get(caller) ?? 0) >= limits.waitingPerCaller ||
          waiting.length >= limits.waiting
        )
          throw new AdmissionRefused()
        count(waitingBy, caller, 1)
        const started = new Promise<void>((start) => waiting.push({ caller, start }))
        startWaiting()
        await started
      }
      const begun = now()
      try {
        return await work()
      } finally {
        running--
        count(runningBy, caller, -1)
        if (limits.timeShare < Infinity) charge(caller, begun)
        startWaiting()
      }
    },
  }
}
