// The venue's figures as server state: the dashboard's figures (also the reports' and the management
// tab's name), the gift leaderboard in pages and its totals. Every key sits under
// `figureKeys.all`, the root a stamp or a redemption invalidates.
import {
  queryOptions,
  skipToken,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query'

import type {
  DashboardModel,
  RewardLeaderModel,
  RewardLeadersTotal,
} from '../../models/dashboard_model.ts'
import { CafeRepository } from './cafe_repository.ts'
import { useVenueIdQuery, type VenueRead, venueRead } from './venue_id_query.ts'

export const leaderPageSize = 20

export const figureKeys = {
  all: (cafeId: string) => ['venue', cafeId, 'figures'] as const,
  dashboard: (cafeId: string) => ['venue', cafeId, 'figures', 'dashboard'] as const,
  leaders: (cafeId: string) => ['venue', cafeId, 'figures', 'leaders'] as const,
  leaderTotals: (cafeId: string) => ['venue', cafeId, 'figures', 'leader-totals'] as const,
}

function dashboardQuery(cafeId: string | undefined) {
  return queryOptions({
    queryKey: figureKeys.dashboard(cafeId ?? ''),
    queryFn: cafeId === undefined ? skipToken : () => new CafeRepository().getDashboard(cafeId),
  })
}

export interface DashboardRead extends VenueRead<DashboardModel> {
  /** Forgets the venue's figures and reads those on screen again, from their loading view. */
  readonly readAfresh: () => Promise<void>
}

export function useDashboardQuery(): DashboardRead {
  const client = useQueryClient()
  const venue = useVenueIdQuery()
  const cafeId = venue.data
  const dashboard = useQuery(dashboardQuery(cafeId))
  return {
    ...venueRead(venue, dashboard),
    readAfresh: () => client.resetQueries({ queryKey: figureKeys.all(cafeId ?? '') }),
  }
}

/** The venue's name from the dashboard's read, which the shell's first page has usually made. */
export function useVenueNameQuery(): string | undefined {
  const cafeId = useVenueIdQuery().data
  return useQuery({
    ...dashboardQuery(cafeId),
    select: (model) => model.name,
    refetchOnMount: false,
  }).data
}

export interface RewardLeaders {
  readonly leaders: VenueRead<RewardLeaderModel[]>
  readonly totals: VenueRead<RewardLeadersTotal>
  /** Another page may follow; a later page that failed ends the list where it is. */
  readonly hasMore: boolean
  /** The next page, unless one is already being read. */
  readonly loadMore: () => void
}

/** The leaders in pages of 20, and their totals. */
export function useRewardLeadersQuery(): RewardLeaders {
  const venue = useVenueIdQuery()
  const cafeId = venue.data
  const pages = useInfiniteQuery({
    queryKey: figureKeys.leaders(cafeId ?? ''),
    queryFn:
      cafeId === undefined
        ? skipToken
        : ({ pageParam }) =>
            new CafeRepository().getRewardLeaders(cafeId, leaderPageSize, { offset: pageParam }),
    initialPageParam: 0,
    getNextPageParam: (page) => (page.hasMore ? page.nextOffset : undefined),
    select: (data) => data.pages.flatMap((page) => page.items),
  })
  const totals = useQuery({
    queryKey: figureKeys.leaderTotals(cafeId ?? ''),
    queryFn:
      cafeId === undefined ? skipToken : () => new CafeRepository().getRewardLeadersTotal(cafeId),
  })
  const hasMore = pages.hasNextPage && !pages.isFetchNextPageError
  return {
    leaders: venueRead(venue, pages),
    totals: venueRead(venue, totals),
    hasMore,
    loadMore: () => {
      if (hasMore) void pages.fetchNextPage({ cancelRefetch: false })
    },
  }
}
