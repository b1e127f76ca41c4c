// @vitest-environment jsdom
// The browser's local notifications over a stand-in for the Notification API: shown only with the
// permission, one per id, a tap hands back the payload, and all of them can be closed.
import { afterEach, expect, test, vi } from 'vitest'

import { createWebLocalNotifications } from './web.ts'

/**
 * Each instance adds itself to the static `open` list, which stands for the notification area.
 * Tags are only recorded, never acted on, so a replacement shows up here only if the code under
 * test closes the earlier notification itself.
 */
class StubNotification {
  static permission: NotificationPermission = 'granted'
  static open: StubNotification[] = []
  onclick: (() => void) | null = null
  onclose: (() => void) | null = null
  readonly options: NotificationOptions
  constructor(_title: string, options: NotificationOptions) {
    this.options = options
    StubNotification.open.push(this)
  }
  close() {
    StubNotification.open = StubNotification.open.filter((shown) => shown !== this)
    // Runs onclose synchronously, so the platform's own bookkeeping is up to date as soon as close
    // returns.
    this.onclose?.()
  }
}

// The permission is not reset here, so each test sets its own.
afterEach(() => {
  vi.unstubAllGlobals()
  StubNotification.open = []
})

const note = (id: number, payload = `{"id":${id}}`) => ({ id, title: 'Ödül', body: 'b', payload })

test.each<[NotificationPermission, number]>([
  ['granted', 1],
  ['default', 0],
  ['denied', 0],
])('with the permission %s, %i notification is shown', async (permission, count) => {
  StubNotification.permission = permission
  vi.stubGlobal('Notification', StubNotification)
  const notifications = createWebLocalNotifications()
  await notifications.initialize(() => {})
  await notifications.show(note(1))
  expect(StubNotification.open).toHaveLength(count)
})

test('an id shown again replaces the first; a tap hands back its payload; all can be closed', async () => {
  StubNotification.permission = 'granted'
  vi.stubGlobal('Notification', StubNotification)
  // jsdom does not implement window.focus, which the click handler calls.
  vi.spyOn(window, 'focus').mockImplementation(() => {})
  const taps: (string | null)[] = []
  const notifications = createWebLocalNotifications()
  await notifications.initialize((payload) => taps.push(payload))
  await notifications.show(note(1, 'first'))
  await notifications.show(note(1, 'second'))
  await notifications.show(note(2))
  // Three were shown, but the second closed the first: tags '1' and '2' remain, not '1', '1', '2'.
  expect(StubNotification.open.map((n) => n.options.tag)).toEqual(['1', '2'])

  // The oldest open one is now 'second'; its click closes it before handing back the payload,
  // which leaves only id 2 for cancelAll.
  StubNotification.open[0]!.onclick?.()
  expect(taps).toEqual(['second'])
  expect(StubNotification.open).toHaveLength(1)
  await notifications.cancelAll()
  expect(StubNotification.open).toEqual([])
})
