// The address of a campaign's partner screen, which carries the campaign's id in its query.
import { routes } from '../../core/navigation/routes.ts'

export function campaignPartnersPath(campaignId: string): string {
  return `${routes.campaignPartners}?campaign=${encodeURIComponent(campaignId)}`
}

/** The campaign id of a partner screen's query; empty when it has none. */
export function campaignIdOfQuery(search: string): string {
  return new URLSearchParams(search).get('campaign') ?? ''
}
