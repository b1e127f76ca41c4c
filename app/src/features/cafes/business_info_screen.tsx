// The venue's business information (/business-info): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function BusinessInfoScreen() {
  return <PlaceholderPage titleKey="cafe.businessInfo.title" />
}
