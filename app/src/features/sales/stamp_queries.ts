// The loyalty engine and the venue's codes as server state: the campaigns a sale can apply, the
// customers it can go to, a customer's pending rewards, the join code and the campaigns' codes.
import {
  type QueryClient,
  skipToken,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query'

import { VenueCustomerRepository } from '../customers/venue_customer_repository.ts'
import { StampRepository } from './stamp_repository.ts'

const venue = (cafeId: string) => ['venue', cafeId] as const

export const stampKeys = {
  /** Whatever shows a venue's customers: list, detail, report, the sale's picker. */
  customers: (cafeId: string) => [...venue(cafeId), 'customers'] as const,
  saleCustomers: (cafeId: string) => [...venue(cafeId), 'customers', 'sale-picker'] as const,
  pendingRewards: (cafeId: string, customerId: string) =>
    [...venue(cafeId), 'customers', customerId, 'pending-rewards'] as const,
  /** Whatever shows the venue's campaigns, with their usage counts and codes. */
  campaigns: (cafeId: string) => [...venue(cafeId), 'campaigns'] as const,
  applyCampaigns: (cafeId: string) => [...venue(cafeId), 'campaigns', 'apply'] as const,
  campaignCodes: (cafeId: string) => [...venue(cafeId), 'campaigns', 'codes'] as const,
  /** Dashboard, leaderboard and reports. */
  figures: (cafeId: string) => [...venue(cafeId), 'figures'] as const,
  entryCode: (cafeId: string) => [...venue(cafeId), 'codes', 'entry'] as const,
}

/** The venue's members to give a sale to. */
export function useSaleCustomersQuery(cafeId: string | undefined) {
  return useQuery({
    queryKey: stampKeys.saleCustomers(cafeId ?? ''),
    queryFn:
      cafeId === undefined ? skipToken : () => new VenueCustomerRepository().getCustomers(cafeId),
  })
}

export function useApplyCampaignsQuery(cafeId: string | undefined) {
  return useQuery({
    queryKey: stampKeys.applyCampaigns(cafeId ?? ''),
    queryFn:
      cafeId === undefined ? skipToken : () => new StampRepository().getApplyCampaigns(cafeId),
  })
}

/** Read afresh at each sale: the answer decides whether a reward is settled before the stamp. */
export function usePendingRewardsReader() {
  const client = useQueryClient()
  return (cafeId: string, customerId: string) =>
    client.fetchQuery({
      queryKey: stampKeys.pendingRewards(cafeId, customerId),
      queryFn: () => new StampRepository().getPendingRewards(cafeId, customerId),
      staleTime: 0,
    })
}

export interface CodeReadOptions {
  /** Read again every so many milliseconds; none reads only on demand. */
  pollMs?: number
}

export function useEntryCodeQuery(cafeId: string | undefined, { pollMs }: CodeReadOptions = {}) {
  return useQuery({
    queryKey: stampKeys.entryCode(cafeId ?? ''),
    queryFn: cafeId === undefined ? skipToken : () => new StampRepository().getEntryCode(cafeId),
    refetchInterval: pollMs ?? false,
    refetchIntervalInBackground: true,
  })
}

export function useCampaignCodesQuery(
  cafeId: string | undefined,
  { pollMs }: CodeReadOptions = {},
) {
  return useQuery({
    queryKey: stampKeys.campaignCodes(cafeId ?? ''),
    queryFn:
      cafeId === undefined ? skipToken : () => new StampRepository().getStampCampaignCodes(cafeId),
    refetchInterval: pollMs ?? false,
    refetchIntervalInBackground: true,
  })
}

/** The keys a stamp or a redemption changes: customers' counts and rewards, figures, usage. */
function keysChangedBySale(cafeId: string) {
  return [stampKeys.customers(cafeId), stampKeys.figures(cafeId), stampKeys.campaigns(cafeId)]
}

function invalidateAfterSale(client: QueryClient, cafeId: string): void {
  for (const queryKey of keysChangedBySale(cafeId)) void client.invalidateQueries({ queryKey })
}

export interface CampaignSale {
  cafeId: string
  campaignId: string
  customerId: string
}

/** Invalidates customers, figures and campaigns (the stamp counts on the campaign's usage). */
export function useApplyCampaignMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: ({ cafeId, campaignId, customerId }: CampaignSale) =>
      new StampRepository().applyCampaign(cafeId, campaignId, customerId),
    onSuccess: (_result, { cafeId }) => invalidateAfterSale(client, cafeId),
  })
}

/** Invalidates the same keys as a stamp: the reward leaves the customer's rewards and figures. */
export function useRedeemRewardMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: ({ rewardId }: { cafeId: string; rewardId: string }) =>
      new StampRepository().redeemReward(rewardId),
    onSuccess: (_result, { cafeId }) => invalidateAfterSale(client, cafeId),
  })
}

/**
 * Invalidates the campaigns' codes, and settles once they are read again: it fails when that read
 * fails, so the screen confirms only a code it can show.
 */
export function useRotateCampaignCodeMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: ({ campaignId }: { cafeId: string; campaignId: string }) =>
      new StampRepository()._assignCampaignCode(campaignId),
    onSuccess: (_code, { cafeId }) =>
      client.invalidateQueries(
        { queryKey: stampKeys.campaignCodes(cafeId) },
        { throwOnError: true },
      ),
  })
}
