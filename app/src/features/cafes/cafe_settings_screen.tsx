// The management tab of the business shell: the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function CafeSettingsScreen() {
  return <PlaceholderPage titleKey="shared.nav.management" />
}
