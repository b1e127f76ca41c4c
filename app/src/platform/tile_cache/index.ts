// The tile cache in use: SQLite on Android, SQLite in WebAssembly in the browser, or one a test
// installs. Opened once, on the first tile.
import { Capacitor } from '@capacitor/core'

import { openNativeTileCache } from './native.ts'
import type { TileCache } from './types.ts'
import { openWebTileCache } from './web.ts'

let current: Promise<TileCache> | undefined

export function tileCache(): Promise<TileCache> {
  current ??= Capacitor.isNativePlatform() ? openNativeTileCache() : openWebTileCache()
  return current
}

export function installTileCache(cache: TileCache): void {
  current = Promise.resolve(cache)
}
