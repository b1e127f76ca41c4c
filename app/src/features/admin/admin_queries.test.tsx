// @vitest-environment jsdom
// What each of the administrator's writes does to the cached reads: the rows it changes at once,
// what a failure puts back, and the keys it invalidates.
import type { QueryClient } from '@tanstack/react-query'
import { waitFor } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'

import { createQueryClient } from '../../core/network/query_client.ts'
import type { CafeNfcTag } from '../../models/cafe_nfc_tag.ts'
import { SectorModel } from '../../models/sector_model.ts'
import { sectorKeys } from '../../shared/sector_queries.ts'
import { SectorRepository } from '../../shared/sector_repository.ts'
import { hookOn, invalidatedOf, type WriteCase } from '../../test_support/query_hooks.tsx'
import { AuthService } from '../auth/auth_service.ts'
import { CafeLimits, CafeLimitsRepository } from '../cafes/cafe_limits.ts'
import { NfcTagRepository } from '../cafes/nfc_tag_repository.ts'
import {
  adminKeys,
  invalidateAfterVenueAdded,
  useAddVenueMutation,
  useAddVenueTagMutation,
  useApplicationDecisionMutation,
  useApprovedVenueQuery,
  useKitStatusMutation,
  useRemoveVenueTagMutation,
  useSectorEditMutation,
  useVenueLimitsMutation,
  useVenueSettingMutation,
} from './admin_queries.ts'
import { AdminRepository, type RowMap } from './admin_repository.ts'

// The spies sit on prototypes that all tests share, so without this a replaced write would stay
// replaced in the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * Names the cache keys so that a case can list what it expects in words. The comparison at the end
 * of the table is between arrays, so order counts: each `invalidates` follows the order of this
 * table, not the order in which the mutation invalidates.
 */
const allKeys = {
  applications: adminKeys.applications,
  venues: adminKeys.venues,
  tagsOfV1: adminKeys.nfcTags('v1'),
  tagCountOfV1: adminKeys.nfcTagCount('v1'),
  allKits: adminKeys.kitRequestsOf(null),
  pendingKits: adminKeys.kitRequestsOf('pending'),
  sectors: sectorKeys.all,
  sectorUsage: sectorKeys.usage,
  activeSectors: sectorKeys.active,
}
type KeyName = keyof typeof allKeys

/**
 * `id` and `tagId` differ in case ('t1' against 'T1'), so code that mixed up the row's id with the
 * tag's code would show in the results.
 */
const tag = (id: string): CafeNfcTag => ({
  id,
  cafeId: 'v1',
  tagId: id.toUpperCase(),
  label: null,
  campaignId: null,
  campaignName: null,
  isActive: true,
})
const sector = (key: string, isActive: boolean) =>
  new SectorModel({
    key,
    nameTr: key,
    nameEn: null,
    nameRu: null,
    icon: key,
    isActive,
    sortOrder: 0,
  })

/** A cache holding every read; venue v1 without a sector, v2 suspended, two kit requests. */
function seededClient(): QueryClient {
  const client = createQueryClient()
  // Invalidation marks only queries that the cache already holds, so each key first gets an entry;
  // the rows the cases look at then replace the empty lists.
  for (const key of Object.values(allKeys)) client.setQueryData(key, [])
  // v1 leaves out `sector` and the quota columns on purpose: the failure cases check that a column
  // absent before the write is absent again afterwards. v2 shows whether a change to v1 spills
  // onto another row.
  client.setQueryData<RowMap[]>(adminKeys.venues, [
    { id: 'v1', name: 'Blue Cup', status: 'active', owner_can_manage_staff: true },
    { id: 'v2', name: 'Wash', status: 'suspended', sector: 'carwash' },
  ])
  client.setQueryData(adminKeys.nfcTags('v1'), [tag('t1'), tag('t2')])
  client.setQueryData(adminKeys.nfcTagCount('v1'), 2)
  // k1 has no status, which the repository counts as pending, so it belongs to both lists below;
  // k2 is in the unfiltered one only.
  const kits = [
    { id: 'k1', status: null },
    { id: 'k2', status: 'approved' },
  ]
  client.setQueryData(adminKeys.kitRequestsOf(null), kits)
  client.setQueryData(adminKeys.kitRequestsOf('pending'), kits.slice(0, 1))
  client.setQueryData(sectorKeys.all, [sector('cafe', true), sector('bakery', false)])
  return client
}

