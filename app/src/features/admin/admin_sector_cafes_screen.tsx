// Not built yet: the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function AdminSectorCafesScreen() {
  return <PlaceholderPage titleKey="admin.sectors.title" />
}
