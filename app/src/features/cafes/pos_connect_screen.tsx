// The point-of-sale pairing (/pos-connect): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function PosConnectScreen() {
  return <PlaceholderPage titleKey="cafe.pos.title" />
}
