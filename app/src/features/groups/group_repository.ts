// A venue's customer groups: the groups with their member counts, a new group, who is in a group,
// and announcements to a group's members. Every write needs the `groups` permission.
import { backend } from '../../core/network/backend_client.ts'
import { check, requireRows, unwrap } from '../../core/network/backend_error.ts'
import { readAllPages } from '../../core/network/paged_read.ts'
import { newestFirst } from '../../core/network/row_order.ts'
import { CafeGroup, groupColorText } from '../../models/cafe_admin_models.ts'
import { requireVenueRight } from '../cafes/cafe_rights_queries.ts'
import { unwrapLoyalty } from '../cafes/loyalty_refusals.ts'

interface GroupRow {
  id: string
  name: string | null
  description: string | null
  color: string | null
}

const groupColumns = 'id, name, description, color'

export class GroupRepository {
  /** The venue's groups, newest first, with their member counts. */
  async getGroups(cafeId: string): Promise<CafeGroup[]> {
    const groups = unwrap(
      await backend()
        .from('cafe_customer_groups')
        .select(groupColumns)
        .eq('cafe_id', cafeId)
        .order('created_at', newestFirst),
    ) as GroupRow[]
    if (groups.length === 0) return []
    const members = await readAllPages<{ group_id: string }>((from, to) =>
      backend()
        .from('customer_group_members')
        .select('group_id')
        .in(
          'group_id',
          groups.map((g) => g.id),
        )
        .order('id', { ascending: true })
        .range(from, to),
    )
    const counts = new Map<string, number>()
    for (const { group_id } of members) counts.set(group_id, (counts.get(group_id) ?? 0) + 1)
    return groups.map((g) => CafeGroup.fromJson({ ...g, memberCount: counts.get(g.id) ?? 0 }))
  }

  /** A new group of the venue; the colour is stored without its opacity. */
  async createGroup(
    cafeId: string,
    name: string,
    description: string,
    color: number,
  ): Promise<CafeGroup> {
    await requireVenueRight('groups')
    const row = unwrap(
      await backend()
        .from('cafe_customer_groups')
        .insert({ cafe_id: cafeId, name, description, color: groupColorText(color) })
        .select(groupColumns)
        .single(),
    ) as GroupRow
    return CafeGroup.fromJson({ ...row, memberCount: 0 })
  }

  /** Adding an existing member succeeds and changes nothing. */
  async addToGroup(customerId: string, groupId: string): Promise<void> {
    await requireVenueRight('groups')
    check(
      await backend()
        .from('customer_group_members')
        .upsert(
          { group_id: groupId, customer_id: customerId },
          { onConflict: 'group_id,customer_id' },
        ),
    )
  }

  async removeFromGroup(customerId: string, groupId: string): Promise<void> {
    await requireVenueRight('groups')
    requireRows(
      await backend()
        .from('customer_group_members')
        .delete()
        .eq('group_id', groupId)
        .eq('customer_id', customerId)
        .select('id'),
    )
  }

  /**
   * Announces to the members of one of the venue's groups and returns the notifications written;
   * the backend checks the venue, keeps the daily quota and leaves out those who switched it off.
   */
  async announceToGroup(args: {
    cafeId: string
    groupId: string
    title: string
    body: string
  }): Promise<number> {
    await requireVenueRight('groups')
    return unwrapLoyalty(
      await backend().rpc('rpc_announce_group', {
        p_cafe_id: args.cafeId,
        p_group_id: args.groupId,
        p_title: args.title,
        p_body: args.body,
      }),
    ) as number
  }
}
