// Serves the built app; unknown paths without a file extension get index.html (client-side routes).
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import path from 'node:path'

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
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
}

/**
 * A failed `stat` counts as no file, so a missing path and a directory get the same answer.
 */
async function isFile(file: string): Promise<boolean> {
  return stat(file).then(
    (s) => s.isFile(),
    () => false,
  )
}

export async function serveApp(appDir: string, url: URL, res: ServerResponse): Promise<void> {
  let relative: string
  try {
    // Malformed escapes such as a lone `%` throw; they fall back to the root and so to index.html.
    relative = decodeURIComponent(url.pathname)
  } catch {
    relative = '/'
  }
  let file = path.join(appDir, path.normalize(relative))
  // The separator keeps a sibling such as `app-old` from passing as inside `app`. `appDir` must
  // come without a trailing one.
  if (!file.startsWith(appDir + path.sep) || !(await isFile(file))) {
    // `/cafes/3` gets index.html, while a missing `/logo.png` becomes a 404.
    file = path.extname(relative) ? '' : path.join(appDir, 'index.html')
  }
  if (!file || !(await isFile(file))) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found')
    return
  }
  const ext = path.extname(file)
  // Files under an assets folder are cached for a year, so changed content there needs a new name.
  res.writeHead(200, {
    'content-type': types[ext] ?? 'application/octet-stream',
    'cache-control': file.includes(`${path.sep}assets${path.sep}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
  })
  createReadStream(file).pipe(res)
}
