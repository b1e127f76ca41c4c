// The administrator's console as server state: the applications, the approved venues with their
// settings and quotas, each venue's NFC tags, the kit requests, and the edits of the sectors. A
// venue's change shows at once in the venues read (the list, the detail and the sector's venues all
// draw it) and is taken back when its write fails.
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'

import type { CafeNfcTag } from '../../models/cafe_nfc_tag.ts'
import type { SectorModel } from '../../models/sector_model.ts'
import { sectorKeys } from '../../shared/sector_queries.ts'
import { SectorRepository } from '../../shared/sector_repository.ts'
import { AuthService, type RegisterCafeInput } from '../auth/auth_service.ts'
import { type CafeLimits, CafeLimitsRepository } from '../cafes/cafe_limits.ts'
import { NfcTagRepository } from '../cafes/nfc_tag_repository.ts'
import {
  AdminRepository,
  type CafeStatus,
  type KitRequestStatus,
  type RowMap,
} from './admin_repository.ts'

export const adminKeys = {
  applications: ['admin', 'applications'],
  venues: ['admin', 'venues'],
  nfcTags: (cafeId: string) => ['admin', 'nfc-tags', cafeId],
  nfcTagCount: (cafeId: string) => ['admin', 'nfc-tag-count', cafeId],
  kitRequests: ['admin', 'kit-requests'],
  kitRequestsOf: (status: KitRequestStatus | null) => ['admin', 'kit-requests', status ?? 'all'],
} as const

/**
 * Starts the reads again without waiting for them: a write answers (its snack bar, a sheet's
 * close) as soon as it is written.
 */
function invalidate(client: QueryClient, ...keys: readonly (readonly unknown[])[]): void {
  for (const queryKey of keys) void client.invalidateQueries({ queryKey })
}

export function useApplicationsQuery() {
  return useQuery({
    queryKey: adminKeys.applications,
    queryFn: () => new AdminRepository().getApplications(),
  })
}

export function useApprovedVenuesQuery() {
  return useQuery({
    queryKey: adminKeys.venues,
    queryFn: () => new AdminRepository().getApprovedCafes(),
  })
}

/**
 * One venue's row of the venues read, none when the read holds no such venue. Opening the detail
 * reads nothing of its own: the row is the list's, read again when a write invalidates it.
 */
export function useApprovedVenueQuery(cafeId: string | null) {
  return useQuery({
    queryKey: adminKeys.venues,
    queryFn: () => new AdminRepository().getApprovedCafes(),
    select: (rows: RowMap[]) => rows.find((row) => String(row.id) === cafeId) ?? null,
    staleTime: Infinity,
    enabled: cafeId !== null,
  })
}

/** Never fails: a failed count reads as none. */
export function useVenueTagCountQuery(cafeId: string) {
  return useQuery({
    queryKey: adminKeys.nfcTagCount(cafeId),
    queryFn: () => new CafeLimitsRepository().nfcTagCount(cafeId),
  })
}

/** Every opening of the venue's tags sheet reads them again: nothing is kept once it closes. */
export function useVenueTagsQuery(cafeId: string) {
  return useQuery({
    queryKey: adminKeys.nfcTags(cafeId),
    queryFn: () => new NfcTagRepository().getTags(cafeId),
    gcTime: 0,
  })
}

/** Each filter reads its requests afresh: a list is not kept once another filter is chosen. */
export function useKitRequestsQuery(status: KitRequestStatus | null) {
  return useQuery({
    queryKey: adminKeys.kitRequestsOf(status),
    queryFn: () => new AdminRepository().getKitRequests(status),
    gcTime: 0,
  })
}

export type ApplicationDecision =
  | { readonly cafeId: string; readonly approve: true }
  | { readonly cafeId: string; readonly approve: false; readonly reason: string | null }

/** Invalidates the applications (their tabs and counts) and the venues, which an approval joins. */
export function useApplicationDecisionMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: (decision: ApplicationDecision) => {
      const repository = new AdminRepository()
      return decision.approve
        ? repository.approveApplication(decision.cafeId)
        : repository.rejectApplication(decision.cafeId, decision.reason)
    },
    onSettled: () => invalidate(client, adminKeys.applications, adminKeys.venues),
  })
}

