// The built app as the backend serves it: its settings in the page, precompressed files chosen by
// Accept-Encoding, caching by name, HEAD lengths, and nothing from outside the app's folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'

import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { startTestEnv, type TestEnv } from './harness.ts'
import { rawRequest } from './raw_http.ts'

/**
 * The compressed forms differ from the plain bytes, so comparing a body with an entry of `files`
 * tells which one was served.
 */
const script = Buffer.from(`console.log(${JSON.stringify('x'.repeat(2000))})\n`)
const files: Record<string, Buffer> = {
  'index.html': Buffer.from(
    '<!doctype html><html><head><title>t</title></head><body></body></html>',
  ),
  'assets/index-AbCd12_-.js': script,
  'assets/index-AbCd12_-.js.br': brotliCompressSync(script),
  'assets/index-AbCd12_-.js.gz': gzipSync(script),
  // A public file under assets/ keeps its name from one build to the next.
  'assets/images/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
}

let env: TestEnv
let root: string
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'loyalty-static-'))
  // The app sits one level below `root`, so `outside.txt` lies exactly where `/../outside.txt`
  // would lead.
  const appDir = path.join(root, 'app')
  for (const [name, bytes] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true })
    writeFileSync(path.join(appDir, name), bytes)
  }
  writeFileSync(path.join(root, 'outside.txt'), 'outside')
  env = await startTestEnv({ appDir })
})
afterAll(async () => {
  // `env` is still undefined if the start failed; the folder is removed even then.
  await env?.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * `fetch` would resolve `..` segments before sending and decompress the body after receiving,
 * hiding what these tests compare.
 */
const get = (target: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(env.url, method, target, headers)

describe('the page', () => {
  test.each(['/', '/index.html', '/customer/home'])(
    '%s is index.html with the backend key',
    async (target) => {
      // `/customer/home` matches no entry of `files`, yet gets the page rather than a 404.
      const reply = await get(target)
      expect(reply.status).toBe(200)
      expect(reply.headers['cache-control']).toBe('no-cache')
      // The whole page is compared: the settings go right before `</head>` and nothing else
      // changes.
      expect(reply.body.toString()).toBe(
        '<!doctype html><html><head><title>t</title>' +
          `<script id="backend-settings" type="application/json">{"publishableKey":"${env.secrets.publishableKey}"}</script>` +
          '</head><body></body></html>',
      )
    },
  )

  test('is compressed for a browser that accepts it', async () => {
    // `files` has no compressed `index.html`, so the body must be the page with its settings,
    // compressed. The length counts the compressed bytes.
    const plain = await get('/')
    const reply = await get('/', { 'accept-encoding': 'gzip, deflate, br' })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['content-length']).toBe(String(reply.body.length))
    expect(brotliDecompressSync(reply.body)).toEqual(plain.body)
  })
})

describe('files', () => {
  const js = '/assets/index-AbCd12_-.js'
  // With equal weights br is preferred to gzip, and zstd is passed over as there is no such file.
  // In `br;q=0, gzip;q=0.5` the zero rules br out, which leaves gzip.
  test.each([
    ['gzip, deflate, br, zstd', 'br', 'assets/index-AbCd12_-.js.br'],
    ['gzip', 'gzip', 'assets/index-AbCd12_-.js.gz'],
    ['br;q=0, gzip;q=0.5', 'gzip', 'assets/index-AbCd12_-.js.gz'],
    ['identity', undefined, 'assets/index-AbCd12_-.js'],
    ['', undefined, 'assets/index-AbCd12_-.js'],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, file) => {
    // The empty row sends no header at all rather than an empty one.
    const reply = await get(js, accept ? { 'accept-encoding': accept } : {})
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.body).toEqual(files[file])
    expect(reply.headers['content-length']).toBe(String(files[file]!.length))
    // The type is that of the script, also when the bytes come from the `.br` or `.gz` file.
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // Needed on the uncompressed answer too, or a shared cache could hand one client's encoding to
    // another.
    expect(reply.headers.vary).toContain('Accept-Encoding')
    // 31536000 seconds are 365 days. That is sound only because a changed script gets another hash
    // and so another name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  test('HEAD declares the length without sending a body', async () => {
    // One target is a stored file, the other a page with settings put in; both must declare the
    // length of the gzip form that a GET sends.
    for (const target of [js, '/']) {
      const full = await get(target, { 'accept-encoding': 'gzip' })
      const head = await get(target, { 'accept-encoding': 'gzip' }, 'HEAD')
      expect(head.status).toBe(200)
      expect(head.body.length).toBe(0)
      expect(head.headers['content-length']).toBe(String(full.body.length))
    }
  })

  test('a file whose name has no hash is checked again on every use', async () => {
    // br is accepted, but no `.br` lies beside the image, so it goes out as it is.
    const reply = await get('/assets/images/logo.png', { 'accept-encoding': 'br' })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.body).toEqual(files['assets/images/logo.png'])
  })

  // A missing asset does not fall back to the page as `/customer/home` does. The other targets
  // climb out with plain dots, encoded dots and encoded slashes.
  test.each([
    '/assets/missing-AbCd12_-.js',
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
  ])('%s is not found', async (target) => {
    const reply = await get(target)
    expect(reply.status).toBe(404)
    // The word is both the file's content and part of its name, so the answer may not echo the
    // path either.
    expect(reply.body.toString()).not.toContain('outside')
  })
})
