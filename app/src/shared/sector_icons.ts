// The icons a sector may carry, by the icon name stored with it; any other name shows a storefront.
import {
  bag,
  barbell,
  cafe,
  car,
  carSport,
  cut,
  flower,
  medkit,
  paw,
  pizza,
  restaurant,
  storefront,
} from 'ionicons/icons'

// In the order the sector editor offers them.
const iconsByName: ReadonlyMap<string, string> = new Map([
  ['cafe', cafe],
  ['carwash', carSport],
  ['beauty', flower],
  ['barber', cut],
  ['store', storefront],
  ['food', restaurant],
  ['bakery', pizza],
  ['fitness', barbell],
  ['pet', paw],
  ['health', medkit],
  ['auto', car],
  ['shop', bag],
])

export const SectorIcons = {
  /** Every icon name, in the order of the editor's choices. */
  names: [...iconsByName.keys()] as readonly string[],

  /** The icon (an ionicons image) of an icon name. */
  byKey(name: string | null | undefined): string {
    return iconsByName.get(name ?? '') ?? storefront
  },
}
