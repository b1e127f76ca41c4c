// The customer's scan for a stamp (/scan-stamp): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function ScanStampScreen() {
  return <PlaceholderPage titleKey="scan.scanQr" />
}
