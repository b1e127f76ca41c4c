// @vitest-environment jsdom
// What each loyalty write does to the cached reads of the venue's screens: the keys it
// invalidates, here and in the other areas' reads under the venue's roots, and what a failure leaves.
import type { QueryClient } from '@tanstack/react-query'
import { waitFor } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'

import { createQueryClient } from '../../core/network/query_client.ts'
import { hookOn, invalidatedOf } from '../../test_support/query_hooks.tsx'
import {
  stampKeys,
  useApplyCampaignMutation,
  useCampaignCodesQuery,
  useRedeemRewardMutation,
  useRotateCampaignCodeMutation,
} from './stamp_queries.ts'
import { StampRepository } from './stamp_repository.ts'

// The spies sit on the shared StampRepository prototype, so without this a mocked method would
// stay mocked in the tests that follow.
afterEach(() => vi.restoreAllMocks())

/**
 * The hooks build a new StampRepository inside their query and mutation functions, so a test has
 * no instance to replace. A spy on the prototype reaches whichever instance the hook makes.
 */
const repo = StampRepository.prototype
const sale = { stampCount: 1, rewardLines: [], summary: null }

// The other areas' reads as they key them under the venue's roots.
const allKeys = {
  saleCustomers: stampKeys.saleCustomers('v1'),
  customerList: ['venue', 'v1', 'customers', 'page', 0, ''],
  customerDetail: ['venue', 'v1', 'customers', 'report', 'c-ali'],
  pendingRewards: stampKeys.pendingRewards('v1', 'c-ali'),
  dashboard: ['venue', 'v1', 'figures', 'dashboard'],
  leaderboard: ['venue', 'v1', 'figures', 'leaders'],
  campaignList: ['venue', 'v1', 'campaigns', 'list'],
  applyCampaigns: stampKeys.applyCampaigns('v1'),
  campaignCodes: stampKeys.campaignCodes('v1'),
  entryCode: stampKeys.entryCode('v1'),
  staff: ['venue', 'v1', 'staff'],
  otherVenueCustomers: stampKeys.saleCustomers('v2'),
  otherVenueFigures: ['venue', 'v2', 'figures', 'dashboard'],
  otherVenueCodes: stampKeys.campaignCodes('v2'),
}
type KeyName = keyof typeof allKeys

/**
 * invalidateQueries marks entries already in the cache, so a key that was not seeded could not
 * show up as invalidated. No hook observes these entries, hence a marked one is not refetched and
 * keeps its mark until the test looks.
 */
function seededClient(): QueryClient {
  const client = createQueryClient()
  for (const key of Object.values(allKeys)) client.setQueryData(key, [])
  return client
}

const invalidated = (client: QueryClient) => invalidatedOf(client, allKeys)

/**
 * What the three roots customers, figures and campaigns of v1 match by prefix: four names under
 * the first, two under the second, three under the third. The entry code is absent because its key
 * runs through 'codes', not 'campaigns'. The names keep the order of allKeys, as toEqual compares
 * arrays in order.
 */
const changedBySale: KeyName[] = [
  'saleCustomers',
  'customerList',
  'customerDetail',
  'pendingRewards',
  'dashboard',
  'leaderboard',
  'campaignList',
  'applyCampaigns',
  'campaignCodes',
]

// Two arrays with equal content are still different members of a Set, so the keys are compared as
// JSON text. A shared key would merge two seeded entries into one and blur which read a write
// touched.
test('every read has a key of its own, per venue', () => {
  const texts = Object.values(allKeys).map((key) => JSON.stringify(key))
  expect(new Set(texts).size).toBe(texts.length)
})

