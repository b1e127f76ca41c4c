// The venue's customers (/customer-list): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function CustomerListScreen() {
  return <PlaceholderPage titleKey="customer.list.title" />
}
