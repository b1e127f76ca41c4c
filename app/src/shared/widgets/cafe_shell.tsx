// The business's start page (/cafe-dashboard): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function CafeShell() {
  return <PlaceholderPage titleKey="shared.nav.dashboard" />
}
