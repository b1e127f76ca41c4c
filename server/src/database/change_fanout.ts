// The backend's one change stream, handed from the primary process to its workers: the changes
// of the served schema (realtime's) in commit order, and the gaps, over each worker's IPC channel.
// A worker is sent only the changes of the tables its channels are bound to, which it names with
// `follow`; with no subscribers, a write costs the workers nothing.
import type { ChildProcess } from 'node:child_process'

import type { ChangeStream, RowChange } from './change_stream.ts'

type FanoutMessage = { changes: RowChange[] } | { gap: true }
/** From a worker: the tables it needs from now on; answered with `{ followed: ref }`. */
type FollowMessage = { follow: string[]; ref: number }

function isFanoutMessage(message: unknown): message is FanoutMessage {
  return (
    typeof message === 'object' && message !== null && ('changes' in message || 'gap' in message)
  )
}

function isFollowMessage(message: unknown): message is FollowMessage {
  return typeof message === 'object' && message !== null && 'follow' in message
}

const tableOf = (change: RowChange) => `${change.schema}.${change.table}`

export interface ChangeFanout {
  /** Serves a worker process from now until it exits. */
  adopt(worker: ChildProcess): void
  stop(): void
}

/** Sends what `stream` reads to the workers; changes of one turn of the loop go as one message. */
export function fanOutChanges(stream: Pick<ChangeStream, 'listen'>): ChangeFanout {
  const followed = new Map<ChildProcess, Set<string>>()
  let pending: RowChange[] = []
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (pending.length === 0) return
    const changes = pending
    pending = []
    const tablesOf = changes.map(tableOf)
    for (const [worker, tables] of followed) {
      if (!worker.connected || tables.size === 0) continue
      const theirs = changes.filter((_, i) => tables.has(tablesOf[i]!))
      if (theirs.length > 0) worker.send({ changes: theirs } satisfies FanoutMessage)
    }
  }
  const unlisten = stream.listen({
    changes(batch) {
      for (const change of batch) if (change.schema === 'public') pending.push(change)
      if (!scheduled && pending.length > 0) {
        scheduled = true
        setImmediate(flush)
      }
    },
    gap() {
      // What came before the gap goes first; every worker hears of it, following or not.
      flush()
      for (const worker of followed.keys())
        if (worker.connected) worker.send({ gap: true } satisfies FanoutMessage)
    },
  })
  return {
    adopt(worker) {
      followed.set(worker, new Set())
      worker.on('message', (message) => {
        if (!isFollowMessage(message) || !followed.has(worker)) return
        // Changes read before this point were sent under the old set, in order.
        flush()
        followed.set(worker, new Set(message.follow))
        if (worker.connected) worker.send({ followed: message.ref })
      })
      worker.once('exit', () => followed.delete(worker))
    },
    stop: unlisten,
  }
}

/** In a worker: the changes its primary sends, of the tables it follows. */
export function changesFromPrimary(): Pick<ChangeStream, 'listen' | 'follow'> {
  let refs = 0
  const waiting = new Map<number, () => void>()
  process.on('message', (message: unknown) => {
    if (typeof message !== 'object' || message === null || !('followed' in message)) return
    const ref = (message as { followed: number }).followed
    waiting.get(ref)?.()
    waiting.delete(ref)
  })
  return {
    listen(listener) {
      const onMessage = (message: unknown) => {
        if (!isFanoutMessage(message)) return
        if ('gap' in message) listener.gap()
        else listener.changes(message.changes)
      }
      process.on('message', onMessage)
      return () => process.off('message', onMessage)
    },
    follow(tables) {
      // Without its primary the process is stopping: there is nothing to wait for.
      if (!process.connected) return Promise.resolve()
      const ref = ++refs
      return new Promise((resolve) => {
        waiting.set(ref, resolve)
        process.send!({ follow: tables, ref } satisfies FollowMessage)
      })
    },
  }
}
