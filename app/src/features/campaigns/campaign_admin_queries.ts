// The venue's campaigns as server state: the campaign list with its invitation count, and the
// writes of the list and the form.
import {
  type QueryClient,
  skipToken,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query'

import type { CafeCampaign } from '../../models/cafe_admin_models.ts'
import { holdPageWhile } from '../../shared/widgets/history_layers.ts'
import { limitKeys } from '../cafes/cafe_limits_queries.ts'
import { venueIdOf } from '../cafes/venue_id_query.ts'
import { customerKeys } from '../customers/venue_customer_queries.ts'
import { CampaignAdminRepository, type CampaignData } from './campaign_admin_repository.ts'
import { restoreCampaign, switchCampaign } from './campaign_card_rules.ts'
import { CampaignPartnerRepository } from './campaign_partner_repository.ts'

export const venueCampaignKeys = {
  /** Every read of the venue's campaigns: the list, partners, invitations, the QR screen's codes. */
  all: (cafeId: string) => ['venue', cafeId, 'campaigns'] as const,
  lists: (cafeId: string) => ['venue', cafeId, 'campaigns', 'list'] as const,
  list: (cafeId: string, partnersAllowed: boolean) =>
    ['venue', cafeId, 'campaigns', 'list', { partnersAllowed }] as const,
  customerCount: (cafeId: string, campaignId: string) =>
    ['venue', cafeId, 'campaigns', 'customer-count', campaignId] as const,
}

/** The venue's dashboard, leaderboard and reports, which count its sales. */
const venueFiguresKey = (cafeId: string) => ['venue', cafeId, 'figures'] as const

export interface CampaignList {
  readonly campaigns: readonly CafeCampaign[]
  /** Pending partner invitations; 0 without partner campaigns. */
  readonly inviteCount: number
}

/**
 * Without partner campaigns the partner rows are dropped and the invitation count is not read.
 * The rights are part of the key, so rights that arrive late read the list again while the old
 * one stays shown.
 */
export function useCampaignListQuery(cafeId: string | undefined, partnersAllowed: boolean) {
  return useQuery({
    queryKey: venueCampaignKeys.list(cafeId ?? '', partnersAllowed),
    queryFn:
      cafeId === undefined
        ? skipToken
        : async (): Promise<CampaignList> => {
            const listed = await new CampaignAdminRepository().getCampaigns(cafeId)
            if (!partnersAllowed) {
              return { campaigns: listed.filter((c) => !c.isPartner), inviteCount: 0 }
            }
            const inviteCount = await new CampaignPartnerRepository().getPartnerInviteCount(cafeId)
            return { campaigns: listed, inviteCount }
          },
    placeholderData: (previous) => previous,
  })
}

/** Customers holding stamps of the campaign, read afresh before each deletion question. */
export function useCampaignCustomerCount() {
  const client = useQueryClient()
  return (cafeId: string, campaignId: string) =>
    client.fetchQuery({
      queryKey: venueCampaignKeys.customerCount(cafeId, campaignId),
      queryFn: () => new CampaignAdminRepository().campaignCustomerCount(campaignId),
      staleTime: 0,
    })
}

function invalidateAll(client: QueryClient, keys: readonly (readonly unknown[])[]) {
  return Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })))
}

export interface NewCampaign {
  readonly data: CampaignData
  /** The form's own id: sending it again never makes a second campaign. */
  readonly campaignId: string
}

/** For the signed-in venue; invalidates its campaigns (with their codes) and its campaign usage. */
export function useCreateCampaignMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: async ({ data, campaignId }: NewCampaign) => {
      const cafeId = await venueIdOf(client)
      await holdPageWhile(new CampaignAdminRepository().createCampaign(cafeId, data, campaignId))
      return cafeId
    },
    onSuccess: (cafeId) => {
      void invalidateAll(client, [venueCampaignKeys.all(cafeId), limitKeys.all(cafeId)])
    },
  })
}

const toggleKey = ['campaign-toggle'] as const

export interface CampaignSwitch {
  readonly cafeId: string
  readonly campaign: CafeCampaign
  readonly isActive: boolean
}

/**
 * The switch shows at once; a failure puts back the campaign as it was when that change started.
 * Once the last of overlapping switches settles, invalidates the venue's campaigns (with their codes).
 */
export function useToggleCampaignMutation() {
  const client = useQueryClient()
  const showLists = (cafeId: string, change: (list: readonly CafeCampaign[]) => CafeCampaign[]) =>
    client.setQueriesData<CampaignList>({ queryKey: venueCampaignKeys.lists(cafeId) }, (shown) =>
      shown ? { ...shown, campaigns: change(shown.campaigns) } : shown,
    )
  return useMutation({
    mutationKey: toggleKey,
    mutationFn: ({ cafeId, campaign, isActive }: CampaignSwitch) =>
      new CampaignAdminRepository().toggleCampaign(cafeId, campaign.id, isActive),
    onMutate: async ({ cafeId, campaign, isActive }) => {
      await client.cancelQueries({ queryKey: venueCampaignKeys.lists(cafeId) })
      showLists(cafeId, (list) => switchCampaign(list, campaign.id, isActive))
    },
    onError: (_error, { cafeId, campaign }) =>
      showLists(cafeId, (list) => restoreCampaign(list, campaign)),
    onSettled: (_done, _error, { cafeId }) => {
      if (client.isMutating({ mutationKey: toggleKey }) > 1) return
      void client.invalidateQueries({ queryKey: venueCampaignKeys.all(cafeId) })
    },
  })
}

export interface CampaignRef {
  readonly cafeId: string
  readonly campaignId: string
}

/**
 * The cards, sales and partner rows go with the campaign: invalidates the venue's campaigns (with
 * their codes), its campaign usage, customers and figures.
 */
export function useDeleteCampaignMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: ({ cafeId, campaignId }: CampaignRef) =>
      new CampaignAdminRepository().deleteCampaign(cafeId, campaignId),
    onSuccess: (_done, { cafeId }) => {
      void invalidateAll(client, [
        venueCampaignKeys.all(cafeId),
        limitKeys.all(cafeId),
        customerKeys.all(cafeId),
        venueFiguresKey(cafeId),
      ])
    },
  })
}

/** Invalidates no key: no screen of the venue shows the notifications it writes. */
export function useAnnounceCampaignMutation() {
  return useMutation({
    mutationFn: (args: { cafeId: string; campaignId: string; title: string; body: string }) =>
      new CampaignAdminRepository().announceCampaign(args),
  })
}
