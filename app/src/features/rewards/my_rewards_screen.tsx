// Placeholder until this screen lands with its own issue.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function MyRewardsScreen() {
  return <PlaceholderPage titleKey="customer.profile.myRewards" />
}
