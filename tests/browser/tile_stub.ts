// Map tiles for the browser tests, which have no tile server: every tile request of the page (a
// path /z/x/y.png on any server) gets one plain tile, a light ground with a thin grid line.
import { crc32, deflateSync } from 'node:zlib'

import type { BrowserContext } from 'playwright-core'

const size = 256

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const check = Buffer.alloc(4)
  check.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, check])
}

/** A 256 × 256 RGB PNG: the ground, with its top and left rows in the line colour. */
function plainTile(): Buffer {
  const ground = [232, 228, 220]
  const line = [210, 204, 192]
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) row.set(x === 0 || y === 0 ? line : ground, 1 + x * 3)
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const tile = plainTile()

const isTile = (url: URL) => /^\/\d+\/\d+\/\d+\.png$/.test(url.pathname)

/** Answers the context's tile requests; returns the tile paths requested so far. */
export async function serveStubTiles(context: BrowserContext): Promise<string[]> {
  const requested: string[] = []
  await context.route(isTile, (route) => {
    requested.push(new URL(route.request().url()).pathname)
    return route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*', 'cache-control': 'max-age=86400' },
      body: tile,
    })
  })
  return requested
}
