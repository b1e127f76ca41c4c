/*
 * Runs the unread count against a test backend and checks whether one shown notification survives
 * it. Each test starts with an empty notifications table and one notification on show, then sets
 * the rows and the sign-in state before calling `sync`. The size of the fake area tells the
 * outcome: 1 means it was left alone, 0 means it was cleared.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'

import { FakeLocalNotifications } from '../../platform/local_notifications/fake.ts'
import { installLocalNotificationsPlatform } from '../../platform/local_notifications/index.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { BadgeService } from './badge_service.ts'
import { LocalNotifications } from './local_notifications.ts'

let backend: AppTestBackend
let area: FakeLocalNotifications
let customer: string
let other: string

beforeAll(async () => {
  backend = await startAppTestBackend()
  customer = await backend.createUser()
  other = await backend.createUser()
})
afterAll(() => backend.close())

beforeEach(async () => {
  area = new FakeLocalNotifications()
  installLocalNotificationsPlatform(area)
  // The singleton outlives each test; with `ready` still true, `init` would return early and never
  // initialize the new fake.
  LocalNotifications.instance.ready = false
  await LocalNotifications.instance.init()
  await LocalNotifications.instance.show('Ödül', 'Kartın doldu', '{}')
  // The backend and both users are shared by all tests, so rows left by one would alter the next
  // count.
  await backend.sql`delete from notifications`
})

async function addNotification(customerId: string, isRead: boolean): Promise<void> {
  await backend.sql`insert into notifications (customer_id, title, type, is_read)
    values (${customerId}, 'Başlık', 'Reward', ${isRead})`
}

test.each([
  ['one unread left', [['me', false]], 1],
  ['all read', [['me', true]], 0],
  [
    'only another user has unread ones',
    [
      ['other', false],
      ['me', true],
    ],
    0,
  ],
  ['nothing at all', [], 0],
] as const)('%s: shown notifications left %i', async (_name, rows, shownAfter) => {
  for (const [who, isRead] of rows) await addNotification(who === 'me' ? customer : other, isRead)
  await backend.signIn(customer)
  await BadgeService.instance.sync()
  expect(area.shown.size).toBe(shownAfter)
})

test('signed out, the shown notifications are removed', async () => {
  // The unread row shows that the clearing comes from being signed out, not from an empty table.
  await addNotification(customer, false)
  await backend.signOut()
  await BadgeService.instance.sync()
  expect(area.shown.size).toBe(0)
})

test('a count the backend refuses changes nothing', async () => {
  await backend.signIn(customer)
  // Unexpired but not signed by the backend: the device counts itself signed in, the backend says 401.
  const exp = Math.floor(Date.now() / 1000) + 3600
  // Three parts and an `exp` one hour ahead satisfy `isTokenUsable`, so the request is sent with
  // this token.
  backend.storage.values.set('jwt_token', `e30.${btoa(JSON.stringify({ exp }))}.forged`)
  await expect(BadgeService.instance.sync()).resolves.toBeUndefined()
  expect(area.shown.size).toBe(1)
})
