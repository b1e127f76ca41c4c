// The backend's one change stream, handed from the primary process to its workers: the changes
// of the served schema (realtime's) in commit order, and the gaps, over each worker's IPC channel.
import type { ChildProcess } from 'node:child_process'

import type { ChangeStream, RowChange } from './change_stream.ts'

type FanoutMessage = { changes: RowChange[] } | { gap: true }

function isFanoutMessage(message: unknown): message is FanoutMessage {
  return (
    typeof message === 'object' && message !== null && ('changes' in message || 'gap' in message)
  )
}

/** Sends what `stream` reads to every worker; changes of one turn of the loop go as one message. */
export function fanOutChanges(
  stream: Pick<ChangeStream, 'listen'>,
  workers: () => Iterable<ChildProcess>,
): () => void {
  let pending: RowChange[] = []
  let scheduled = false
  const send = (message: FanoutMessage) => {
    for (const worker of workers()) if (worker.connected) worker.send(message)
  }
  const flush = () => {
    scheduled = false
    if (pending.length === 0) return
    const changes = pending
    pending = []
    send({ changes })
  }
  return stream.listen({
    changes(batch) {
      for (const change of batch) if (change.schema === 'public') pending.push(change)
      if (!scheduled && pending.length > 0) {
        scheduled = true
        setImmediate(flush)
      }
    },
    gap() {
      // What came before the gap goes first.
      flush()
      send({ gap: true })
    },
  })
}

/** In a worker: the changes its primary sends. */
export function changesFromPrimary(): Pick<ChangeStream, 'listen'> {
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
  }
}
