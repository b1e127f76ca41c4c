// The campaign form (/create-campaign): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function CreateCampaignScreen() {
  return <PlaceholderPage titleKey="campaign.create.title" />
}
