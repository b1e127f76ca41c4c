// The venue's campaigns (/campaign-list): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function CampaignListScreen() {
  return <PlaceholderPage titleKey="campaign.list.title" />
}