const invalidated = (client: QueryClient) => invalidatedOf(client, allKeys)

const venue = (client: QueryClient, id: string) =>
  client.getQueryData<RowMap[]>(adminKeys.venues)?.find((row) => row.id === id)
/**
 * A function rather than a ready promise: the rejection comes into being only when the mutation
 * calls it and is there to handle it.
 */
const down = () => Promise.reject(new Error('down'))

test('every read has a key of its own, also per venue and per filter', () => {
  // A Set compares arrays by identity, so equal keys would still count as different ones; their
  // JSON text makes duplicates collapse.
  const texts = Object.values(allKeys).map((key) => JSON.stringify(key))
  expect(new Set(texts).size).toBe(texts.length)
  expect(adminKeys.nfcTags('v1')).not.toEqual(adminKeys.nfcTags('v2'))
  expect(adminKeys.nfcTagCount('v1')).not.toEqual(adminKeys.nfcTagCount('v2'))
})

// Each case performs one write in `run`, picks the part of the cache it may have changed in
// `shows`, and names the result and the keys marked for a new read. Where `shows` gives null, the
// mutation changes no cached rows itself and only the invalidation is checked.
test.each<WriteCase<KeyName>>([
  {
    write: 'an approval',
    run: async (client) => {
      // The mutations build their repository inside `mutationFn`, so there is no instance to hand
      // in; replacing the method on the prototype reaches whichever one they create.
      vi.spyOn(AdminRepository.prototype, 'approveApplication').mockResolvedValue()
      const decide = hookOn(client, useApplicationDecisionMutation)
      await decide.current.mutateAsync({ cafeId: 'v3', approve: true })
    },
    shows: () => null,
    expected: null,
    invalidates: ['applications', 'venues'],
  },
  {
    write: 'a rejection whose write fails',
    run: async (client) => {
      vi.spyOn(AdminRepository.prototype, 'rejectApplication').mockImplementation(down)
      const decide = hookOn(client, useApplicationDecisionMutation)
      // `mutateAsync` passes the failure on to its caller. It is swallowed here so that the case
      // reaches its checks: `onSettled` runs after a failure too, hence the same keys as for an
      // approval.
      await decide.current
        .mutateAsync({ cafeId: 'v3', approve: false, reason: null })
        .catch(() => {})
    },
    shows: () => null,
    expected: null,
    invalidates: ['applications', 'venues'],
  },
  {
    write: 'a business added by the administrator',
    run: async (client) => {
      // The id returned here has to arrive at the approval, which the last line of this run
      // checks. The venues are left out of the expected keys because only Done reads them again.
      vi.spyOn(AuthService.prototype, 'registerCafe').mockResolvedValue('v3')
      const approve = vi.spyOn(AdminRepository.prototype, 'approveApplication').mockResolvedValue()
      const add = hookOn(client, useAddVenueMutation)
      await add.current.mutateAsync({} as Parameters<AuthService['registerCafe']>[0])
      expect(approve).toHaveBeenCalledWith('v3')
    },
    shows: () => null,
    expected: null,
    invalidates: ['applications', 'sectorUsage'],
  },
  {
    write: 'the add form left with Done',
    run: (client) => invalidateAfterVenueAdded(client),
    shows: () => null,
    expected: null,
    invalidates: ['venues'],
  },
  {
    write: 'a new status',
    run: async (client) => {
      vi.spyOn(AdminRepository.prototype, 'setCafeStatus').mockResolvedValue()
      const change = hookOn(client, useVenueSettingMutation)
      await change.current.mutateAsync({ cafeId: 'v1', column: 'status', value: 'closed' })
    },
    // Only v1 takes the new status; v2 keeps its own.
    shows: (client) => [venue(client, 'v1')?.status, venue(client, 'v2')?.status],
    expected: ['closed', 'suspended'],
    invalidates: ['venues'],
  },
  {
    write: 'a first sector whose write fails',
    run: async (client) => {
      vi.spyOn(AdminRepository.prototype, 'setCafeSector').mockImplementation(down)
      const change = hookOn(client, useVenueSettingMutation)
      await change.current
        .mutateAsync({ cafeId: 'v1', column: 'sector', value: 'bakery' })
        .catch(() => {})
    },
    // Asks for the key itself because `toEqual` treats an undefined property like an absent one.
    // The change records `had: false` for v1, so the rollback drops the column instead of writing
    // undefined into it.
    shows: (client) => 'sector' in venue(client, 'v1')!,
    expected: false,
    invalidates: ['venues', 'sectorUsage'],
  },
  {
    write: 'a switch whose write fails',
    run: async (client) => {
      vi.spyOn(AdminRepository.prototype, 'setOwnerCanManageStaff').mockImplementation(down)
      const change = hookOn(client, useVenueSettingMutation)
      await change.current
        .mutateAsync({ cafeId: 'v1', column: 'owner_can_manage_staff', value: false })
        .catch(() => {})
    },
    // The column existed here, so the rollback restores its value: true, false while the write
    // runs, then true again.
    shows: (client) => venue(client, 'v1')?.owner_can_manage_staff,
    expected: true,
    invalidates: ['venues'],
  },
  {
    write: 'saved quotas',
    run: async (client) => {
      vi.spyOn(CafeLimitsRepository.prototype, 'set').mockResolvedValue()
      // The hook takes the venue's id, so it is wrapped in a function that supplies it.
      const save = hookOn(client, () => useVenueLimitsMutation('v1'))
      await save.current.mutateAsync(new CafeLimits({ maxStaff: 4 }))
    },
    shows: (client) => CafeLimits.fromRow(venue(client, 'v1')!).toRow(),
    expected: new CafeLimits({ maxStaff: 4 }).toRow(),
    invalidates: ['venues'],
  },
  {
    write: 'quotas whose write fails',
    run: async (client) => {
      vi.spyOn(CafeLimitsRepository.prototype, 'set').mockImplementation(down)
      const save = hookOn(client, () => useVenueLimitsMutation('v1'))
      await save.current.mutateAsync(new CafeLimits({ maxStaff: 4 })).catch(() => {})
    },
    // Quotas enter the row in `onSuccess` only, so a failed write has nothing to take back and the
    // column never appears.
    shows: (client) => 'max_staff' in venue(client, 'v1')!,
    expected: false,
    invalidates: ['venues'],
  },
  {
    write: 'a registered tag',
    run: async (client) => {
      vi.spyOn(NfcTagRepository.prototype, 'addTag').mockResolvedValue(tag('t3'))
      const add = hookOn(client, () => useAddVenueTagMutation('v1'))
      await add.current.mutateAsync('T3')
    },
    // The added tag is the row the repository returned, appended to the cached list. The list is
    // therefore not among the invalidated keys, only the count.
    shows: (client) => client.getQueryData<CafeNfcTag[]>(adminKeys.nfcTags('v1'))?.map((t) => t.id),
    expected: ['t1', 't2', 't3'],
    invalidates: ['tagCountOfV1'],
  },
  {
    write: 'a deleted tag',
    run: async (client) => {
      vi.spyOn(NfcTagRepository.prototype, 'removeTag').mockResolvedValue()
      const remove = hookOn(client, () => useRemoveVenueTagMutation('v1'))
      await remove.current.mutateAsync('t1')
    },
    // Removal goes by the row's `id`: of t1 and t2, t2 stays.
    shows: (client) => client.getQueryData<CafeNfcTag[]>(adminKeys.nfcTags('v1'))?.map((t) => t.id),
    expected: ['t2'],
    invalidates: ['tagCountOfV1'],
  },
  {
    write: 'a kit request moved on',
    run: async (client) => {
      vi.spyOn(AdminRepository.prototype, 'updateKitStatus').mockResolvedValue()
      const move = hookOn(client, useKitStatusMutation)
      await move.current.mutateAsync({ requestId: 'k1', status: 'approved' })
    },
    // The pending list keeps the request it moved, in its new state, until it is read again.
    shows: (client) =>
      [null, 'pending' as const].map((status) =>
        client.getQueryData<RowMap[]>(adminKeys.kitRequestsOf(status))?.map((r) => r.status),
      ),
    expected: [['approved', 'approved'], ['approved']],
    invalidates: ['allKits', 'pendingKits'],
  },
  {
    write: 'a kit request whose move fails',
    run: async (client) => {
      vi.spyOn(AdminRepository.prototype, 'updateKitStatus').mockImplementation(down)
      const move = hookOn(client, useKitStatusMutation)
      await move.current.mutateAsync({ requestId: 'k2', status: 'shipped' }).catch(() => {})
    },
    // k2 goes from approved to shipped and back, since `onMutate` hands its former status to
    // `onError`; k1 keeps its null throughout.
    shows: (client) =>
      client.getQueryData<RowMap[]>(adminKeys.kitRequestsOf(null))?.map((r) => r.status),
    expected: [null, 'approved'],
    invalidates: ['allKits', 'pendingKits'],
  },
  {
    write: 'a sector switched on whose write fails',
    run: async (client) => {
      vi.spyOn(SectorRepository.prototype, 'update').mockImplementation(down)
      const edit = hookOn(client, useSectorEditMutation)
      // The edit carries the sector as it was before the switch. That same object is what
      // `onError` puts back, so bakery ends inactive again.
      await edit.current
        .mutateAsync({ kind: 'activate', sector: sector('bakery', false), isActive: true })
        .catch(() => {})
    },
    shows: (client) => client.getQueryData<SectorModel[]>(sectorKeys.all)?.map((s) => s.isActive),
    expected: [true, false],
    invalidates: ['venues', 'sectors', 'sectorUsage', 'activeSectors'],
  },
  {
    write: 'a new sector',
    run: async (client) => {
      vi.spyOn(SectorRepository.prototype, 'create').mockResolvedValue()
      const edit = hookOn(client, useSectorEditMutation)
      await edit.current.mutateAsync({ kind: 'create', sector: sector('florist', true) })
    },
    // Edits other than 'activate' leave the cached list alone, so the new sector would appear only
    // with the next read. `sectorUsage` is expected although the mutation does not name it,
    // because a key also matches the longer keys that begin with it.
    shows: () => null,
    expected: null,
    invalidates: ['venues', 'sectors', 'sectorUsage', 'activeSectors'],
  },
])('$write', async ({ run, shows, expected, invalidates }) => {
  const client = seededClient()
  // `mutateAsync` settles after the mutation's own callbacks, so rollbacks and invalidations are
  // done before the checks. The cases mount mutations only, no reads, so invalidating starts no
  // request.
  await run(client)
  expect(shows(client)).toEqual(expected)
  expect(invalidated(client)).toEqual(invalidates)
})

