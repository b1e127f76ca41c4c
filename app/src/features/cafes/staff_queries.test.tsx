// @vitest-environment jsdom
// What the staff and kit writes do to the cached reads: the entries a switch changes at once, the
// keys each write invalidates, and when a refused switch reads the list again.
import type { QueryClient } from '@tanstack/react-query'
import { waitFor } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'

import { createQueryClient } from '../../core/network/query_client.ts'
import { StaffMember } from '../../models/cafe_admin_models.ts'
import { hookOn, invalidatedOf } from '../../test_support/query_hooks.tsx'
import { limitKeys } from './cafe_limits_queries.ts'
import { kitKeys, useRequestKitMutation } from './kit_queries.ts'
import { KitRepository } from './kit_repository.ts'
import {
  staffKeys,
  useAddStaffMutation,
  useRemoveStaffMutation,
  useStaffPermissionSwitch,
  useStaffQuery,
} from './staff_queries.ts'
import { StaffRepository } from './staff_repository.ts'
import { venueIdKey } from './venue_id_query.ts'

// The spies sit on shared prototypes, so without this a mocked reply would carry over into the
// next test.
afterEach(() => vi.restoreAllMocks())

/**
 * The hooks create a new StaffRepository for each call, so the methods are replaced on the
 * prototype, which every instance shares.
 */
const repo = StaffRepository.prototype
/**
 * Every member starts from the default permissions, in which campaigns is off; the expected flags
 * below build on that.
 */
const member = (id: string) =>
  new StaffMember(id, id, `${id}@example.test`, null, StaffMember.defaultStaffPermissions)
const newStaff = {
  fullName: 'Elif',
  email: 'elif@example.test',
  password: 'secret1',
  permissions: StaffMember.defaultStaffPermissions,
}
const kitRequest = {
  requestId: 'r1',
  cafeId: 'v1',
  packageKey: 'pro',
  packageName: 'Pro Kit',
  quantity: 1,
  note: '',
}

/**
 * Holds reads that a write must leave alone too, such as those of venue v2, so an invalidation
 * that reaches too far makes a test fail.
 */
const allKeys = {
  staff: staffKeys.list('v1'),
  staffUsage: limitKeys.staff('v1'),
  kits: kitKeys.list('v1'),
  otherVenueStaff: staffKeys.list('v2'),
  otherVenueUsage: limitKeys.staff('v2'),
  venueId: venueIdKey,
}
type KeyName = keyof typeof allKeys

/** A cache holding every read; venue v1 lists two members. */
function seededClient(): QueryClient {
  const client = createQueryClient()
  // Every key needs an entry, since invalidating a key that is not cached would leave nothing to
  // observe. The members are set afterwards, or this loop would replace them with an empty list.
  for (const key of Object.values(allKeys)) client.setQueryData(key, [])
  client.setQueryData(staffKeys.list('v1'), [member('s1'), member('s2')])
  return client
}

const invalidated = (client: QueryClient) => invalidatedOf(client, allKeys)

/**
 * The campaigns switch of s1 and then s2, as cached: [false, true] means only s2 has it on.
 */
const shownFlags = (client: QueryClient) =>
  client.getQueryData<StaffMember[]>(staffKeys.list('v1'))?.map((m) => m.permissions.campaigns)

test('every read has a key of its own, under its venue', () => {
  // Arrays are compared by identity in a Set, so the keys are turned into text first; two equal
  // keys would then make the set smaller than the list.
  const texts = Object.values(allKeys).map((key) => JSON.stringify(key))
  expect(new Set(texts).size).toBe(texts.length)
  for (const key of [staffKeys.list('v1'), limitKeys.staff('v1'), kitKeys.list('v1')]) {
    expect(key.slice(0, 2)).toEqual(['venue', 'v1'])
  }
  // Keys match by prefix on invalidation, so invalidating limitKeys.all for a venue also reaches
  // its staff usage.
  expect(limitKeys.staff('v1').slice(0, 3)).toEqual(limitKeys.all('v1'))
})

