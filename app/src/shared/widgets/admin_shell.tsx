// The administrator's start page (/admin): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function AdminShell() {
  return <PlaceholderPage titleKey="shared.admin.title" />
}
