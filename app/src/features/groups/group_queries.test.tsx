// @vitest-environment jsdom
// What each write on the venue's customers and groups does to the cached reads: the entries it
// changes at once, the keys it invalidates, and what a refusal leaves.
import type { QueryClient } from '@tanstack/react-query'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

import { ApiClient } from '../../core/network/api_client.ts'
import { createQueryClient } from '../../core/network/query_client.ts'
import { CafeCustomerRow, CafeGroup } from '../../models/cafe_admin_models.ts'
import { hookOn, invalidatedOf, type WriteCase } from '../../test_support/query_hooks.tsx'
import { customerKeys } from '../customers/venue_customer_queries.ts'
import { useApplyCampaignMutation } from '../sales/stamp_queries.ts'
import { StampRepository } from '../sales/stamp_repository.ts'
import {
  useAnnounceToGroupMutation,
  useCreateGroupMutation,
  useGroupMembershipMutation,
} from './group_queries.ts'
import { GroupRepository } from './group_repository.ts'

// Runs each write through its real hook on a freshly seeded cache, with only the repository call
// and the venue id replaced. Each case names the cached entry to look at, the names it must hold
// afterwards and the exact keys that must be invalidated. Comparing the whole set of keys also
// catches a write that invalidates too much, including another venue's groups.
beforeEach(() => {
  vi.spyOn(ApiClient.instance, 'requireCafeId').mockResolvedValue('v1')
})
afterEach(() => vi.restoreAllMocks())

/**
 * Starts in VIP only, so one row serves both the addition of Gold and the removal of VIP.
 */
const ali = CafeCustomerRow.fromJson({ customer_id: 'ali', full_name: 'Ali', group_names: ['VIP'] })
const vip = new CafeGroup('g-vip', 'VIP', 3, 0xff112233, '')
const gold = new CafeGroup('g-gold', 'Gold', 0, 0xff445566, '')

/**
 * Two searches stand for the customer lists, since a write must reach both. The other venue's key
 * has to stay last: the key test below cuts it off by position.
 */
const allKeys = {
  list: customerKeys.list('v1', ''),
  searched: customerKeys.list('v1', 'al'),
  row: customerKeys.row('v1', 'ali'),
  report: customerKeys.report('v1', 'ali'),
  groups: customerKeys.groups('v1'),
  otherVenue: customerKeys.groups('v2'),
}
type KeyName = keyof typeof allKeys

/** A cache holding every read, the groups and Ali's row with entries a write may change. */
function seededClient(): QueryClient {
  // Each key needs an entry, because invalidation marks only what the cache already holds. The
  // groups and the row then replace their empty lists with real values.
  const client = createQueryClient()
  for (const key of Object.values(allKeys)) client.setQueryData(key, [])
  client.setQueryData(allKeys.groups, [vip, gold])
  client.setQueryData(allKeys.row, ali)
  return client
}

/**
 * The result is compared in order, so the expected names in the cases follow the order of allKeys.
 */
const invalidated = (client: QueryClient) => invalidatedOf(client, allKeys)

test("every read sits under the venue's customers and has a key of its own", () => {
  const keys = Object.values(allKeys)
  // Keys are arrays, which a Set tells apart by identity; as JSON text, two equal keys would
  // collapse into one and lower the size.
  expect(new Set(keys.map((key) => JSON.stringify(key))).size).toBe(keys.length)
  for (const key of keys.slice(0, -1)) expect(key.slice(0, 3)).toEqual(customerKeys.all('v1'))
})

const groupNames = (client: QueryClient) =>
  client.getQueryData<CafeGroup[]>(allKeys.groups)?.map((g) => g.name)
const rowNames = (client: QueryClient) =>
  client.getQueryData<CafeCustomerRow>(allKeys.row)?.groupNames

test.each<WriteCase<KeyName>>([
  {
    write: 'a customer put into a group',
    // The row is written directly, from ['VIP'] to ['VIP', 'Gold'], so its key is absent from the
    // invalidated ones.
    run: async (client) => {
      vi.spyOn(GroupRepository.prototype, 'addToGroup').mockResolvedValue()
      const change = { customer: ali, group: gold, remove: false }
      await hookOn(client, useGroupMembershipMutation).current.mutateAsync(change)
    },
    shows: rowNames,
    expected: ['VIP', 'Gold'],
    invalidates: ['list', 'searched', 'groups'],
  },
  {
    write: 'a customer taken out of a group',
    run: async (client) => {
      vi.spyOn(GroupRepository.prototype, 'removeFromGroup').mockResolvedValue()
      const change = { customer: ali, group: vip, remove: true }
      await hookOn(client, useGroupMembershipMutation).current.mutateAsync(change)
    },
    shows: rowNames,
    expected: [],
    invalidates: ['list', 'searched', 'groups'],
  },
  {
    write: 'a refused removal',
    run: async (client) => {
      vi.spyOn(GroupRepository.prototype, 'removeFromGroup').mockRejectedValue(new Error('no'))
      const change = { customer: ali, group: vip, remove: true }
      const mutation = hookOn(client, useGroupMembershipMutation)
      // The rejection is expected and swallowed here, so the test goes on to check that the row
      // still holds VIP and that no key was invalidated.
      await mutation.current.mutateAsync(change).catch(() => {})
    },
    shows: rowNames,
    expected: ['VIP'],
    invalidates: [],
  },
  {
    write: 'a new group, shown last and not read again while shown',
    run: async (client) => {
      const made = new CafeGroup('g-new', 'Yeni', 0, 0xff000000, '')
      vi.spyOn(GroupRepository.prototype, 'createGroup').mockResolvedValue(made)
      // Watches the read without replacing it; the new group must come from the creation's own
      // answer.
      const read = vi.spyOn(GroupRepository.prototype, 'getGroups')
      const group = { name: 'Yeni', description: '', color: 0xff000000 }
      await hookOn(client, useCreateGroupMutation).current.mutateAsync(group)
      expect(read).not.toHaveBeenCalled()
    },
    shows: groupNames,
    expected: ['VIP', 'Gold', 'Yeni'],
    invalidates: ['groups'],
  },
  {
    write: 'an announcement',
    run: async (client) => {
      vi.spyOn(GroupRepository.prototype, 'announceToGroup').mockResolvedValue(2)
      const announcement = { groupId: 'g-vip', title: 'T', body: 'B' }
      await hookOn(client, useAnnounceToGroupMutation).current.mutateAsync(announcement)
    },
    shows: groupNames,
    expected: ['VIP', 'Gold'],
    invalidates: [],
  },
  {
    write: 'a stamp given, from the sale form',
    // This write changes no entry itself: invalidated data stays in the cache until it is read
    // again, so the row still shows VIP while all five keys of the venue are marked.
    run: async (client) => {
      const sale = { stampCount: 1, rewardLines: [], summary: null }
      vi.spyOn(StampRepository.prototype, 'applyCampaign').mockResolvedValue(sale)
      const stamp = { cafeId: 'v1', campaignId: 'k1', customerId: 'ali' }
      await hookOn(client, useApplyCampaignMutation).current.mutateAsync(stamp)
    },
    shows: rowNames,
    expected: ['VIP'],
    invalidates: ['list', 'searched', 'row', 'report', 'groups'],
  },
])('$write', async ({ run, shows, expected, invalidates }) => {
  // A new client for each case keeps one write's entries and marks out of the next.
  const client = seededClient()
  await run(client)
  expect(shows(client)).toEqual(expected)
  expect(invalidated(client)).toEqual(invalidates)
})
