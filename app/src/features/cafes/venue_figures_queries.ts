// The venue's figures as server state: the dashboard's figures (also the reports' and the management
// tab's name), the gift leaderboard in pages and its totals. A stamp or a redemption invalidates
// `figureKeys.root` of its venue.
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query'

import { CafeRepository } from './cafe_repository.ts'
import { useVenueId } from './venue_id_query.ts'

export const leaderPageSize = 20

export const figureKeys = {
  root: (cafeId: string | null) => ['venue', cafeId, 'figures'] as const,
  dashboard: (cafeId: string | null) => [...figureKeys.root(cafeId), 'dashboard'] as const,
  leaders: (cafeId: string | null) => [...figureKeys.root(cafeId), 'leaders'] as const,
  leaderTotals: (cafeId: string | null) => [...figureKeys.root(cafeId), 'leader-totals'] as const,
}

export function useDashboardQuery() {
  const venue = useVenueId()
  return useQuery({
    queryKey: figureKeys.dashboard(venue.cafeId),
    queryFn: async () => new CafeRepository().getDashboard(await venue.resolve()),
    enabled: venue.ready,
  })
}

/** The venue's name from the dashboard's read, which the shell's first page has usually made. */
export function useVenueNameQuery() {
  const venue = useVenueId()
  return useQuery({
    queryKey: figureKeys.dashboard(venue.cafeId),
    queryFn: async () => new CafeRepository().getDashboard(await venue.resolve()),
    select: (model) => model.name,
    enabled: venue.ready,
    refetchOnMount: false,
  })
}

/** Forgets the venue's figures and reads those on screen again, from their loading view. */
export function useReadFiguresAfresh(): () => Promise<void> {
  const client = useQueryClient()
  const { cafeId } = useVenueId()
  return () => client.resetQueries({ queryKey: figureKeys.root(cafeId) })
}

export function useRewardLeadersQuery() {
  const venue = useVenueId()
  return useInfiniteQuery({
    queryKey: figureKeys.leaders(venue.cafeId),
    queryFn: async ({ pageParam }) =>
      new CafeRepository().getRewardLeaders(await venue.resolve(), leaderPageSize, {
        offset: pageParam,
      }),
    initialPageParam: 0,
    getNextPageParam: (page) => (page.hasMore ? page.nextOffset : undefined),
    enabled: venue.ready,
  })
}

export function useRewardLeadersTotalQuery() {
  const venue = useVenueId()
  return useQuery({
    queryKey: figureKeys.leaderTotals(venue.cafeId),
    queryFn: async () => new CafeRepository().getRewardLeadersTotal(await venue.resolve()),
    enabled: venue.ready,
  })
}
