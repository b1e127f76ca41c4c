// The Leaflet map of the venues list and the full map: the cached tile layer, markers drawn by
// React into Leaflet's marker elements, and the camera handed to the screen that owns the map.
import 'leaflet/dist/leaflet.css'

import * as L from 'leaflet'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'

import { CachedTileLayer } from '../../core/map/cached_tile_layer.ts'
import type { MapPoint } from '../../core/map/map_point.ts'

export interface VenueMapMarker {
  readonly key: string
  readonly position: MapPoint
  readonly width: number
  readonly height: number
  /** Where the position sits in the marker, from its top-left corner; its centre when unset. */
  readonly anchor?: readonly [number, number]
  /** The name of a marker that can be tapped; one without a tap is hidden from assistive technology. */
  readonly label?: string
  readonly onTap?: () => void
  readonly content: ReactNode
}

interface VenueMapViewProps {
  readonly centre: MapPoint
  readonly zoom: number
  /** False: the map takes no gestures at all. */
  readonly interactive: boolean
  readonly markers: readonly VenueMapMarker[]
  /** Every camera change, with the camera's zoom. */
  readonly onCameraChange?: (zoom: number) => void
  readonly onMapTap?: () => void
  /** Receives the map once it exists, and null when it goes. */
  readonly onReady?: (map: L.Map | null) => void
  readonly testId?: string
}

interface Placed {
  readonly spec: VenueMapMarker
  readonly host: HTMLElement
}

export function VenueMapView(props: VenueMapViewProps) {
  const host = useRef<HTMLDivElement>(null)
  const [map, setMap] = useState<L.Map | null>(null)
  const [placed, setPlaced] = useState<readonly Placed[]>([])
  const latest = useRef(props)
  latest.current = props
  const start = useRef({ centre: props.centre, zoom: props.zoom, interactive: props.interactive })

  useEffect(() => {
    const { centre, zoom, interactive } = start.current
    const view = L.map(host.current!, {
      zoomControl: false,
      attributionControl: true,
      zoomSnap: 0,
      dragging: interactive,
      touchZoom: interactive,
      doubleClickZoom: interactive,
      scrollWheelZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
    }).setView([centre.latitude, centre.longitude], zoom)
    new CachedTileLayer().addTo(view)
    view.on('zoomend moveend', () => latest.current.onCameraChange?.(view.getZoom()))
    view.on('click', () => latest.current.onMapTap?.())
    // Inside a page the map has no size when it mounts; it measures again as the page lays out.
    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => view.invalidateSize())
    resize?.observe(host.current!)
    setMap(view)
    latest.current.onReady?.(view)
    return () => {
      resize?.disconnect()
      latest.current.onReady?.(null)
      view.remove()
      setMap(null)
    }
  }, [])

  const { markers } = props
  useEffect(() => {
    if (!map) return
    const layers = markers.map((spec) => {
      const element = document.createElement('div')
      const tappable = spec.onTap !== undefined
      const marker = L.marker([spec.position.latitude, spec.position.longitude], {
        icon: L.divIcon({
          className: 'venue-map-marker',
          html: element,
          iconSize: [spec.width, spec.height],
          iconAnchor: [...(spec.anchor ?? [spec.width / 2, spec.height / 2])] as [number, number],
        }),
        interactive: tappable,
        keyboard: tappable,
        title: tappable ? spec.label : undefined,
      })
      if (tappable) marker.on('click', () => spec.onTap?.())
      marker.addTo(map)
      const icon = marker.getElement()
      if (icon && tappable && spec.label) icon.setAttribute('aria-label', spec.label)
      if (icon && !tappable) icon.setAttribute('aria-hidden', 'true')
      return { layer: marker, placed: { spec, host: element } }
    })
    setPlaced(layers.map((entry) => entry.placed))
    return () => {
      for (const entry of layers) entry.layer.remove()
    }
  }, [map, markers])

  return (
    <div
      ref={host}
      data-testid={props.testId}
      style={{ position: 'absolute', inset: 0, background: '#e8e4dc' }}
    >
      {placed.map((entry) => createPortal(entry.spec.content, entry.host, entry.spec.key))}
    </div>
  )
}
