// The customer's campaigns (/my-campaigns): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function MyCampaignsScreen() {
  return <PlaceholderPage titleKey="shared.nav.campaigns" />
}
