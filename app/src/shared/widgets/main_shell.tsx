// The customer's start page (/home): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function MainShell() {
  return <PlaceholderPage titleKey="shared.nav.home" />
}
