// A point on the map and an optional address, answered to the page that pushed this one; it
// writes nothing itself. The back action answers none.
import { IonIcon, useIonRouter, type UseIonRouterResult } from '@ionic/react'
import { checkmarkOutline } from 'ionicons/icons'
import { type ReactNode, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { pushForResult, usePageRequest } from '../../core/navigation/page_result.ts'
import { routes } from '../../core/navigation/routes.ts'
import { WideButton } from '../../shared/widgets/page_controls.tsx'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { defaultMapCentre, LocationMapPicker, type MapPoint } from './location_map_picker.tsx'

export interface LocationPickArgs {
  latitude?: number | null
  longitude?: number | null
  address?: string | null
}

export interface LocationPickResult {
  latitude: number
  longitude: number
  /** None when the field was blank. */
  address: string | null
}

const givenPositionZoom = 15
const defaultZoom = 12

/** Opens the pick screen; resolves with the chosen point, or null when it was left by back. */
export function pickLocation(
  router: UseIonRouterResult,
  args: LocationPickArgs,
): Promise<LocationPickResult | null> {
  return pushForResult(router, routes.locationPick, args)
}

/** The point, zoom and address text the screen opens with. */
export function locationPickStart(args: LocationPickArgs | null): {
  picked: MapPoint
  zoom: number
  address: string
} {
  const { latitude, longitude, address } = args ?? {}
  const given = latitude != null && longitude != null
  return {
    picked: given ? { latitude, longitude } : defaultMapCentre,
    zoom: given ? givenPositionZoom : defaultZoom,
    address: address ?? '',
  }
}

export function locationPickResult(picked: MapPoint, addressText: string): LocationPickResult {
  const address = addressText.trim()
  return { latitude: picked.latitude, longitude: picked.longitude, address: address || null }
}

export function LocationPickScreen() {
  const router = useIonRouter()
  const { args, finish, requestKey } = usePageRequest<LocationPickArgs, LocationPickResult>(
    router,
    routes.locationPick,
  )
  return (
    <TitledPage title={tr('cafe.location.setTitle')} scrollY={false}>
      <LocationPickFields key={requestKey} args={args}>
        {(current) => (
          <WideButton
            leading={<IonIcon icon={checkmarkOutline} aria-hidden="true" />}
            label={tr('cafe.location.useThis')}
            onPress={() => finish(current())}
          />
        )}
      </LocationPickFields>
    </TitledPage>
  )
}

/** The map picker opened as `args` say, with the confirm control that `children` builds. */
export function LocationPickFields({
  args,
  children,
}: {
  args: LocationPickArgs | null
  /** Given the result of the point and text as they stand. */
  children: (current: () => LocationPickResult) => ReactNode
}) {
  const [start] = useState(() => locationPickStart(args))
  const [picked, setPicked] = useState(start.picked)
  const [address, setAddress] = useState(start.address)
  return (
    <LocationMapPicker
      startZoom={start.zoom}
      picked={picked}
      onPick={setPicked}
      address={address}
      onAddressChange={setAddress}
    >
      {children(() => locationPickResult(picked, address))}
    </LocationMapPicker>
  )
}
