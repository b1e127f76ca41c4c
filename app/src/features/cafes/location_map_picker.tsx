// The map picker that both location screens share: the tile map with its marker, tap to pick,
// the hint chip, the current-position button and the address field. The screen adds its own
// confirm button under the field. Also the still preview of one point.
import 'leaflet/dist/leaflet.css'

import { IonIcon, IonSpinner } from '@ionic/react'
import { handLeftOutline, locate, locationOutline } from 'ionicons/icons'
import * as L from 'leaflet'
import { type ReactNode, useEffect, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { LocationService } from '../../core/location/location_service.ts'
import { CachedTileLayer } from '../../core/map/cached_tile_layer.ts'
import type { MapPoint } from '../../core/map/map_point.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { IconTextField } from '../../shared/widgets/page_controls.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'

export { defaultMapCentre, type MapPoint } from '../../core/map/map_point.ts'
/**
 * Wraps Leaflet maps in React components: an effect builds the map on a host element and its
 * cleanup disposes of it. The preview rebuilds its map when the coordinates or zoom change,
 * whereas the picker builds once and afterwards only moves the marker. A picked point travels from
 * the map tap or the position button to the parent's callback, and returns as the `picked` prop
 * that places the pin. The parent therefore owns the point and the address, and the picker keeps
 * just the map handles and the locating flag.
 */
export const currentPositionZoom = 16

/** The pin, drawn in the palette's primary colour, its tip on the point. */
function pinIcon(): L.DivIcon {
  // The anchor follows from the drawing: the tip is at 12, 22 in a 24-unit box, and scaled to 44
  // pixels that is 22 across and about 40 down. Changing the size or path means working out the
  // anchor again, or the pin points beside its place.
  return L.divIcon({
    className: 'location-pin',
    html: `<svg viewBox="0 0 24 24" width="44" height="44" aria-hidden="true"><path fill="${AppColors.primary}" d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7m0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5"/></svg>`,
    iconSize: [44, 44],
    iconAnchor: [22, 40],
  })
}

/**
 * A mounted map with its pin. Whoever mounts it must call `dispose` before the host element goes
 * away.
 */
interface PinnedMap {
  map: L.Map
  marker: L.Marker
  dispose: () => void
}

/** A tile map on `host` centred on the point with its pin; `still` turns every gesture off. */
function mountPinnedMap(
  host: HTMLElement,
  point: MapPoint,
  zoom: number,
  still: boolean,
): PinnedMap {
  // Applied only when `still` is true; otherwise Leaflet's own defaults leave these gestures on.
  const stillOptions: L.MapOptions = {
    dragging: false,
    touchZoom: false,
    doubleClickZoom: false,
    scrollWheelZoom: false,
    boxZoom: false,
    keyboard: false,
  }
  const map = L.map(host, {
    zoomControl: false,
    attributionControl: true,
    ...(still ? stillOptions : {}),
  }).setView([point.latitude, point.longitude], zoom)
  new CachedTileLayer().addTo(map)
  // Being non-interactive, the pin lets a tap on it count as a tap on the map. With `keyboard` off
  // it is no tab stop either.
  const marker = L.marker([point.latitude, point.longitude], {
    icon: pinIcon(),
    keyboard: false,
    interactive: false,
  }).addTo(map)
  // Inside a page the map has no size when it mounts; it measures again as the page lays out.
  const resize =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize())
  // Where `ResizeObserver` does not exist, `resize` is null and this step is skipped.
  resize?.observe(host)
  return {
    map,
    marker,
    // The observer stops first, so no late resize can call `invalidateSize` on a removed map.
    dispose: () => {
      resize?.disconnect()
      map.remove()
    },
  }
}

/** The point on a map that takes no touches; the caller's wrapper handles taps. */
export function LocationMapPreview({ point, zoom }: { point: MapPoint; zoom: number }) {
  const host = useRef<HTMLDivElement>(null)
  // Taken apart so that the effect depends on the numbers. A new point object with equal
  // coordinates does not rebuild the map.
  const { latitude, longitude } = point
  // The effect returns `dispose` as its cleanup, so the old map is removed before another is built
  // on the same element.
  useEffect(
    () => mountPinnedMap(host.current!, { latitude, longitude }, zoom, true).dispose,
    [latitude, longitude, zoom],
  )
  return (
    <div
      ref={host}
      data-testid="location-preview"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    />
  )
}

