// Not built yet: the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function AdminKitRequestsScreen() {
  return <PlaceholderPage titleKey="admin.kit.title" />
}
