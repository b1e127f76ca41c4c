// The venue's partner invitations (/partner-invites): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function PartnerInvitesScreen() {
  return <PlaceholderPage titleKey="campaign.invites.title" />
}
