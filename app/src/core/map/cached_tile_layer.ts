// The Leaflet tile layer every map view uses: OpenStreetMap raster tiles through CachedTileProvider.
import * as L from 'leaflet'

import { CachedTileProvider } from './cached_tile_provider.ts'
import { maxNativeZoom, tileUrlTemplate, tileUserAgent } from './tile_settings.ts'

/** The headers with the app's User-Agent, unless they already name one. */
export function withTileUserAgent(
  headers: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  const named = Object.keys(headers).some((name) => name.toLowerCase() === 'user-agent')
  return named ? headers : { ...headers, 'User-Agent': tileUserAgent }
}

/**
 * A tile layer whose images come from the cache. Browsers may drop the User-Agent header of a
 * page's request; the app's id then reaches the server only where the platform sends it.
 */
export class CachedTileLayer extends L.TileLayer {
  private readonly _provider: CachedTileProvider
  private readonly _template: string

  /** `template` is the tile server's from the build settings unless given. */
  constructor(
    headers: Readonly<Record<string, string>> = {},
    options: L.TileLayerOptions = {},
    template: string = tileUrlTemplate,
  ) {
    super(template, {
      tileSize: 256,
      minZoom: 0,
      maxNativeZoom,
      attribution: '&copy; OpenStreetMap contributors',
      ...options,
    })
    this._provider = new CachedTileProvider(withTileUserAgent(headers))
    this._template = template
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const image = document.createElement('img')
    image.alt = ''
    image.setAttribute('role', 'presentation')
    this._provider.getImage({ z: coords.z, x: coords.x, y: coords.y }, this._template).then(
      (bytes) => {
        const objectUrl = URL.createObjectURL(bytes)
        image.onload = () => {
          URL.revokeObjectURL(objectUrl)
          done(undefined, image)
        }
        image.onerror = () => {
          URL.revokeObjectURL(objectUrl)
          done(new Error('tile image could not be decoded'), image)
        }
        image.src = objectUrl
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), image),
    )
    return image
  }
}
