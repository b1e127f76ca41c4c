// A venue's customers as the business reads them: the list in pages of 20 (through the backend's
// procedure), every customer at once, one customer's row, and one customer's history at the venue.
import { fixedSentences } from '../../core/i18n/fixed_sentences.ts'
import { backend } from '../../core/network/backend_client.ts'
import { unwrap, viaProcedureElseTables } from '../../core/network/backend_error.ts'
import { readAllPages } from '../../core/network/paged_read.ts'
import { newestFirst } from '../../core/network/row_order.ts'
import {
  CafeCustomerRow,
  type CafeCustomerRowJson,
  type CustomerReport,
} from '../../models/cafe_admin_models.ts'
import type { Paged } from '../../models/paged.ts'
import { parseTime } from '../../models/row_values.ts'

interface MembershipRow extends CafeCustomerRowJson {
  customer_id: string
  customers: { full_name: string | null; phone_number: string | null } | null
}

const customerPageSize = 20

export class VenueCustomerRepository {
  /**
   * One page of 20 of the venue's customers, newest member first, filtered by the search text
   * (name without regard to case, or phone number). A backend without the procedure gives the
   * same page from the full list; any other failure is passed on.
   */
  async getCustomersPage(
    cafeId: string,
    offset: number,
    search: string,
  ): Promise<Paged<CafeCustomerRow>> {
    const text = search.trim()
    return viaProcedureElseTables(
      async () => {
        const data = unwrap(
          await backend().rpc('rpc_cafe_customers', {
            p_cafe_id: cafeId,
            p_search: text === '' ? null : text,
            p_limit: customerPageSize,
            p_offset: offset,
          }),
        ) as unknown
        if (!Array.isArray(data)) throw new Error('rpc_cafe_customers answered no list')
        const items = (data as CafeCustomerRowJson[]).map((row) => CafeCustomerRow.fromJson(row))
        return {
          items,
          hasMore: items.length === customerPageSize,
          nextOffset: offset + items.length,
        }
      },
      async () => {
        const needle = text.toLowerCase()
        const kept = (await this.getCustomers(cafeId)).filter(
          (row) =>
            needle === '' ||
            row.fullName.toLowerCase().includes(needle) ||
            (row.phoneNumber ?? '').includes(needle),
        )
        const items = kept.slice(offset, offset + customerPageSize)
        return {
          items,
          hasMore: offset + items.length < kept.length,
          nextOffset: offset + items.length,
        }
      },
    )
  }

  /** Every customer of the venue, newest member first, with the venue's group names. */
  async getCustomers(cafeId: string): Promise<CafeCustomerRow[]> {
    return this.readCustomers(cafeId, null)
  }

  /** The customer's row as the list shows it; none when the customer is not the venue's. */
  async getCustomer(cafeId: string, customerId: string): Promise<CafeCustomerRow | null> {
    return (await this.readCustomers(cafeId, customerId))[0] ?? null
  }

  /** The customer's visits and rewards at the venue, newest first, in local time. */
  async getCustomerReport(cafeId: string, customerId: string): Promise<CustomerReport> {
    const [sales, rewards] = await Promise.all([
      readAllPages<{ sale_date: string | null }>((from, to) =>
        backend()
          .from('sales')
          .select('sale_date')
          .eq('cafe_id', cafeId)
          .eq('customer_id', customerId)
          .order('sale_date', newestFirst)
          .order('id', { ascending: true })
          .range(from, to),
      ),
      readAllPages<{
        description: string | null
        created_at: string | null
        is_used: unknown
        used_at: string | null
      }>((from, to) =>
        backend()
          .from('rewards')
          .select('description, created_at, is_used, used_at')
          .eq('cafe_id', cafeId)
          .eq('customer_id', customerId)
          .order('created_at', newestFirst)
          .order('id', { ascending: true })
          .range(from, to),
      ),
    ])
    return {
      visits: sales.flatMap((row) => parseTime(row.sale_date) ?? []),
      rewards: rewards.map((row) => ({
        description: row.description ?? fixedSentences.rewardWithoutDescription,
        createdAt: parseTime(row.created_at),
        usedAt: parseTime(row.used_at),
        isUsed: row.is_used === true,
      })),
    }
  }

  /** The venue's customers, or the one given, newest member first, with their group names. */
  private async readCustomers(
    cafeId: string,
    customerId: string | null,
  ): Promise<CafeCustomerRow[]> {
    const [memberships, groupRows] = await Promise.all([
      readAllPages<MembershipRow>((from, to) => {
        const venueRows = backend()
          .from('cafe_customers')
          .select(
            'customer_id, total_sales_count, total_points, total_spent_amount, joined_at, customers:users(full_name, phone_number)',
          )
          .eq('cafe_id', cafeId)
        return (customerId === null ? venueRows : venueRows.eq('customer_id', customerId))
          .order('joined_at', newestFirst)
          .order('id', { ascending: true })
          .range(from, to)
      }),
      readAllPages<{ customer_id: string; cafe_customer_groups: { name: string | null } | null }>(
        (from, to) => {
          const venueRows = backend()
            .from('customer_group_members')
            .select('customer_id, cafe_customer_groups!inner(name, cafe_id)')
            .eq('cafe_customer_groups.cafe_id', cafeId)
          return (customerId === null ? venueRows : venueRows.eq('customer_id', customerId))
            .order('id', { ascending: true })
            .range(from, to)
        },
      ),
    ])
    const groupsOf = new Map<string, string[]>()
    for (const row of groupRows) {
      const name = row.cafe_customer_groups?.name
      if (name == null) continue
      groupsOf.set(row.customer_id, [...(groupsOf.get(row.customer_id) ?? []), name])
    }
    return memberships.map((row) =>
      CafeCustomerRow.fromJson({
        ...row,
        full_name: row.customers?.full_name,
        phone_number: row.customers?.phone_number,
        group_names: groupsOf.get(row.customer_id) ?? [],
      }),
    )
  }
}