test.each<{
  write: string
  run: (client: QueryClient) => Promise<unknown>
  /**
   * The expected flags after the write has settled, in the order s1, s2.
   */
  campaignsShown: (boolean | undefined)[]
  invalidates: KeyName[]
}>([
  {
    write: 'an added account',
    run: async (client) => {
      vi.spyOn(repo, 'addStaff').mockResolvedValue()
      await hookOn(client, () => useAddStaffMutation('v1')).current.mutateAsync(newStaff)
    },
    campaignsShown: [false, false],
    invalidates: ['staff', 'staffUsage'],
  },
  {
    write: 'an account whose creation failed (its reply may be what was lost)',
    run: async (client) => {
      vi.spyOn(repo, 'addStaff').mockRejectedValue(new Error('no reply'))
      const add = hookOn(client, () => useAddStaffMutation('v1'))
      // The rejection is swallowed because the row checks the cache afterwards, not the error.
      await add.current.mutateAsync(newStaff).catch(() => {})
    },
    campaignsShown: [false, false],
    invalidates: ['staff', 'staffUsage'],
  },
  {
    write: 'a removed account',
    run: async (client) => {
      vi.spyOn(repo, 'removeStaff').mockResolvedValue()
      await hookOn(client, () => useRemoveStaffMutation('v1')).current.mutateAsync('s1')
    },
    campaignsShown: [false, false],
    invalidates: ['staff', 'staffUsage'],
  },
  {
    write: 'a switch turned on',
    run: async (client) => {
      vi.spyOn(repo, 'updateStaffPermissions').mockResolvedValue()
      // The seeded list holds s2 with campaigns off, so only the hook's own cache change can
      // produce the expected true.
      const change = { member: member('s2'), key: 'campaigns', value: true } as const
      await hookOn(client, () => useStaffPermissionSwitch('v1')).current(change)
    },
    campaignsShown: [false, true],
    invalidates: [],
  },
  {
    write: 'a switch whose write fails',
    run: async (client) => {
      vi.spyOn(repo, 'updateStaffPermissions').mockRejectedValue(new Error('refused'))
      const change = { member: member('s2'), key: 'campaigns', value: true } as const
      const switchOne = hookOn(client, () => useStaffPermissionSwitch('v1'))
      // The switch goes on at once and is turned back by the failure, ending at [false, false].
      // The quota usage is not invalidated, as no account came or went.
      await switchOne.current(change).catch(() => {})
    },
    campaignsShown: [false, false],
    invalidates: ['staff'],
  },
  {
    write: 'a kit request',
    run: async (client) => {
      vi.spyOn(KitRepository.prototype, 'requestKit').mockResolvedValue()
      // This hook takes no venue; the venue v1 comes with the request itself.
      await hookOn(client, useRequestKitMutation).current.mutateAsync(kitRequest)
    },
    campaignsShown: [false, false],
    invalidates: ['kits'],
  },
  {
    write: 'a kit request whose reply was lost',
    run: async (client) => {
      vi.spyOn(KitRepository.prototype, 'requestKit').mockRejectedValue(new Error('no reply'))
      const request = hookOn(client, useRequestKitMutation)
      await request.current.mutateAsync(kitRequest).catch(() => {})
    },
    campaignsShown: [false, false],
    invalidates: ['kits'],
  },
])('$write', async ({ run, campaignsShown, invalidates }) => {
  // A new cache per row keeps one write's invalidations out of the next row's result.
  const client = seededClient()
  await run(client)
  expect(shownFlags(client)).toEqual(campaignsShown)
  expect(invalidated(client)).toEqual(invalidates)
})

test('switches are written in order, each with the map shown; a refusal reloads after the last', async () => {
  const s1 = member('s1')
  const read = vi.spyOn(repo, 'getStaff').mockResolvedValue([s1])
  // Each write is parked here until the test settles it, so the length tells how many writes have
  // started.
  const held: { resolve: () => void; reject: (error: Error) => void }[] = []
  const write = vi
    .spyOn(repo, 'updateStaffPermissions')
    .mockImplementation(() => new Promise((resolve, reject) => held.push({ resolve, reject })))
  const hook = hookOn(createQueryClient(), () => ({
    list: useStaffQuery('v1'),
    switches: useStaffPermissionSwitch('v1'),
  }))
  // The list must be cached first, because a switch can only be drawn in a list that is there.
  await waitFor(() => expect(hook.current.list.data).toEqual([s1]))

  // The catch is attached at once, so the later refusal is a handled rejection, and the result can
  // be compared as text.
  const first = hook.current
    .switches({ member: s1, key: 'campaigns', value: true })
    .catch(() => 'refused')
  const second = hook.current.switches({ member: s1, key: 'groups', value: true })
  await waitFor(() => expect(hook.current.list.data?.[0]?.permissions.groups).toBe(true))
  // The second switch is already drawn, yet only one write has started: the mutations share a
  // scope and run in turn.
  expect(held).toHaveLength(1)
  held[0]!.reject(new Error('refused'))
  expect(await first).toBe('refused')

  // The second write waited for the first, and sends its switch without the refused one.
  await waitFor(() => expect(held).toHaveLength(2))
  // The map is read from the cache when the write starts, after the refusal has turned campaigns
  // off again, not when the switch was tapped.
  expect(write.mock.calls[1]![1]).toMatchObject({ campaigns: false, groups: true })
  // The refusal only marked the list as stale. Reading it now could overwrite the second switch,
  // whose write is still pending.
  expect(read).toHaveBeenCalledTimes(1)
  held[1]!.resolve()
  await second
  // The second write succeeded, but the mark left by the first is still there, so the last write
  // to end triggers the reload.
  await waitFor(() => expect(read).toHaveBeenCalledTimes(2))
})
