// In-memory tile bytes for tests, in place of the Cache API that Node lacks.
import type { TileBlobStore } from './types.ts'

export class MemoryTileBlobs implements TileBlobStore {
  readonly blobs = new Map<string, Blob>()

  async get(url: string): Promise<Blob | null> {
    return this.blobs.get(url) ?? null
  }

  async put(url: string, bytes: Blob): Promise<void> {
    this.blobs.set(url, bytes)
  }

  async delete(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.blobs.delete(url)
  }
}
