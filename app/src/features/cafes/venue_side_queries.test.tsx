// @vitest-environment jsdom
// The business venue's cached reads: their keys, what each write changes at once and invalidates,
// and the rights and the venue's id before and after their reads.
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { renderHook, waitFor } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'

import { ApiClient } from '../../core/network/api_client.ts'
import { createQueryClient } from '../../core/network/query_client.ts'
import { BusinessInfo } from '../../models/business_info.ts'
import type { DashboardModel } from '../../models/dashboard_model.ts'
import { hookOn, invalidatedOf } from '../../test_support/query_hooks.tsx'
import {
  businessInfoKeys,
  useBusinessInfoQuery,
  useSaveLocationMutation,
  useUpdateLogoMutation,
} from './business_info_queries.ts'
import { CafePermissionsRepository } from './cafe_permissions_repository.ts'
import { CafeRepository } from './cafe_repository.ts'
import { CafeRights } from './cafe_rights.ts'
import { cafeRightsKey, useCafeRights, useReapplyMutation } from './cafe_rights_queries.ts'
import { figureKeys, useDashboardQuery } from './venue_figures_queries.ts'
import { venueKeys } from './venue_queries.ts'

// The spies sit on shared objects, the repository prototypes and the one ApiClient instance, so
// without this a stubbed answer would carry over into the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * The two keys of venue 'v2' are controls: a write for 'v1' that invalidated too widely would add
 * them to the result. The expected lists below name their keys in this order, since toEqual
 * compares arrays by position.
 */
const allKeys = {
  rights: cafeRightsKey,
  dashboard: figureKeys.dashboard('v1'),
  leaders: figureKeys.leaders('v1'),
  leaderTotals: figureKeys.leaderTotals('v1'),
  otherVenuesDashboard: figureKeys.dashboard('v2'),
  businessInfo: businessInfoKeys.info('v1'),
  otherVenuesBusinessInfo: businessInfoKeys.info('v2'),
  locations: venueKeys.locations,
}
type KeyName = keyof typeof allKeys

/**
 * The baseline the write cases start from: address 'Eski Sokak 1', position 1 and 2, no logo. A
 * case that must change nothing expects exactly these four values back.
 */
const info = new BusinessInfo({
  cafeId: 'v1',
  name: 'Moda',
  description: null,
  district: null,
  address: 'Eski Sokak 1',
  lat: 1,
  lng: 2,
  entryCode: '1234',
  fullName: 'Ayşe',
  email: 'a@example.test',
  phoneNumber: null,
  sector: 'cafe',
  logoUrl: null,
})

/**
 * Invalidation marks only queries already in the cache, so each key needs an entry, if only an
 * empty list. The real business info goes in after the loop, which would otherwise overwrite it
 * with [].
 */
function seededClient(): QueryClient {
  const client = createQueryClient()
  for (const key of Object.values(allKeys)) client.setQueryData(key, [])
  client.setQueryData(businessInfoKeys.info('v1'), info)
  return client
}

const invalidated = (client: QueryClient) => invalidatedOf(client, allKeys)

/**
 * Reads the cache itself rather than a hook's result, so it shows what a write left there without
 * a new read.
 */
const shownInfo = (client: QueryClient) => {
  const shown = client.getQueryData<BusinessInfo>(businessInfoKeys.info('v1'))
  return [shown?.address, shown?.lat, shown?.lng, shown?.logoUrl]
}

test('every read has a key of its own, the figures all under their venue’s root', () => {
  const texts = Object.values(allKeys).map((key) => JSON.stringify(key))
  expect(new Set(texts).size).toBe(texts.length)
  const client = seededClient()
  // Matches by key prefix, so one call reaches the three figures of 'v1' while the dashboard of
  // 'v2' stays out. The marking happens synchronously and no query is mounted to refetch, so the
  // promise need not be awaited.
  void client.invalidateQueries({ queryKey: figureKeys.all('v1') })
  expect(invalidated(client)).toEqual(['dashboard', 'leaders', 'leaderTotals'])
})

