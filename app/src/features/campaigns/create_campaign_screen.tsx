// Placeholder until this screen lands with its own issue.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function CreateCampaignScreen() {
  return <PlaceholderPage titleKey="campaign.create.title" />
}
