// Tile bytes in the Cache API, which both the browser and the Android WebView keep on disk.
import type { TileBlobStore } from './types.ts'

const cacheName = 'map-tiles'

export const cacheStorageBlobs: TileBlobStore = {
  async get(url) {
    const response = await (await caches.open(cacheName)).match(url)
    return response ? response.blob() : null
  },
  async put(url, bytes) {
    await (await caches.open(cacheName)).put(url, new Response(bytes))
  },
  async delete(urls) {
    const cache = await caches.open(cacheName)
    await Promise.all(urls.map((url) => cache.delete(url)))
  },
}
