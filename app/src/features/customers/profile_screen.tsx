// The customer's profile (tab 4 of the customer shell): the titled empty page.
import { PlaceholderTab } from '../../shared/widgets/placeholder_page.tsx'

export function ProfileScreen() {
  return <PlaceholderTab titleKey="shared.nav.profile" />
}
