// The primary's fan-out: each worker is sent the changes of the tables it follows, in order.
import type { ChildProcess } from 'node:child_process'
import { EventEmitter } from 'node:events'

import { expect, test } from 'vitest'

import { fanOutChanges } from '../../src/database/change_fanout.ts'
import type { ChangeListener, RowChange } from '../../src/database/change_stream.ts'

function fakeWorker() {
  const sent: unknown[] = []
  const worker = Object.assign(new EventEmitter(), {
    connected: true,
    send: (message: unknown) => sent.push(message),
  })
  return { worker: worker as unknown as ChildProcess, sent }
}

const change = (table: string, id: number): RowChange => ({
  schema: 'public',
  table,
  type: 'INSERT',
  commitTimestamp: '2026-01-04T18:00:00Z',
  record: { id },
  oldRecord: null,
  partial: false,
})

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

test('workers get the changes of the tables they follow, after what was read before', async () => {
  let listener: ChangeListener | undefined
  const fanout = fanOutChanges({ listen: (l) => ((listener = l), () => undefined) })
  const a = fakeWorker()
  const b = fakeWorker()
  fanout.adopt(a.worker)
  fanout.adopt(b.worker)

  // Nobody follows anything yet: a write costs the workers nothing.
  listener!.changes([change('sales', 1)])
  await nextTurn()
  expect([a.sent, b.sent]).toEqual([[], []])

  a.worker.emit('message', { follow: ['public.sales'], ref: 1 })
  b.worker.emit('message', { follow: ['public.cafe_customers', 'public.sales'], ref: 7 })
  expect([a.sent, b.sent]).toEqual([[{ followed: 1 }], [{ followed: 7 }]])

  listener!.changes([change('sales', 2), change('cafe_customers', 3)])
  // A change read before a worker narrows what it follows is sent first, under the old set.
  listener!.changes([change('cafe_customers', 4)])
  b.worker.emit('message', { follow: ['public.sales'], ref: 8 })
  listener!.changes([change('cafe_customers', 5), change('sales', 6)])
  await nextTurn()
  listener!.gap()

  const ids = (message: unknown) =>
    'changes' in (message as object)
      ? (message as { changes: RowChange[] }).changes.map((c) => c.record!.id)
      : message
  expect(a.sent.map(ids)).toEqual([{ followed: 1 }, [2], [6], { gap: true }])
  expect(b.sent.map(ids)).toEqual([{ followed: 7 }, [2, 3, 4], { followed: 8 }, [6], { gap: true }])

  // A worker that exited is sent nothing more.
  a.worker.emit('exit', 0)
  listener!.changes([change('sales', 9)])
  await nextTurn()
  expect(a.sent).toHaveLength(4)
})
