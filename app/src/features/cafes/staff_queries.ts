// A venue's staff accounts as server state.
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useCallback, useSyncExternalStore } from 'react'

import type { PermissionKey } from '../../models/cafe_admin_models.ts'
import type { StaffMember, StaffPermissions } from '../../models/cafe_admin_models.ts'
import { limitKeys } from './cafe_limits_queries.ts'
import { StaffRepository } from './staff_repository.ts'

export const staffKeys = {
  list: (cafeId: string) => ['venue', cafeId, 'staff'] as const,
}

export function useStaffQuery(cafeId: string) {
  return useQuery({
    queryKey: staffKeys.list(cafeId),
    queryFn: () => new StaffRepository().getStaff(cafeId),
  })
}

/** The add-staff sheet's input. */
export interface NewStaff {
  readonly fullName: string
  readonly email: string
  readonly password: string
  readonly permissions: StaffPermissions
}

/** The staff list and the staff quota's usage are read again after an account comes or goes. */
function invalidateAccounts(client: QueryClient, cafeId: string): void {
  void client.invalidateQueries({ queryKey: staffKeys.list(cafeId) })
  void client.invalidateQueries({ queryKey: limitKeys.staff(cafeId) })
}

/**
 * Invalidates `staffKeys.list` and `limitKeys.staff` whether or not the reply came: a lost reply
 * may still have made the account.
 */
export function useAddStaffMutation(cafeId: string) {
  const client = useQueryClient()
  return useMutation({
    mutationFn: (input: NewStaff) => new StaffRepository().addStaff({ cafeId, ...input }),
    onSettled: () => invalidateAccounts(client, cafeId),
  })
}

/** Invalidates `staffKeys.list` and `limitKeys.staff`, as adding does. */
export function useRemoveStaffMutation(cafeId: string) {
  const client = useQueryClient()
  return useMutation({
    mutationFn: (memberId: string) => new StaffRepository().removeStaff(memberId),
    onSettled: () => invalidateAccounts(client, cafeId),
  })
}

/** One switch of one member's card; `member` as the card showed it. */
export interface PermissionSwitch {
  readonly member: StaffMember
  readonly key: PermissionKey
  readonly value: boolean
}

function showSwitch(client: QueryClient, cafeId: string, change: PermissionSwitch): void {
  client.setQueryData<StaffMember[]>(staffKeys.list(cafeId), (list) =>
    list?.map((m) =>
      m.id === change.member.id
        ? m.withPermissions({ ...m.permissions, [change.key]: change.value })
        : m,
    ),
  )
}

const shownMember = (client: QueryClient, cafeId: string, memberId: string) =>
  client.getQueryData<StaffMember[]>(staffKeys.list(cafeId))?.find((m) => m.id === memberId)

/**
 * The member's switches as the cache holds them, read in the same event as the change: the query
 * hooks draw a change a moment later, and a checkbox that is not redrawn in its own event snaps
 * back until then.
 */
export function useShownPermissions(cafeId: string, member: StaffMember): StaffPermissions {
  const client = useQueryClient()
  const subscribe = useCallback(
    (changed: () => void) => client.getQueryCache().subscribe(changed),
    [client],
  )
  return useSyncExternalStore(
    subscribe,
    () => shownMember(client, cafeId, member.id)?.permissions ?? member.permissions,
  )
}

const permissionWrites = (cafeId: string) => ['venue', cafeId, 'staff', 'permission-writes']

/**
 * A switch shows at once and flips back when its write fails. The writes run one after another,
 * each sending the member's whole map as then shown, so a slow write never lands after a later
 * one. After a failure `staffKeys.list` is invalidated once no switch is being written, so the
 * list shows what is stored; otherwise no key: the list already shows what was written.
 */
export function useStaffPermissionSwitch(
  cafeId: string,
): (change: PermissionSwitch) => Promise<void> {
  const client = useQueryClient()
  const list = staffKeys.list(cafeId)
  const mutationKey = permissionWrites(cafeId)
  const { mutateAsync } = useMutation({
    mutationKey,
    scope: { id: mutationKey.join('/') },
    mutationFn: (change: PermissionSwitch) =>
      new StaffRepository().updateStaffPermissions(
        change.member.id,
        shownMember(client, cafeId, change.member.id)?.permissions ?? {
          ...change.member.permissions,
          [change.key]: change.value,
        },
      ),
    onError: async (_error, change) => {
      showSwitch(client, cafeId, { ...change, value: !change.value })
      await client.invalidateQueries({ queryKey: list, refetchType: 'none' })
    },
    onSettled: () => {
      // This write still counts itself; a later one reads the list again when it ends.
      if (client.isMutating({ mutationKey }) > 1) return
      void client.invalidateQueries({ queryKey: list, predicate: (q) => q.state.isInvalidated })
    },
  })
  return (change) => {
    // Drawn in the caller's event; a read under way is dropped so that it cannot undo the switch.
    void client.cancelQueries({ queryKey: list })
    showSwitch(client, cafeId, change)
    return mutateAsync(change)
  }
}