// Each row runs one write through its hook, then states the address, latitude, longitude and logo
// left in the cache and the keys marked stale.
test.each<{
  write: string
  run: (client: QueryClient) => Promise<unknown>
  shows: unknown
  invalidates: KeyName[]
}>([
  {
    write: 'a new logo',
    run: async (client) => {
      // The stubbed upload answers with the new address of the logo, and that answer must land in
      // the cached info while the other three values stay.
      vi.spyOn(CafeRepository.prototype, 'updateLogo').mockResolvedValue('https://logo.test/a')
      const upload = hookOn(client, useUpdateLogoMutation)
      await upload.current.mutateAsync({ cafeId: 'v1', bytes: new Uint8Array(), extension: 'png' })
    },
    shows: ['Eski Sokak 1', 1, 2, 'https://logo.test/a'],
    invalidates: ['businessInfo'],
  },
  {
    write: 'a new place with an address',
    run: async (client) => {
      vi.spyOn(CafeRepository.prototype, 'updateBusinessLocation').mockResolvedValue()
      const change = { cafeId: 'v1', address: 'Yeni Sokak 2', latitude: 3, longitude: 4 }
      await hookOn(client, useSaveLocationMutation).current.mutateAsync(change)
    },
    shows: ['Yeni Sokak 2', 3, 4, null],
    invalidates: ['businessInfo', 'locations'],
  },
  {
    write: 'a new place with a blank address, which keeps the stored one',
    run: async (client) => {
      vi.spyOn(CafeRepository.prototype, 'updateBusinessLocation').mockResolvedValue()
      // A null address means "not changed": the position moves to 3 and 4, but the cached address
      // must remain 'Eski Sokak 1' rather than become null.
      const change = { cafeId: 'v1', address: null, latitude: 3, longitude: 4 }
      await hookOn(client, useSaveLocationMutation).current.mutateAsync(change)
    },
    shows: ['Eski Sokak 1', 3, 4, null],
    invalidates: ['businessInfo', 'locations'],
  },
  {
    write: 'a place whose write fails',
    run: async (client) => {
      vi.spyOn(CafeRepository.prototype, 'updateBusinessLocation').mockRejectedValue(
        new Error('down'),
      )
      const change = { cafeId: 'v1', address: 'Yeni Sokak 2', latitude: 3, longitude: 4 }
      // The rejection is swallowed here so that the case goes on to check the cache, which must
      // hold the old place with nothing invalidated.
      await hookOn(client, useSaveLocationMutation)
        .current.mutateAsync(change)
        .catch(() => {})
    },
    shows: ['Eski Sokak 1', 1, 2, null],
    invalidates: [],
  },
  {
    write: 'an application sent again',
    run: async (client) => {
      // The mutation is called without arguments, so the 'v1' expected at reapply has to come from
      // this stubbed session read.
      vi.spyOn(ApiClient.instance, 'requireCafeId').mockResolvedValue('v1')
      const reapply = vi.spyOn(CafeRepository.prototype, 'reapply').mockResolvedValue()
      await hookOn(client, useReapplyMutation).current.mutateAsync()
      expect(reapply).toHaveBeenCalledWith('v1')
    },
    shows: ['Eski Sokak 1', 1, 2, null],
    invalidates: ['rights'],
  },
])('$write', async ({ run, shows, invalidates }) => {
  // A fresh client per row keeps one write's cache changes and stale marks out of the next.
  const client = seededClient()
  await run(client)
  expect(shownInfo(client)).toEqual(shows)
  expect(invalidated(client)).toEqual(invalidates)
})

test('no right until the read has answered', async () => {
  // The promise's executor runs as soon as the stub is built, so `answer` is the real resolver
  // before the hook renders. Until it is called, the read stays pending.
  let answer = (_rights: CafeRights) => {}
  vi.spyOn(CafePermissionsRepository.prototype, 'getRights').mockReturnValue(
    new Promise((resolve) => (answer = resolve)),
  )
  const rights = hookOn(createQueryClient(), useCafeRights)
  expect(rights.current).toBe(CafeRights.none)
  answer(new CafeRights({ cafeRole: 'owner', loaded: true }))
  await waitFor(() => expect(rights.current.isOwner).toBe(true))
})

test('a venue id that cannot be read fails the venue’s read, and its retry reads the id', async () => {
  // The first read of the id fails and later ones give 'v1'. An automatic retry would use up the
  // good answer and hide the error this test waits for.
  const ids = vi
    .spyOn(ApiClient.instance, 'requireCafeId')
    .mockRejectedValueOnce(new Error('Session not found.'))
    .mockResolvedValue('v1')
  const dashboard = vi
    .spyOn(CafeRepository.prototype, 'getDashboard')
    .mockResolvedValue({ name: 'Moda' } as DashboardModel)
  const read = hookOn(createQueryClient(), useDashboardQuery)
  await waitFor(() => expect(read.current.error?.message).toBe('Session not found.'))
  expect(dashboard).not.toHaveBeenCalled()
  read.current.retry()
  await waitFor(() => expect(dashboard).toHaveBeenCalledWith('v1'))
  // One failed read and one from the retry; the dashboard is asked for only after the second.
  expect(ids).toHaveBeenCalledTimes(2)
})

test('a later opening reads the business information again only once it is 300 s old', async () => {
  // Only Date is faked: the clock stands still between the explicit steps, while real timers keep
  // waitFor polling.
  vi.useFakeTimers({ toFake: ['Date'] })
  try {
    vi.spyOn(ApiClient.instance, 'requireCafeId').mockResolvedValue('v1')
    // The second read is held open so that the loading state after expiry can be observed before
    // the data returns.
    let answerAgain = (_info: BusinessInfo) => {}
    const read = vi
      .spyOn(CafeRepository.prototype, 'getBusinessInfo')
      .mockResolvedValueOnce(info)
      .mockReturnValueOnce(new Promise((resolve) => (answerAgain = resolve)))
    const client = createQueryClient()
    // A changed `opening` stands for opening the screen again; the hook stays mounted on the same
    // client throughout.
    const { result, rerender } = renderHook(
      ({ opening }: { opening: string }) => useBusinessInfoQuery(opening),
      {
        initialProps: { opening: 'first' },
        wrapper: ({ children }) => (
          <QueryClientProvider client={client}>{children}</QueryClientProvider>
        ),
      },
    )
    await waitFor(() => expect(result.current.data).toBe(info))
    vi.setSystemTime(Date.now() + 299_999)
    rerender({ opening: 'second' })
    expect(result.current.data).toBe(info)
    // 299,999 ms plus 1 ms makes exactly 300,000 ms since the first read, the earliest age at
    // which it must be repeated.
    vi.setSystemTime(Date.now() + 1)
    rerender({ opening: 'third' })
    // From the loading view, as the first opening.
    await waitFor(() => expect(result.current.data).toBeUndefined())
    // Two calls in total, for the first and third openings, also prove that the second made none.
    expect(read).toHaveBeenCalledTimes(2)
    answerAgain(info)
    await waitFor(() => expect(result.current.data).toBe(info))
  } finally {
    vi.useRealTimers()
  }
})
