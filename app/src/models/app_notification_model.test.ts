/*
 * Checks the age texts, type icons and read state of inbox notifications against one fixed clock,
 * so the results do not depend on when the tests run.
 */
import { expect, test } from 'vitest'

import { AppNotificationModel, notificationAge } from './app_notification_model.ts'

const now = new Date('2026-03-07T12:00:00Z')
const before = (ms: number) => new Date(now.getTime() - ms).toISOString()
const minute = 60_000

// Cases sit on both sides of each unit change: 59 minutes stay minutes, 60 give one hour. Five
// minutes ahead clamps to 0.
test.each([
  [before(30_000), '0 dk önce'],
  [before(59 * minute), '59 dk önce'],
  [before(60 * minute), '1 saat önce'],
  [before(23 * 60 * minute + 59 * minute), '23 saat önce'],
  [before(24 * 60 * minute), '1 gün önce'],
  [before(-5 * minute), '0 dk önce'],
  [null, ''],
  ['yesterday', ''],
])('created %s reads "%s"', (createdAt, age) => {
  expect(notificationAge(createdAt, now)).toBe(age)
})

// "Announcement" has no icon of its own and gets the same bell as an absent type.
test.each([
  ['Reward', '⭐'],
  ['Birthday', '🎂'],
  ['Campaign', '📣'],
  ['Announcement', '🔔'],
  [undefined, '🔔'],
])('type %s has the icon %s', (type, icon) => {
  expect(AppNotificationModel.fromJson({ type }, now).icon).toBe(icon)
})

test('without isRead a notification is unread; its read copy keeps every other field', () => {
  const model = AppNotificationModel.fromJson(
    { id: 'n1', title: 'Ödül', createdAt: before(minute) },
    now,
  )
  expect(model).toMatchObject({ id: 'n1', body: '', unread: true })
  // `toEqual` ignores the class, so a plain spread object can match the model.
  expect(model.copyWith()).toEqual({ ...model, unread: false })
})
