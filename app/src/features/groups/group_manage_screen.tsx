// The venue's customer groups (/group-manage): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function GroupManageScreen() {
  return <PlaceholderPage titleKey="group.title" />
}
