// @vitest-environment jsdom
// What each customer-side write does to the cached reads: the entries it changes at once, the
// keys it invalidates, and what a failure leaves.
import type { QueryClient } from '@tanstack/react-query'
import { waitFor } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'

import { createQueryClient } from '../../core/network/query_client.ts'
import { BadgeService } from '../../core/push/badge_service.ts'
import { AppNotificationModel } from '../../models/app_notification_model.ts'
import { CafeCustomerModel } from '../../models/cafe_customer_model.ts'
import type { UserProfileModel } from '../../models/user_profile_model.ts'
import { sectorKeys } from '../../shared/sector_queries.ts'
import { hookOn, invalidatedOf, type WriteCase } from '../../test_support/query_hooks.tsx'
import { CafeRepository } from '../cafes/cafe_repository.ts'
import { useVenueNotificationsMutation, venueKeys } from '../cafes/venue_queries.ts'
import { campaignKeys } from '../campaigns/campaign_queries.ts'
import { invalidateAfterRedeem, rewardKeys } from '../rewards/reward_queries.ts'
import { notificationKeys, useMarkReadMutation } from './notification_queries.ts'
import { NotificationRepository } from './notification_repository.ts'
import { profileKeys, useUpdateProfileMutation } from './profile_queries.ts'
import { ProfileRepository } from './profile_repository.ts'

// The spies sit on shared prototypes and on the one `BadgeService` instance, so a rejection set up
// in one test would otherwise reach the next.
afterEach(() => vi.restoreAllMocks())

/**
 * Only `id` and `unread` matter to these tests; the other fields are filler.
 */
const note = (id: string, unread: boolean) =>
  new AppNotificationModel({ id, icon: '⭐', title: id, body: '', timeAgo: '', unread })
/**
 * The membership id and the cafe id differ on purpose ("m1" and "cafe-m1"), so a write that
 * matched on the wrong one would not find its entry.
 */
const membership = (id: string, enabled: boolean) =>
  CafeCustomerModel.fromRow(
    { id, cafe_id: `cafe-${id}`, notifications_enabled: enabled, cafes: { name: id } },
    new Date(0),
  )
const profile = (fullName: string): UserProfileModel => ({
  fullName,
  email: 'a@example.test',
  phoneNumber: null,
  birthDate: null,
})

/**
 * The names here are what a case lists under `invalidates`. A read missing from this map is not
 * watched, so an unexpected invalidation of it would go unnoticed.
 */
const allKeys = {
  inbox: notificationKeys.inbox,
  rewards: rewardKeys.mine,
  profile: profileKeys.mine,
  memberships: venueKeys.memberships,
  locations: venueKeys.locations,
  campaignsOfV1: venueKeys.campaigns('v1'),
  myCampaigns: campaignKeys.mine,
  sectors: sectorKeys.active,
}
/**
 * Ties each case to the names above, so a misspelt one fails the type check.
 */
type KeyName = keyof typeof allKeys

/** A cache holding every read, the inbox and memberships with entries a write may change. */
function seededClient(): QueryClient {
  const client = createQueryClient()
  // Every key needs an entry, because invalidating marks only queries the cache already holds.
  // This loop must run first: the three calls after it replace the empty lists, and the other
  // order would wipe their entries.
  for (const key of Object.values(allKeys)) client.setQueryData(key, [])
  client.setQueryData(notificationKeys.inbox, [note('a', true), note('b', true)])
  client.setQueryData(venueKeys.memberships, [membership('m1', true), membership('m2', false)])
  client.setQueryData(profileKeys.mine, profile('Before'))
  return client
}

const invalidated = (client: QueryClient) => invalidatedOf(client, allKeys)

// Two reads with equal keys would share one cache entry, and the cases below could not tell them
// apart. The key's argument has to count too, or two venues would share their campaigns.
test('every read has a key of its own', () => {
  const texts = Object.values(allKeys).map((key) => JSON.stringify(key))
  expect(new Set(texts).size).toBe(texts.length)
  expect(venueKeys.campaigns('v1')).not.toEqual(venueKeys.campaigns('v2'))
})

