// Serves the built app: index.html with this backend's settings written in, files precompressed at
// build time by the client's Accept-Encoding, hashed names cached for good, and index.html for
// unknown paths without a file extension (client-side routes).
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

/**
 * Keys are extensions as `path.extname` returns them, dot included and case kept. A file whose
 * extension is not listed is sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
}

/** The id of the JSON block in index.html that the app reads its backend settings from. */
export const appSettingsElementId = 'backend-settings'

type Encoding = 'br' | 'gzip' | 'identity'

/**
 * Appended to the requested path to find its precompressed copy: for a client that takes both,
 * `assets/app.js` is looked for as `assets/app.js.br`, then `assets/app.js.gz`, then as itself.
 */
const suffixes: Record<Encoding, string> = { br: '.br', gzip: '.gz', identity: '' }

/** Vite's output names: `assets/<name>-<8 hash characters>.<ext>`. */
const hashedName = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/

export interface AppFiles {
  serve(req: IncomingMessage, url: URL, res: ServerResponse): Promise<void>
}

/**
 * Whatever is added here is written into index.html and handed out by `serve` without looking at
 * who asks, so it must hold nothing secret.
 */
export interface AppSettings {
  publishableKey: string
}

/**
 * The encodings to try, in this server's order rather than by the client's weights: `gzip;q=1,
 * br;q=0.5` gives br, gzip, identity. Identity is added unconditionally, so the list is never
 * empty and a missing header gives identity alone.
 */
function acceptedEncodings(req: IncomingMessage): Encoding[] {
  const header = String(req.headers['accept-encoding'] ?? '')
  const offered = new Set<string>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    // A weight of zero means the client refuses the encoding: `br;q=0` and `br;q=0.00` are
    // skipped, while `br;q=0.5` does not match the anchored pattern and is kept.
    if (!name || params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p))) continue
    offered.add(name)
  }
  const order: Encoding[] = []
  if (offered.has('br')) order.push('br')
  if (offered.has('gzip')) order.push('gzip')
  order.push('identity')
  return order
}

/**
 * Null covers a missing path and anything that is not a regular file, so a request for a folder
 * falls through to the index page instead of being streamed.
 */
async function fileSize(file: string): Promise<number | null> {
  return stat(file).then(
    (s) => (s.isFile() ? s.size : null),
    () => null,
  )
}

/** `<script type="application/json">` is data, not code; `<` is escaped so it cannot close it. */
function settingsBlock(settings: AppSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c')
  return `<script id="${appSettingsElementId}" type="application/json">${json}</script>`
}

export function createAppFiles(appDir: string, settings: AppSettings): AppFiles {
  // index.html is small and read once per build: kept with its settings in each encoding.
  let index: { mtimeMs: number; bodies: Record<Encoding, Buffer> } | null = null

  async function indexBodies(): Promise<Record<Encoding, Buffer> | null> {
    const file = path.join(appDir, 'index.html')
    const info = await stat(file).catch(() => null)
    if (!info?.isFile()) return null
    // On the first call `index` is null, so undefined differs from the file's time and the page is
    // read. After a rebuild the new time replaces all three bodies together, without a restart.
    if (index?.mtimeMs !== info.mtimeMs) {
      const html = (await readFile(file, 'utf8')).replace(
        '</head>',
        `${settingsBlock(settings)}</head>`,
      )
      // The text becomes bytes before its length is taken, because Content-Length counts bytes and
      // a string's length would be too small for non-ASCII text.
      const identity = Buffer.from(html)
      index = {
        mtimeMs: info.mtimeMs,
        bodies: { identity, br: brotliCompressSync(identity), gzip: gzipSync(identity) },
      }
    }
    return index.bodies
  }

  // A string `body` is the path of a file to stream, a Buffer is the content itself. `length` must
  // be the byte size of what is sent, so for a compressed copy it is the copy's size.
  function send(
    req: IncomingMessage,
    res: ServerResponse,
    headers: Record<string, string>,
    body: Buffer | string,
    length: number,
  ): void {
    // The CORS headers already vary by Origin.
    const vary = [res.getHeader('vary'), 'Accept-Encoding'].filter(Boolean).join(', ')
    // Headers given to `writeHead` win over those set earlier, which is why the existing value is
    // merged in above: `Origin` becomes `Origin, Accept-Encoding`.
    res.writeHead(200, { ...headers, vary, 'content-length': String(length) })
    if (req.method === 'HEAD') res.end()
    else if (typeof body === 'string') createReadStream(body).pipe(res)
    else res.end(body)
  }

  // Returns false without touching `res` when there is no index.html, so the caller can still
  // answer 404.
  async function serveIndex(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const bodies = await indexBodies()
    if (!bodies) return false
    const encoding = acceptedEncodings(req)[0]!
    const body = bodies[encoding]
    send(
      req,
      res,
      {
        'content-type': types['.html']!,
        'cache-control': 'no-cache',
        ...(encoding !== 'identity' && { 'content-encoding': encoding }),
      },
      body,
      body.length,
    )
    return true
  }

  return {
    async serve(req, url, res) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' })
        res.end('Method not allowed')
        return
      }
      let relative: string
      try {
        // Decoding comes before normalising so that escaped separators count: `/a%2f..%2fb.js`
        // becomes `/a/../b.js` and then `b.js`. The leading slash stays until after normalising,
        // since an absolute path cannot climb above its root.
        relative = path.posix.normalize(decodeURIComponent(url.pathname)).replace(/^\/+/, '')
      } catch {
        // A broken escape such as `%zz` makes the decoding throw. The empty path is also what `/`
        // gives, so both end at the index page.
        relative = ''
      }
      const file = path.join(appDir, relative)
      // The separator keeps a sibling such as `app-old` from passing as part of `app`. `appDir`
      // has to be in the form `path.join` produces, without a trailing slash, or no file would
      // match.
      const inside = file.startsWith(appDir + path.sep) && !relative.startsWith('..')
      // index.html is left to `serveIndex`, because the file on disk lacks the settings block.
      if (inside && relative !== 'index.html') {
        for (const encoding of acceptedEncodings(req)) {
          const size = await fileSize(file + suffixes[encoding])
          // A compressed copy only stands for a file that is itself there.
          if (size === null || (encoding !== 'identity' && (await fileSize(file)) === null))
            continue
          send(
            req,
            res,
            {
              'content-type': types[path.extname(file)] ?? 'application/octet-stream',
              'cache-control': hashedName.test(relative)
                ? 'public, max-age=31536000, immutable'
                : 'no-cache',
              ...(encoding !== 'identity' && { 'content-encoding': encoding }),
            },
            file + suffixes[encoding],
            size,
          )
          return
        }
      }
      // A missing `assets/old.js` gets a 404 rather than a page of HTML in place of a script,
      // while `/orders/12` has no extension and gets the index page.
      if (!path.extname(relative) || relative === 'index.html') {
        if (await serveIndex(req, res)) return
      }
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found')
    },
  }
}
