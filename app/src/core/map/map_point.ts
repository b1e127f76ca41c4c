// A position on the map, and where the maps open when given none.

export interface MapPoint {
  latitude: number
  longitude: number
}

export const defaultMapCentre: MapPoint = { latitude: 35.1903, longitude: 33.3534 }
