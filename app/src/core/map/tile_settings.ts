// The tile server and the User-Agent the map sends it, both settings of the build.

/** `VITE_TILE_URL`: an OpenStreetMap standard tile server or a mirror with the same path form. */
export const tileServerUrl: string = (
  (import.meta.env.VITE_TILE_URL as string | undefined) || 'https://tile.openstreetmap.org'
).replace(/\/+$/, '')

/** `VITE_TILE_USER_AGENT`: the map component's name and the application id in brackets. */
export const tileUserAgent: string =
  (import.meta.env.VITE_TILE_USER_AGENT as string | undefined) || 'Leaflet (com.kestrimon.app)'

/** Zoom, column and row of a 256-px Web Mercator tile, native zoom 0 to 19. */
export const tileUrlTemplate = `${tileServerUrl}/{z}/{x}/{y}.png`

export const maxNativeZoom = 19
