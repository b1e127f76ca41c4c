// The rules of the customer's venues list and map: the sector filter, where the camera centres,
// how nearby venues group into bubbles as the map zooms out, the name search and the route link.
import { defaultMapCentre, type MapPoint } from '../../core/map/map_point.ts'
import type { CafeLocationModel } from '../../models/cafe_location_model.ts'
import type { SectorModel } from '../../models/sector_model.ts'
import { BusinessSector } from '../../shared/business_sectors.ts'
import { SectorIcons } from '../../shared/sector_icons.ts'

/** The chips before the sector read answers: the cache, else the built-in "cafe" and "carwash". */
export function initialSectorChips(): readonly BusinessSector[] {
  return BusinessSector.forChoice()
}

/** The chips after the sector read; an empty read keeps the ones shown. */
export function sectorChipsAfterRead(
  shown: readonly BusinessSector[],
  read: readonly SectorModel[],
): readonly BusinessSector[] {
  if (read.length === 0) return shown
  return read.map(
    (model) => new BusinessSector(model.key, SectorIcons.byKey(model.icon), model.label),
  )
}

/** The venues of the chosen sector in the order received; no sector chosen is all of them. */
export function venuesOfSector<T extends { readonly sector: string }>(
  venues: readonly T[],
  sector: string | null,
): readonly T[] {
  return sector === null ? venues : venues.filter((venue) => venue.sector === sector)
}

/** The mean position of the venues; with none, the fixed point the maps open on. */
export function venuesCentre(venues: readonly MapPoint[]): MapPoint {
  if (venues.length === 0) return defaultMapCentre
  let latitude = 0
  let longitude = 0
  for (const venue of venues) {
    latitude += venue.latitude
    longitude += venue.longitude
  }
  return { latitude: latitude / venues.length, longitude: longitude / venues.length }
}

/** At this zoom and above every venue has its own pin. */
export const pinZoom = 13
export const focusZoom = 15
export const overviewZoom = 12
export const searchResultZoom = 16
/** Camera zoom changes smaller than this keep the markers as they are. */
export const reclusterStep = 0.4
export const searchResultLimit = 8

/** The edge of a grid cell in degrees: it doubles with each zoom step out, from 0.02 at zoom 13. */
export function gridCellDegrees(zoom: number): number {
  const steps = Math.min(6, Math.max(0, pinZoom - zoom))
  return 0.02 * 2 ** steps
}

export type VenueMarker<T extends MapPoint = CafeLocationModel> =
  | { readonly kind: 'venue'; readonly venue: T }
  | {
      readonly kind: 'cluster'
      readonly venues: readonly T[]
      readonly latitude: number
      readonly longitude: number
    }

/**
 * One marker per venue at `pinZoom` and above or with fewer than two venues; else one per grid
 * cell, a bubble at its venues' mean position where a cell holds more than one. Cells keep the
 * order of their first venue.
 */
export function clusterVenues<T extends MapPoint>(
  venues: readonly T[],
  zoom: number,
): VenueMarker<T>[] {
  if (zoom >= pinZoom || venues.length < 2) {
    return venues.map((venue) => ({ kind: 'venue', venue }))
  }
  const cell = gridCellDegrees(zoom)
  const cells = new Map<string, T[]>()
  for (const venue of venues) {
    const key = `${Math.floor(venue.latitude / cell)}_${Math.floor(venue.longitude / cell)}`
    const members = cells.get(key)
    if (members) members.push(venue)
    else cells.set(key, [venue])
  }
  return [...cells.values()].map((members) => {
    if (members.length === 1) return { kind: 'venue', venue: members[0]! }
    const centre = venuesCentre(members)
    return { kind: 'cluster', venues: members, ...centre }
  })
}

/** Where a tap on a bubble takes the camera: two steps in, between 3 and 18. */
export function clusterTapZoom(recordedZoom: number): number {
  return Math.min(18, Math.max(3, recordedZoom + 2))
}

/** The zoom the markers are built for after the camera moved to `cameraZoom`. */
export function recordedZoomAfter(recordedZoom: number, cameraZoom: number): number {
  return Math.abs(cameraZoom - recordedZoom) >= reclusterStep ? cameraZoom : recordedZoom
}

/** The first venues whose name holds the search text, ignoring case and surrounding blanks. */
export function venuesMatching<T extends { readonly name: string }>(
  venues: readonly T[],
  search: string,
): T[] {
  const wanted = search.trim().toLowerCase()
  if (wanted === '') return []
  const found: T[] = []
  for (const venue of venues) {
    if (venue.name.toLowerCase().includes(wanted)) found.push(venue)
    if (found.length === searchResultLimit) break
  }
  return found
}

/** The handed-over venues with the focus venue added when none of them has its id. */
export function venuesWithFocus<T extends { readonly id: string }>(
  venues: readonly T[],
  focus: T | null,
): readonly T[] {
  if (focus === null || venues.some((venue) => venue.id === focus.id)) return [...venues]
  return [...venues, focus]
}

const directionsUrl = 'https://www.google.com/maps/dir/'

/** A route to the point in the outside map service; coordinates in their shortest decimal form. */
export function directionsLink(point: MapPoint): string {
  const destination = `${shortestDecimal(point.latitude)},${shortestDecimal(point.longitude)}`
  return `${directionsUrl}?api=1&destination=${destination}`
}

/** The shortest digits that read back as `value`, written out without an exponent. */
export function shortestDecimal(value: number): string {
  const text = String(value)
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!exponent) return text
  const [, sign, lead, rest = '', power] = exponent
  const digits = lead! + rest
  const point = 1 + Number(power)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  return `${sign}${digits.padEnd(point, '0')}`
}
