// Partner campaigns as server state: a campaign's partner venues with their invitation and
// removal, and the venue's own invitations with their answers.
import { skipToken, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'

import { venueCampaignKeys } from './campaign_admin_queries.ts'
import { CampaignPartnerRepository } from './campaign_partner_repository.ts'

export const partnerKeys = {
  partners: (cafeId: string, campaignId: string) =>
    ['venue', cafeId, 'campaigns', 'partners', campaignId] as const,
  invites: (cafeId: string) => ['venue', cafeId, 'campaigns', 'invites'] as const,
  /** Venues other than this one whose name holds the trimmed text. */
  search: (cafeId: string, text: string) =>
    ['venue', cafeId, 'campaigns', 'partner-search', text] as const,
}

export function useCampaignPartnersQuery(cafeId: string | undefined, campaignId: string) {
  return useQuery({
    queryKey: partnerKeys.partners(cafeId ?? '', campaignId),
    queryFn:
      cafeId === undefined
        ? skipToken
        : () => new CampaignPartnerRepository().getCampaignPartners(campaignId),
  })
}

export function usePartnerInvitesQuery(cafeId: string | undefined) {
  return useQuery({
    queryKey: partnerKeys.invites(cafeId ?? ''),
    queryFn:
      cafeId === undefined
        ? skipToken
        : () => new CampaignPartnerRepository().getPartnerInvites(cafeId),
  })
}

export interface PartnerChange {
  /** The signed-in venue, which owns the campaign. */
  readonly cafeId: string
  readonly campaignId: string
  readonly partnerId: string
}

/** Invalidates the campaign's partners. */
export function useInvitePartnerMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: ({ campaignId, partnerId }: PartnerChange) =>
      new CampaignPartnerRepository().addCampaignPartner(campaignId, partnerId),
    onSuccess: (_done, { cafeId, campaignId }) => {
      void client.invalidateQueries({ queryKey: partnerKeys.partners(cafeId, campaignId) })
    },
  })
}

/** Invalidates the campaign's partners. */
export function useRemovePartnerMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: ({ campaignId, partnerId }: PartnerChange) =>
      new CampaignPartnerRepository().removeCampaignPartner(campaignId, partnerId),
    onSuccess: (_done, { cafeId, campaignId }) => {
      void client.invalidateQueries({ queryKey: partnerKeys.partners(cafeId, campaignId) })
    },
  })
}

export interface InviteAnswer {
  /** The signed-in venue, which was invited. */
  readonly cafeId: string
  readonly campaignId: string
}

/**
 * The campaign joins the venue's partner campaigns: invalidates the venue's campaigns (the list,
 * its invitation count, the invitations, the QR screen's codes).
 */
export function useAcceptInviteMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: ({ cafeId, campaignId }: InviteAnswer) =>
      new CampaignPartnerRepository().acceptPartnerInvite(campaignId, cafeId),
    onSuccess: (_done, { cafeId }) => {
      void client.invalidateQueries({ queryKey: venueCampaignKeys.all(cafeId) })
    },
  })
}

/** The invitation is deleted: invalidates the venue's campaigns (invitations and their count). */
export function useDeclineInviteMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: ({ cafeId, campaignId }: InviteAnswer) =>
      new CampaignPartnerRepository().removeCampaignPartner(campaignId, cafeId),
    onSuccess: (_done, { cafeId }) => {
      void client.invalidateQueries({ queryKey: venueCampaignKeys.all(cafeId) })
    },
  })
}