/**
 * Registers the business and its owner and approves it at once. Invalidates the applications and the sectors' venue counts. The venues list is read again only
 * when the form is left with Done (see `invalidateAfterVenueAdded`), so leaving it by the back
 * action costs no read of the list.
 */
export function useAddVenueMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: async (registration: RegisterCafeInput) => {
      const cafeId = await new AuthService().registerCafe(registration)
      await new AdminRepository().approveApplication(cafeId)
    },
    onSettled: () => invalidate(client, adminKeys.applications, sectorKeys.usage),
  })
}

/** The add-business form was left with Done: the venues list reads again. */
export function invalidateAfterVenueAdded(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: adminKeys.venues })
}

/** The venue columns the administrator writes one at a time. */
export type VenueSetting =
  | { readonly column: 'status'; readonly value: CafeStatus }
  | { readonly column: 'sector'; readonly value: string }
  | {
      readonly column: 'owner_can_manage_staff' | 'partner_campaigns_enabled'
      readonly value: boolean
    }

export type VenueChange = VenueSetting & { readonly cafeId: string }

function writeSetting(cafeId: string, setting: VenueSetting): Promise<void> {
  const repository = new AdminRepository()
  switch (setting.column) {
    case 'status':
      return repository.setCafeStatus(cafeId, setting.value)
    case 'sector':
      return repository.setCafeSector(cafeId, setting.value)
    case 'owner_can_manage_staff':
      return repository.setOwnerCanManageStaff(cafeId, setting.value)
    case 'partner_campaigns_enabled':
      return repository.setPartnerCampaignsEnabled(cafeId, setting.value)
  }
}

/** The venue's row with `values` written into it. */
function showVenueColumns(client: QueryClient, cafeId: string, values: RowMap): void {
  client.setQueryData<RowMap[]>(adminKeys.venues, (rows) =>
    rows?.map((row) => (String(row.id) === cafeId ? { ...row, ...values } : row)),
  )
}

/** The column's value before a change, absence included. */
interface Before {
  readonly had: boolean
  readonly value: unknown
}

function putColumnBack(client: QueryClient, cafeId: string, column: string, before: Before): void {
  client.setQueryData<RowMap[]>(adminKeys.venues, (rows) =>
    rows?.map((row) => {
      if (String(row.id) !== cafeId) return row
      const { [column]: _changed, ...rest } = row
      return before.had ? { ...rest, [column]: before.value } : rest
    }),
  )
}

/**
 * The change shows at once and goes back when the write fails. Invalidates the venues (list,
 * detail, sector's venues); a new sector also the sectors' venue counts.
 */
export function useVenueSettingMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: ({ cafeId, ...setting }: VenueChange) => writeSetting(cafeId, setting),
    onMutate: async ({ cafeId, column, value }): Promise<Before> => {
      await client.cancelQueries({ queryKey: adminKeys.venues })
      const row = client
        .getQueryData<RowMap[]>(adminKeys.venues)
        ?.find((entry) => String(entry.id) === cafeId)
      const before = { had: row !== undefined && column in row, value: row?.[column] }
      showVenueColumns(client, cafeId, { [column]: value })
      return before
    },
    onError: (_error, { cafeId, column }, before) => {
      if (before) putColumnBack(client, cafeId, column, before)
    },
    onSettled: (_data, _error, { column }) =>
      invalidate(client, adminKeys.venues, ...(column === 'sector' ? [sectorKeys.usage] : [])),
  })
}

/**
 * The quotas go into the venue's row once written, also when the sheet has gone. Invalidates the
 * venues.
 */
export function useVenueLimitsMutation(cafeId: string) {
  const client = useQueryClient()
  return useMutation({
    mutationFn: (limits: CafeLimits) => new CafeLimitsRepository().set(cafeId, limits),
    onSuccess: (_data, limits) => showVenueColumns(client, cafeId, limits.toRow()),
    onSettled: () => invalidate(client, adminKeys.venues),
  })
}

/**
 * The registered tag joins the end of the sheet's list as the backend returned it. Invalidates
 * the venue's tag count; the list already holds the tag.
 */
