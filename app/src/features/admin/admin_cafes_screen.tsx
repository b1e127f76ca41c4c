// The administrator's venues list (/admin-cafes): the titled empty page for now.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function AdminCafesScreen() {
  return <PlaceholderPage titleKey="admin.cafes.title" />
}