// Each case runs one write on a fresh cache, then compares what `shows` reads from it and which
// keys were invalidated.
test.each<WriteCase<KeyName>>([
  {
    write: 'a mark of one notification, whose write fails',
    run: async (client) => {
      vi.spyOn(NotificationRepository.prototype, 'markRead').mockRejectedValue(new Error('down'))
      const mark = hookOn(client, useMarkReadMutation)
      // The rejection is expected and swallowed here; otherwise it would end the test before the
      // cache is looked at.
      await mark.current.mutateAsync({ id: 'a' }).catch(() => {})
    },
    // Both notes start unread. "a" stays read although its write failed, so a failed mark is not
    // rolled back, and "b" is untouched.
    shows: (client) =>
      client.getQueryData<AppNotificationModel[]>(notificationKeys.inbox)?.map((n) => n.unread),
    expected: [false, true],
    invalidates: [],
  },
  {
    write: 'marking all read',
    run: async (client) => {
      vi.spyOn(NotificationRepository.prototype, 'markAllRead').mockResolvedValue()
      await hookOn(client, useMarkReadMutation).current.mutateAsync('all')
    },
    shows: (client) =>
      client.getQueryData<AppNotificationModel[]>(notificationKeys.inbox)?.map((n) => n.unread),
    expected: [false, false],
    invalidates: [],
  },
  {
    write: 'a saved profile',
    // The cache starts with "Before", so reading "After" with nothing invalidated shows the
    // mutation wrote the entry itself.
    run: async (client) => {
      vi.spyOn(ProfileRepository.prototype, 'updateProfile').mockResolvedValue(profile('After'))
      await hookOn(client, useUpdateProfileMutation).current.mutateAsync({ fullName: 'After' })
    },
    shows: (client) => client.getQueryData<UserProfileModel>(profileKeys.mine)?.fullName,
    expected: 'After',
    invalidates: [],
  },
  {
    write: 'a venue switch turned off',
    // m1 starts on and m2 off, so [false, false] means just m1 changed.
    run: async (client) => {
      vi.spyOn(CafeRepository.prototype, 'setCafeNotifications').mockResolvedValue()
      const change = { membershipId: 'm1', enabled: false }
      await hookOn(client, useVenueNotificationsMutation).current.mutateAsync(change)
    },
    shows: (client) =>
      client
        .getQueryData<CafeCustomerModel[]>(venueKeys.memberships)
        ?.map((m) => m.notificationsEnabled),
    expected: [false, false],
    invalidates: [],
  },
  {
    write: 'a venue switch whose write fails',
    // Unlike a failed mark, a failed switch leaves the seeded values: m2 is off again at the end
    // and m1 is still on.
    run: async (client) => {
      vi.spyOn(CafeRepository.prototype, 'setCafeNotifications').mockRejectedValue(new Error('x'))
      const change = { membershipId: 'm2', enabled: true }
      const mutation = hookOn(client, useVenueNotificationsMutation)
      await mutation.current.mutateAsync(change).catch(() => {})
    },
    shows: (client) =>
      client
        .getQueryData<CafeCustomerModel[]>(venueKeys.memberships)
        ?.map((m) => m.notificationsEnabled),
    expected: [true, false],
    invalidates: [],
  },
  {
    write: 'a redeemed reward',
    // No hook is needed, as the function takes the client directly. Only the invalidation is of
    // interest, hence the null in `shows`.
    run: (client) => invalidateAfterRedeem(client),
    shows: () => null,
    expected: null,
    invalidates: ['rewards'],
  },
])('$write', async ({ run, shows, expected, invalidates }) => {
  // Marking notifications also triggers a badge recount, which is stubbed so that no case runs the
  // real one.
  vi.spyOn(BadgeService.instance, 'sync').mockResolvedValue()
  const client = seededClient()
  await run(client)
  expect(shows(client)).toEqual(expected)
  // The whole list is compared, so an extra invalidation fails a case just as a missing one does.
  expect(invalidated(client)).toEqual(invalidates)
})

// One mark fails and one succeeds on the same hook, so two recounts can only come from both.
test('every mark counts the unread notifications again, whether or not its write went through', async () => {
  const recount = vi.spyOn(BadgeService.instance, 'sync').mockResolvedValue()
  vi.spyOn(NotificationRepository.prototype, 'markRead').mockRejectedValue(new Error('down'))
  vi.spyOn(NotificationRepository.prototype, 'markAllRead').mockResolvedValue()
  const mark = hookOn(seededClient(), useMarkReadMutation)
  await mark.current.mutateAsync({ id: 'a' }).catch(() => {})
  await mark.current.mutateAsync('all')
  // Waits because a recount need not have started by the time `mutateAsync` settles.
  await waitFor(() => expect(recount).toHaveBeenCalledTimes(2))
})
