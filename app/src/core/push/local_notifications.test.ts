/*
 * Checks LocalNotifications on a fake notification area: ids, one-time set-up and cancelling. Each
 * test gets a new instance rather than the shared one, so it starts out not ready.
 */
import { beforeEach, expect, test, vi } from 'vitest'

import { FakeLocalNotifications } from '../../platform/local_notifications/fake.ts'
import { installLocalNotificationsPlatform } from '../../platform/local_notifications/index.ts'
import { LocalNotifications } from './local_notifications.ts'

let area: FakeLocalNotifications
let local: LocalNotifications

beforeEach(() => {
  area = new FakeLocalNotifications()
  installLocalNotificationsPlatform(area)
  local = new LocalNotifications()
})

test('the id is the time in whole seconds: a second notice within that second replaces the first', async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Both times floor to 1767225600 seconds, 900 ms and 999 ms into it; one millisecond after the
  // second would give a new id.
  vi.setSystemTime(1_767_225_600_900)
  await local.show('Bir', 'ilk', '{}')
  vi.setSystemTime(1_767_225_600_999)
  await local.show('İki', 'ikinci', '{}')
  vi.useRealTimers()

  expect([...area.shown.values()]).toEqual([
    { id: 1_767_225_600, title: 'İki', body: 'ikinci', payload: '{}' },
  ])
})

test('showing sets up the facility first, once', async () => {
  await local.show('a', 'b', '{}')
  await local.show('c', 'd', '{}')
  expect(area.initializeCount).toBe(1)
})

test('cancelAll before set-up does nothing', async () => {
  // Shown through the platform directly, because `local.show` would run `init` and make the
  // instance ready.
  await area.show({ id: 1, title: 't', body: 'b', payload: '' })
  await local.cancelAll()
  expect(area.shown.size).toBe(1)
})
