// Fair use of the connection pool: a caller holds at most a share of the connections at once and
// waits with at most a few requests more, and the wait as a whole is bounded. Past that a request
// is refused at once (503 with Retry-After) rather than queued behind one caller's flood.
import type { ChildProcess } from 'node:child_process'

import type { Caller } from './db.ts'
import { HttpError } from './http_util.ts'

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

export function admissionLimits(poolSize: number): AdmissionLimits {
  return {
    connections: poolSize,
    perCaller: Math.max(1, Math.ceil(poolSize / 4)),
    // A caller's burst waits (it takes no connection from others while it does); a flood does not.
    waitingPerCaller: poolSize * 25,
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

// Across a backend's processes: the primary holds one admission for all its workers, so a caller's
// bounds hold however its requests spread over them. A worker asks for each request and says when
// it is done; what a worker that exits held or awaited is given back.

type AdmissionAsk = { admit: number; caller: string } | { release: number }
type AdmissionAnswer = { admission: number; admitted: boolean }

const isAsk = (message: unknown): message is AdmissionAsk =>
  typeof message === 'object' && message !== null && ('admit' in message || 'release' in message)
const isAnswer = (message: unknown): message is AdmissionAnswer =>
  typeof message === 'object' && message !== null && 'admission' in message

/** The whole backend's bounds: all workers' connections, one process's share per caller. */
export function backendAdmissionLimits(poolSize: number, workers: number): AdmissionLimits {
  const one = admissionLimits(poolSize)
  return { ...one, connections: one.connections * workers, waiting: one.waiting * workers }
}

/** In the primary: answers one worker's asks from the backend's admission. */
export function serveAdmission(admission: PoolAdmission, worker: ChildProcess): void {
  const held = new Map<number, () => void>()
  let gone = false
  const answer = (reply: AdmissionAnswer) => {
    if (!gone && worker.connected) worker.send(reply)
  }
  worker.on('message', (message) => {
    if (!isAsk(message)) return
    if ('release' in message) {
      held.get(message.release)?.()
      held.delete(message.release)
      return
    }
    const id = message.admit
    admission
      .run(message.caller, () => {
        if (gone) return Promise.resolve()
        answer({ admission: id, admitted: true })
        return new Promise<void>((release) => held.set(id, release))
      })
      // Only a refusal ends a run without its work.
      .catch(() => answer({ admission: id, admitted: false }))
  })
  worker.once('exit', () => {
    gone = true
    for (const release of held.values()) release()
    held.clear()
  })
}

/** In a worker: the admission its primary holds for the whole backend. */
export function admissionFromPrimary(): PoolAdmission {
  let asked = 0
  const answers = new Map<number, (admitted: boolean) => void>()
  process.on('message', (message) => {
    if (!isAnswer(message)) return
    answers.get(message.admission)?.(message.admitted)
    answers.delete(message.admission)
  })
  return {
    async run(caller, work) {
      const id = ++asked
      const admitted = await new Promise<boolean>((answer) => {
        answers.set(id, answer)
        process.send!({ admit: id, caller } satisfies AdmissionAsk)
      })
      if (!admitted) throw new AdmissionRefused()
      try {
        return await work()
      } finally {
        process.send!({ release: id } satisfies AdmissionAsk)
      }
    },
  }
}
