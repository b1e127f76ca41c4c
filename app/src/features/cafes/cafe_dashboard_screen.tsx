// The venue's figures, the first page of the business shell: the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function CafeDashboardScreen() {
  return <PlaceholderPage titleKey="shared.nav.dashboard" />
}
