// The customer's notification inbox (tab 3 of the customer shell): the titled empty page.
import { PlaceholderTab } from '../../shared/widgets/placeholder_page.tsx'

export function NotificationsScreen() {
  return <PlaceholderTab titleKey="shared.nav.notifications" />
}