test.each<{
  write: string
  run: (client: QueryClient) => Promise<unknown>
  invalidates: KeyName[]
}>([
  {
    write: 'a stamp',
    run: (client) => {
      vi.spyOn(repo, 'applyCampaign').mockResolvedValue(sale)
      const apply = hookOn(client, useApplyCampaignMutation)
      return apply.current.mutateAsync({ cafeId: 'v1', campaignId: 'k1', customerId: 'c-ali' })
    },
    invalidates: changedBySale,
  },
  {
    write: 'a refused stamp',
    run: (client) => {
      vi.spyOn(repo, 'applyCampaign').mockRejectedValue(new Error('refused'))
      const apply = hookOn(client, useApplyCampaignMutation)
      const stamp = { cafeId: 'v1', campaignId: 'k1', customerId: 'c-ali' }
      // The rejection is swallowed so that the test goes on to inspect the cache. onSuccess does
      // not run after a failed write, which is why the expected list is empty.
      return apply.current.mutateAsync(stamp).catch(() => {})
    },
    invalidates: [],
  },
  {
    write: 'a redemption',
    run: (client) => {
      vi.spyOn(repo, 'redeemReward').mockResolvedValue()
      const redeem = hookOn(client, useRedeemRewardMutation)
      // The write itself needs just the reward's id; cafeId travels along because onSuccess builds
      // the keys to invalidate from it.
      return redeem.current.mutateAsync({ cafeId: 'v1', rewardId: 'r1' })
    },
    invalidates: changedBySale,
  },
  {
    write: 'a refused redemption',
    run: (client) => {
      vi.spyOn(repo, 'redeemReward').mockRejectedValue(new Error('used'))
      const redeem = hookOn(client, useRedeemRewardMutation)
      return redeem.current.mutateAsync({ cafeId: 'v1', rewardId: 'r1' }).catch(() => {})
    },
    invalidates: [],
  },
  {
    write: 'a campaign code replaced',
    run: (client) => {
      vi.spyOn(repo, '_assignCampaignCode').mockResolvedValue('NEW222')
      const rotate = hookOn(client, useRotateCampaignCodeMutation)
      return rotate.current.mutateAsync({ cafeId: 'v1', campaignId: 'k1' })
    },
    invalidates: ['campaignCodes'],
  },
])('$write', async ({ run, invalidates }) => {
  // A fresh client per row keeps the marks of one write out of the next row's result.
  const client = seededClient()
  await run(client)
  expect(invalidated(client)).toEqual(invalidates)
})

test('a replaced code settles once the codes on show are read again, and fails with that read', async () => {
  const code = { id: 'k1', name: 'Card', entryCode: 'OLD111', target: 8, rewardLabel: null }
  const reads = vi.spyOn(repo, 'getStampCampaignCodes').mockResolvedValue([code])
  vi.spyOn(repo, '_assignCampaignCode').mockResolvedValue('NEW222')
  const client = createQueryClient()
  // The mounted hook makes the codes query active. Without an observer, invalidateQueries would
  // have nothing to refetch and the mutation would settle without a new read.
  const shown = hookOn(client, () => useCampaignCodesQuery('v1'))
  const rotate = hookOn(client, useRotateCampaignCodeMutation)
  // The first read has to land before the mock changes; otherwise OLD111 might not be what the
  // rotation replaces.
  await waitFor(() => expect(shown.current.data).toEqual([code]))

  reads.mockResolvedValue([{ ...code, entryCode: 'NEW222' }])
  await rotate.current.mutateAsync({ cafeId: 'v1', campaignId: 'k1' })
  // Read directly, without waitFor: onSuccess returns the refetch's promise, so the new code must
  // already be cached when mutateAsync resolves.
  expect(client.getQueryData(stampKeys.campaignCodes('v1'))).toEqual([
    { ...code, entryCode: 'NEW222' },
  ])

  // The assignment still succeeds here and just the following read fails. By default
  // invalidateQueries swallows refetch errors; throwOnError in the hook is what lets 'offline'
  // reject the mutation.
  reads.mockRejectedValue(new Error('offline'))
  await expect(rotate.current.mutateAsync({ cafeId: 'v1', campaignId: 'k1' })).rejects.toThrow(
    'offline',
  )
})