export function LocationMapPicker({
  startZoom,
  picked,
  onPick,
  address,
  onAddressChange,
  children,
}: {
  /** The camera starts on `picked` at this zoom. */
  startZoom: number
  picked: MapPoint
  /**
   * Gets both map taps and the device position. The pin moves only when the parent passes the
   * point back as `picked`.
   */
  onPick: (point: MapPoint) => void
  address: string
  onAddressChange: (text: string) => void
  children: ReactNode
}) {
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const host = useRef<HTMLDivElement>(null)
  const map = useRef<L.Map | null>(null)
  const marker = useRef<L.Marker | null>(null)
  const pickRef = useRef(onPick)
  // Renewed on each render, because the map's click handler is bound once and would otherwise keep
  // calling the first `onPick`.
  pickRef.current = onPick
  const [locating, setLocating] = useState(false)
  // Keeps the values of the first render. The object never changes, so the effect below does not
  // rebuild the map or reset the camera when a new point is picked.
  const start = useRef({ picked, startZoom }).current

  useEffect(() => {
    const pinned = mountPinnedMap(host.current!, start.picked, start.startZoom, false)
    pinned.map.on('click', (event: L.LeafletMouseEvent) =>
      pickRef.current({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
    )
    map.current = pinned.map
    marker.current = pinned.marker
    return () => {
      pinned.dispose()
      map.current = null
    }
  }, [start])

  // Moves only the pin and leaves the camera where the user put it. It is declared after the
  // mounting effect, so the marker already exists on the first run.
  useEffect(() => {
    marker.current?.setLatLng([picked.latitude, picked.longitude])
  }, [picked])

  // A plain click handler, not a hook despite the prefix. It reads the device position, reports it
  // as the pick and centres the map there.
  const useCurrentLocation = async () => {
    if (locating) return
    setLocating(true)
    try {
      const position = await LocationService.currentPosition()
      if (stillShown()) {
        // Goes through the ref because the parent may have passed a new callback during the wait.
        pickRef.current({ latitude: position.latitude, longitude: position.longitude })
        // The camera has to be moved here, as a changed `picked` moves only the pin.
        map.current?.setView([position.latitude, position.longitude], currentPositionZoom)
      }
    } catch (error) {
      if (stillShown()) showSnackBar(errorText(error), 'error')
    } finally {
      // Runs after success and failure alike, so the button becomes usable again either way.
      if (stillShown()) setLocating(false)
    }
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div ref={host} data-testid="location-map" style={{ position: 'absolute', inset: 0 }} />
        <div
          style={{
            position: 'absolute',
            top: 12,
            left: 12,
            right: 12,
            zIndex: 500,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '10px 14px',
            borderRadius: 14,
            background: AppColors.surface,
            color: AppColors.textDark,
            fontSize: 13,
            boxShadow: '0 2px 10px rgba(0, 0, 0, 0.12)',
            pointerEvents: 'none',
          }}
        >
          <IonIcon icon={handLeftOutline} aria-hidden="true" style={{ color: AppColors.primary }} />
          {tr('cafe.location.tapMapHint')}
        </div>
        <button
          type="button"
          disabled={locating}
          onClick={() => void useCurrentLocation()}
          style={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            zIndex: 500,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            height: 48,
            padding: '0 18px',
            borderRadius: 16,
            border: 'none',
            background: AppColors.primary,
            color: '#fff',
            font: 'inherit',
            fontWeight: 600,
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
            cursor: 'pointer',
          }}
        >
          {locating ? (
            <IonSpinner name="crescent" style={{ width: 18, height: 18, color: '#fff' }} />
          ) : (
            <IonIcon icon={locate} aria-hidden="true" />
          )}
          {tr('cafe.location.useMyLocation')}
        </button>
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: 16,
          background: AppColors.surface,
        }}
      >
        <IconTextField
          icon={locationOutline}
          label={tr('cafe.location.addressOptional')}
          value={address}
          onChange={onAddressChange}
          ground="outlined"
        />
        {children}
      </div>
    </div>
  )
}
