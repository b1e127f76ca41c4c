// The venue's NFC tags as server state: the list of the tag screen and the links of its tags to
// stamp campaigns.
import { skipToken, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'

import type { CafeNfcTag } from '../../models/cafe_nfc_tag.ts'
import type { CampaignCode } from '../../models/campaign_code.ts'
import { adminKeys } from '../admin/admin_queries.ts'
import { NfcTagRepository } from './nfc_tag_repository.ts'

export const nfcTagKeys = {
  list: (cafeId: string) => ['venue', cafeId, 'tags'] as const,
}

export function useVenueTagListQuery(cafeId: string | undefined) {
  return useQuery({
    queryKey: nfcTagKeys.list(cafeId ?? ''),
    queryFn: cafeId === undefined ? skipToken : () => new NfcTagRepository().getTags(cafeId),
  })
}

export interface TagLink {
  readonly cafeId: string
  readonly tagId: string
  /** None unlinks the tag. */
  readonly campaign: CampaignCode | null
}

/**
 * The tag changes in place once written. Marks the venue's tag list stale without reading it
 * again, so the tag keeps its place until the next load; invalidates the administrator's list of
 * the venue's tags, which shows the links too.
 */
export function useLinkTagMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: ({ tagId, campaign }: TagLink) =>
      new NfcTagRepository().bindToCampaign(tagId, campaign?.id ?? null),
    onSuccess: (_data, { cafeId, tagId, campaign }) =>
      client.setQueryData<CafeNfcTag[]>(nfcTagKeys.list(cafeId), (tags) =>
        tags?.map((tag) =>
          tag.id === tagId
            ? { ...tag, campaignId: campaign?.id ?? null, campaignName: campaign?.name ?? null }
            : tag,
        ),
      ),
    onSettled: (_data, _error, { cafeId }) => {
      void client.invalidateQueries({ queryKey: nfcTagKeys.list(cafeId), refetchType: 'none' })
      void client.invalidateQueries({ queryKey: adminKeys.nfcTags(cafeId) })
    },
  })
}
