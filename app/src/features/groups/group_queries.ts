// A venue's customer groups as server state: the groups with their member counts, a new group, a
// customer put into or taken out of a group, and announcements to a group's members.
import { skipToken, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'

import type { CafeCustomerRow, CafeGroup } from '../../models/cafe_admin_models.ts'
import { useVenueIdQuery, venueIdOf, type VenueRead, venueRead } from '../cafes/venue_id_query.ts'
import { changedGroupNames } from '../customers/customer_rules.ts'
import { customerKeys } from '../customers/venue_customer_queries.ts'
import { GroupRepository } from './group_repository.ts'

export function useGroupsQuery(): VenueRead<CafeGroup[]> {
  const venue = useVenueIdQuery()
  const cafeId = venue.data
  const groups = useQuery({
    queryKey: customerKeys.groups(cafeId ?? ''),
    queryFn: cafeId === undefined ? skipToken : () => new GroupRepository().getGroups(cafeId),
  })
  return venueRead(venue, groups)
}

export interface NewGroup {
  readonly name: string
  readonly description: string
  readonly color: number
}

/**
 * The group shows at once at the end of the list. Invalidates the groups without reading them
 * again while shown: the next opening reads them in their own order, newest first.
 */
export function useCreateGroupMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: async ({ name, description, color }: NewGroup) =>
      new GroupRepository().createGroup(await venueIdOf(client), name, description, color),
    onSuccess: async (created) => {
      const key = customerKeys.groups(await venueIdOf(client))
      client.setQueryData<CafeGroup[]>(key, (groups) => groups && [...groups, created])
      void client.invalidateQueries({ queryKey: key, refetchType: 'none' })
    },
  })
}

export interface MembershipChange {
  /** The row as shown. */
  readonly customer: CafeCustomerRow
  readonly group: CafeGroup
  /** Takes the customer out of the group, else puts the customer in. */
  readonly remove: boolean
}

/**
 * The customer's row takes the new names at once, the group last after an addition. Invalidates
 * the groups (their member counts) and the customer lists (their group badges).
 */
export function useGroupMembershipMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: ({ customer, group, remove }: MembershipChange) => {
      const repository = new GroupRepository()
      return remove
        ? repository.removeFromGroup(customer.customerId, group.id)
        : repository.addToGroup(customer.customerId, group.id)
    },
    onSuccess: async (_done, { customer, group, remove }) => {
      const cafeId = await venueIdOf(client)
      const names = changedGroupNames(customer.groupNames, group.name, remove)
      client.setQueryData(
        customerKeys.row(cafeId, customer.customerId),
        customer.copyWithGroups(names),
      )
      void client.invalidateQueries({ queryKey: customerKeys.groups(cafeId) })
      void client.invalidateQueries({ queryKey: customerKeys.lists(cafeId) })
    },
  })
}

export interface Announcement {
  readonly groupId: string
  readonly title: string
  readonly body: string
}

/** Invalidates no key: the notifications go to the members; nothing the venue reads changes. */
export function useAnnounceToGroupMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: async (announcement: Announcement) =>
      new GroupRepository().announceToGroup({ ...announcement, cafeId: await venueIdOf(client) }),
  })
}
