// The customer's venues list (tab 1 of the customer shell): the titled empty page.
import { PlaceholderTab } from '../../shared/widgets/placeholder_page.tsx'

export function LocationsScreen() {
  return <PlaceholderTab titleKey="shared.nav.locations" />
}