export function useAddVenueTagMutation(cafeId: string) {
  const client = useQueryClient()
  return useMutation({
    mutationFn: (code: string) => new NfcTagRepository().addTag(cafeId, code),
    onSuccess: (tag) =>
      client.setQueryData<CafeNfcTag[]>(adminKeys.nfcTags(cafeId), (tags) =>
        tags ? [...tags, tag] : tags,
      ),
    onSettled: () => invalidate(client, adminKeys.nfcTagCount(cafeId)),
  })
}

/** The tag leaves the sheet's list once deleted. Invalidates the venue's tag count. */
export function useRemoveVenueTagMutation(cafeId: string) {
  const client = useQueryClient()
  return useMutation({
    mutationFn: (tagId: string) => new NfcTagRepository().removeTag(tagId),
    onSuccess: (_data, tagId) =>
      client.setQueryData<CafeNfcTag[]>(adminKeys.nfcTags(cafeId), (tags) =>
        tags?.filter((tag) => tag.id !== tagId),
      ),
    onSettled: () => invalidate(client, adminKeys.nfcTagCount(cafeId)),
  })
}

export interface KitStatusChange {
  readonly requestId: string
  readonly status: KitRequestStatus
}

function showKitStatus(client: QueryClient, { requestId, status }: KitStatusChange): void {
  client.setQueriesData<RowMap[]>({ queryKey: adminKeys.kitRequests }, (rows) =>
    rows?.map((row) => (String(row.id) === requestId ? { ...row, status } : row)),
  )
}

/**
 * The new state shows at once and goes back when the write fails. Marks the kit requests stale
 * without reading the shown list again: a filtered list keeps the request it just moved until it
 * is read again.
 */
export function useKitStatusMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: ({ requestId, status }: KitStatusChange) =>
      new AdminRepository().updateKitStatus(requestId, status),
    onMutate: async (change) => {
      await client.cancelQueries({ queryKey: adminKeys.kitRequests })
      const row = client
        .getQueriesData<RowMap[]>({ queryKey: adminKeys.kitRequests })
        .flatMap(([, rows]) => rows ?? [])
        .find((entry) => String(entry.id) === change.requestId)
      showKitStatus(client, change)
      return row?.status
    },
    onError: (_error, { requestId }, before) => {
      client.setQueriesData<RowMap[]>({ queryKey: adminKeys.kitRequests }, (rows) =>
        rows?.map((row) => (String(row.id) === requestId ? { ...row, status: before } : row)),
      )
    },
    onSettled: () =>
      void client.invalidateQueries({ queryKey: adminKeys.kitRequests, refetchType: 'none' }),
  })
}

export type SectorEdit =
  | { readonly kind: 'create' | 'update'; readonly sector: SectorModel }
  | { readonly kind: 'activate'; readonly sector: SectorModel; readonly isActive: boolean }
  | { readonly kind: 'remove'; readonly key: string }

function writeEdit(edit: SectorEdit): Promise<void> {
  const repository = new SectorRepository()
  switch (edit.kind) {
    case 'create':
      return repository.create(edit.sector)
    case 'update':
      return repository.update(edit.sector)
    case 'activate':
      return repository.update(edit.sector.copyWith({ isActive: edit.isActive }))
    case 'remove':
      return repository.remove(edit.key)
  }
}

function showSector(client: QueryClient, sector: SectorModel): void {
  client.setQueryData<SectorModel[]>(sectorKeys.all, (list) =>
    list?.map((entry) => (entry.key === sector.key ? sector : entry)),
  )
}

/**
 * A sector's active switch shows at once and goes back when its write fails. Every edit
 * invalidates the sector reads (the editor with its counts, the active ones) and the venues,
 * whose rows draw their sector's name and icon.
 */
export function useSectorEditMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: writeEdit,
    onMutate: async (edit) => {
      if (edit.kind !== 'activate') return
      await client.cancelQueries({ queryKey: sectorKeys.all, exact: true })
      showSector(client, edit.sector.copyWith({ isActive: edit.isActive }))
    },
    onError: (_error, edit) => {
      if (edit.kind === 'activate') showSector(client, edit.sector)
    },
    onSettled: () => invalidate(client, sectorKeys.all, sectorKeys.active, adminKeys.venues),
  })
}
