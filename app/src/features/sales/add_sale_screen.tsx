// Giving a customer a stamp or reward (/add-sale): the titled empty page.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function AddSaleScreen() {
  return <PlaceholderPage titleKey="sale.giveRewardTitle" />
}
