// Map tiles through the on-disk cache: a tile fetched once is served from the device afterwards,
// and a map opened offline shows the tiles seen before.
import { tileCache } from '../../platform/tile_cache/index.ts'
import type { CachedTile, TileCache } from '../../platform/tile_cache/types.ts'
import { tileUrlTemplate } from './tile_settings.ts'

export interface TileCoordinates {
  readonly z: number
  readonly x: number
  readonly y: number
}

/** How long a tile counts as fresh when the server names no max-age. */
export const defaultTileLifetimeMs = 7 * 24 * 60 * 60 * 1000

export interface TileProviderDeps {
  fetch: typeof fetch
  cache: () => Promise<TileCache>
  now: () => number
}

export function fillTileTemplate(template: string, { z, x, y }: TileCoordinates): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y))
}

/** The freshness the server grants (Cache-Control max-age), else the default lifetime. */
export function tileLifetimeMs(response: Response): number {
  const maxAge = /(?:^|,)\s*max-age\s*=\s*(\d+)/i.exec(response.headers.get('cache-control') ?? '')
  return maxAge ? Number(maxAge[1]) * 1000 : defaultTileLifetimeMs
}

export class CachedTileProvider {
  readonly headers: Readonly<Record<string, string>>
  private readonly _deps: TileProviderDeps

  constructor(
    headers: Readonly<Record<string, string>> = {},
    deps: Partial<TileProviderDeps> = {},
  ) {
    this.headers = headers
    this._deps = {
      fetch: deps.fetch ?? ((input, init) => fetch(input, init)),
      cache: deps.cache ?? tileCache,
      now: deps.now ?? Date.now,
    }
  }

  /**
   * The image of one tile. A fresh cached copy is served without a request; otherwise the tile is
   * fetched and stored, and when that fails an expired copy is served. With neither it fails, and
   * the map leaves the tile empty.
   */
  async getImage(coordinates: TileCoordinates, template: string = tileUrlTemplate): Promise<Blob> {
    const url = fillTileTemplate(template, coordinates)
    const now = this._deps.now()
    const cache = await this._deps.cache().catch(() => null)
    const cached: CachedTile | null = cache ? await cache.read(url, now).catch(() => null) : null
    if (cached?.fresh) return cached.bytes
    try {
      const response = await this._deps.fetch(url, { headers: this.headers })
      if (!response.ok) throw new Error(`tile ${url}: HTTP ${response.status}`)
      const bytes = await response.blob()
      // A tile that could not be stored is still shown.
      await cache?.write(url, bytes, now + tileLifetimeMs(response), now).catch(() => {})
      return bytes
    } catch (error) {
      if (cached) return cached.bytes
      throw error
    }
  }
}
