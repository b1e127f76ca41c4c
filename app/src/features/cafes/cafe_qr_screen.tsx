// The venue's QR codes (/cafe-qr): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function CafeQrScreen() {
  return <PlaceholderPage titleKey="cafe.qr.title" />
}