test('a switch shows its change while the write runs', async () => {
  let finish: () => void = () => {}
  // The write stays open until `finish` is called, which keeps the test between the optimistic
  // change and the outcome.
  vi.spyOn(AdminRepository.prototype, 'setPartnerCampaignsEnabled').mockReturnValue(
    new Promise<void>((resolve) => (finish = resolve)),
  )
  const client = seededClient()
  const change = hookOn(client, useVenueSettingMutation)
  const written = change.current.mutateAsync({
    cafeId: 'v2',
    column: 'partner_campaigns_enabled',
    value: true,
  })
  // The change is not there at once, as `onMutate` first awaits the cancelling of running reads.
  // v2 has no such column in the seed, so true can only come from that step.
  await waitFor(() => expect(venue(client, 'v2')?.partner_campaigns_enabled).toBe(true))
  finish()
  await written
})

test("the detail shows the list's row of its venue without reading the list again", async () => {
  const read = vi.spyOn(AdminRepository.prototype, 'getApprovedCafes')
  const client = seededClient()
  // Two readers share the list's key and differ in the row they select; v9 is not in the list and
  // gives null rather than undefined.
  const shown = hookOn(client, () => [useApprovedVenueQuery('v2'), useApprovedVenueQuery('v9')])
  await waitFor(() =>
    expect(shown.current.map((query) => query.data)).toEqual([
      { id: 'v2', name: 'Wash', status: 'suspended', sector: 'carwash' },
      null,
    ]),
  )
  // The seeded list counts as fresh because of the query's infinite `staleTime`, so mounting the
  // detail starts no read.
  expect(read).not.toHaveBeenCalled()
})
