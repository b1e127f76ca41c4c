// A venue's customers as server state: the paged list of each search, one customer's row and
// report; and the keys of all of them and of the venue's groups (group_queries.ts). Every key sits
// under `customerKeys.all`, the root a stamp or a redemption invalidates (stamp_queries.ts).
import { type InfiniteData, skipToken, useInfiniteQuery, useQuery } from '@tanstack/react-query'

import type { CafeCustomerRow, CustomerReport } from '../../models/cafe_admin_models.ts'
import type { Paged } from '../../models/paged.ts'
import { useVenueIdQuery, type VenueRead, venueRead } from '../cafes/venue_id_query.ts'
import { VenueCustomerRepository } from './venue_customer_repository.ts'

export const customerKeys = {
  all: (cafeId: string) => ['venue', cafeId, 'customers'] as const,
  lists: (cafeId: string) => ['venue', cafeId, 'customers', 'list'] as const,
  list: (cafeId: string, search: string) => ['venue', cafeId, 'customers', 'list', search] as const,
  row: (cafeId: string, customerId: string) =>
    ['venue', cafeId, 'customers', 'row', customerId] as const,
  report: (cafeId: string, customerId: string) =>
    ['venue', cafeId, 'customers', 'report', customerId] as const,
  groups: (cafeId: string) => ['venue', cafeId, 'customers', 'groups'] as const,
}

/** The pages in the order they came, a row never twice (one may move into the next page). */
export function pagedRows(data: InfiniteData<Paged<CafeCustomerRow>>): CafeCustomerRow[] {
  const seen = new Set<string>()
  return data.pages.flatMap((page) =>
    page.items.filter((row) => !seen.has(row.customerId) && seen.add(row.customerId)),
  )
}

export interface CustomerPages extends VenueRead<CafeCustomerRow[]> {
  /** Another page may follow; not after a failed read, until the next one succeeds. */
  readonly hasMore: boolean
  /** The title's count: the rows loaded, with "+" while more may follow. */
  readonly countLabel: string
  /** The next page, unless one is already being read. */
  readonly loadMore: () => void
}

/** The search's customers, 20 a page; each search text is a list of its own. */
export function useCustomerPagesQuery(search: string): CustomerPages {
  const venue = useVenueIdQuery()
  const cafeId = venue.data
  const pages = useInfiniteQuery({
    queryKey: customerKeys.list(cafeId ?? '', search),
    queryFn:
      cafeId === undefined
        ? skipToken
        : ({ pageParam }) =>
            new VenueCustomerRepository().getCustomersPage(cafeId, pageParam, search),
    initialPageParam: 0,
    getNextPageParam: (last) => (last.hasMore ? last.nextOffset : undefined),
    select: pagedRows,
  })
  const hasMore = pages.hasNextPage && !pages.isError
  return {
    ...venueRead(venue, pages),
    hasMore,
    countLabel: `${pages.data?.length ?? 0}${hasMore ? '+' : ''}`,
    loadMore: () => {
      if (hasMore) void pages.fetchNextPage({ cancelRefetch: false })
    },
  }
}

/**
 * The customer's row, opened with the list's: read again only when the venue's customers are
 * invalidated (a stamp), and forgotten once no screen shows it, so the next opening starts from
 * the list's row again. A customer who has left the venue keeps the row it was opened with.
 */
export function useCustomerRowQuery(customer: CafeCustomerRow): CafeCustomerRow {
  const cafeId = useVenueIdQuery().data
  return useQuery({
    queryKey: customerKeys.row(cafeId ?? '', customer.customerId),
    queryFn: async () =>
      (await new VenueCustomerRepository().getCustomer(cafeId!, customer.customerId)) ?? customer,
    enabled: cafeId !== undefined,
    initialData: customer,
    staleTime: Infinity,
    gcTime: 0,
  }).data
}

export function useCustomerReportQuery(customerId: string): VenueRead<CustomerReport> {
  const venue = useVenueIdQuery()
  const cafeId = venue.data
  const report = useQuery({
    queryKey: customerKeys.report(cafeId ?? '', customerId),
    queryFn:
      cafeId === undefined
        ? skipToken
        : () => new VenueCustomerRepository().getCustomerReport(cafeId, customerId),
  })
  return venueRead(venue, report)
}
