// The customer's rewards (/my-rewards): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function MyRewardsScreen() {
  return <PlaceholderPage titleKey="customer.profile.myRewards" />
}
