// File storage: the business-logos bucket on disk, with a storage.objects row for each object.
// Who may write where is decided by that table's row-level policies, as on a hosted project.
import { randomBytes } from 'node:crypto'
import { link, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'

import { asCaller, type Caller } from './database/as_caller.ts'
import { HttpError, readBody, readHeader, sendJson } from './http/http_util.ts'
import type { Backend, RouteHandler } from './service.ts'

// The public buckets served from disk; their rows and write policies come from the migrations.
const buckets = new Set(['business-logos'])
const prefix = '/storage/v1/'
const maxNameLength = 1024
// A file name holds at most 255 bytes. An object's own name leaves room for the longest name
// written beside it: its metadata's temporary file.
const maxFileNameBytes = 255
const metaSuffix = '#meta.json'
const tempSuffix = () => `#${randomBytes(6).toString('hex')}.part`
const maxObjectNameBytes = maxFileNameBytes - metaSuffix.length - tempSuffix().length
// The characters hosted storage accepts in object keys. `#` is not among them, which is what
// keeps the sidecar and temporary files below from ever sharing a name with an object.
const segmentPattern = /^[\w!\-.*'() &$@=;:+,?]+$/
const defaultCacheSeconds = 3600
// Room for the multipart boundaries and the small text parts around the file itself.
const multipartOverheadBytes = 64 * 1024

/** A refusal in the storage service's error shape `{statusCode, error, message}`. */
class StorageRefusal extends Error {
  readonly status: number
  readonly error: string
  constructor(status: number, error: string, message: string) {
    super(message)
    this.status = status
    this.error = error
  }
}

const bucketNotFound = () => new StorageRefusal(404, 'Bucket not found', 'Bucket not found')
const objectNotFound = () => new StorageRefusal(404, 'not_found', 'Object not found')
const invalidKey = (reason: string) =>
  new StorageRefusal(400, 'InvalidKey', `Invalid key: ${reason}`)
const tooLarge = () =>
  new StorageRefusal(413, 'Payload too large', 'The object exceeded the maximum allowed size')
const unauthorized = () =>
  new StorageRefusal(403, 'Unauthorized', 'new row violates row-level security policy')

type ImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif'
const imageTypes: ReadonlySet<string> = new Set<ImageType>([
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
])

/** The image type the bytes start with, or null when they are none of the accepted images. */
function sniffImageType(bytes: Buffer): ImageType | null {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1')
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  return null
}

interface ObjectRoute {
  kind: 'upload' | 'public'
  bucket: string
  /** The decoded object name's segments, each checked. */
  segments: string[]
}

/** Decodes and checks one object name; every way out of the bucket folder is refused. */
function parseObjectName(rawSegments: string[]): string[] {
  const segments = rawSegments.map((raw) => {
    try {
      return decodeURIComponent(raw)
    } catch {
      throw invalidKey('malformed percent-encoding')
    }
  })
  const name = segments.join('/')
  if (name === '') throw invalidKey('the object name is empty')
  if (name.length > maxNameLength) throw invalidKey(`longer than ${maxNameLength} characters`)
  segments.forEach((segment, i) => {
    if (segment === '') throw invalidKey('empty path segment')
    if (segment === '.' || segment === '..') throw invalidKey('relative path segment')
    const limit = i === segments.length - 1 ? maxObjectNameBytes : maxFileNameBytes
    if (Buffer.byteLength(segment) > limit)
      throw invalidKey(`a path segment is longer than ${limit} bytes`)
    if (!segmentPattern.test(segment)) throw invalidKey('unsupported character')
  })
  return segments
}

/**
 * The route from the raw request target. The router's URL has dot segments resolved already;
 * reading the raw target lets `..` and its encoded forms be refused rather than silently
 * resolved into another folder.
 */
function parseRoute(target: string | undefined): ObjectRoute {
  const rawPath = (target ?? '').split('?')[0] ?? ''
  if (!rawPath.startsWith(prefix)) throw objectNotFound()
  const [service, ...rest] = rawPath.slice(prefix.length).split('/')
  if (service !== 'object') throw new StorageRefusal(404, 'not_found', 'Route not found')
  const kind = rest[0] === 'public' ? 'public' : 'upload'
  const [bucket, ...name] = kind === 'public' ? rest.slice(1) : rest
  if (!bucket || !buckets.has(bucket)) throw bucketNotFound()
  return { kind, bucket, segments: parseObjectName(name) }
}

interface Upload {
  bytes: Buffer
  declaredType: string
  cacheSeconds: number
}

function mediaType(value: string): string {
  return (value.split(';')[0] ?? '').trim().toLowerCase()
}

function cacheSeconds(value: string | null, pattern: RegExp): number {
  const match = value?.trim().match(pattern)
  return match?.[1] ? Number(match[1]) : defaultCacheSeconds
}

/** Reads the upload: raw bytes (as Node clients send) or a multipart form (as browsers send). */
async function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  const contentType = readHeader(req.headers, 'content-type') ?? ''
  const multipart = mediaType(contentType) === 'multipart/form-data'
  let body: Buffer
  try {
    body = await readBody(req, multipart ? limit + multipartOverheadBytes : limit)
  } catch (error) {
    if (error instanceof HttpError && error.status === 413) throw tooLarge()
    throw error
  }
  if (!multipart) {
    return {
      bytes: body,
      declaredType: mediaType(contentType),
      cacheSeconds: cacheSeconds(
        readHeader(req.headers, 'cache-control') ?? '',
        /^max-age=(\d{1,9})$/,
      ),
    }
  }
  let form: FormData
  try {
    form = await new Request('http://localhost/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    }).formData()
  } catch {
    throw new StorageRefusal(400, 'InvalidRequest', 'The multipart body could not be read')
  }
  // Clients send the file part with an empty field name; the first file is taken, named or not.
  const file = [...form.values()].find((value): value is File => typeof value !== 'string')
  if (!file) throw new StorageRefusal(400, 'InvalidRequest', 'The form holds no file')
  if (file.size > limit) throw tooLarge()
  const cacheControl = form.get('cacheControl')
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    declaredType: mediaType(file.type),
    cacheSeconds: cacheSeconds(
      typeof cacheControl === 'string' ? cacheControl : null,
      /^(\d{1,9})$/,
    ),
  }
}

interface ObjectMeta {
  id: string
  cacheSeconds: number
}

function createObjectStore(root: string) {
  function objectFile(bucket: string, segments: string[]): string {
    const bucketDir = path.join(root, bucket)
    const file = path.join(bucketDir, ...segments)
    // The name check already rules this out; the store refuses on its own as well.
    if (!file.startsWith(bucketDir + path.sep)) throw invalidKey('outside the bucket')
    return file
  }
  const metaFile = (file: string) => `${file}${metaSuffix}`

  /** Conflicts between an object and a folder of the same name are refusals, not failures. */
  function refuseConflict(error: unknown): never {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EEXIST') throw new StorageRefusal(409, 'Duplicate', 'The resource already exists')
    if (code === 'ENOTDIR' || code === 'EISDIR')
      throw new StorageRefusal(409, 'Conflict', 'The name is taken by a folder or by an object')
    throw error
  }

  return {
    /** Writes the object and its metadata whole or not at all; without `upsert` an existing object is kept. */
    async put(file: string, bytes: Buffer, upsert: boolean, meta: ObjectMeta): Promise<void> {
      await mkdir(path.dirname(file), { recursive: true }).catch(refuseConflict)
      const temp = `${file}${tempSuffix()}`
      const metaTemp = `${metaFile(file)}${tempSuffix()}`
      let placed = false
      try {
        await writeFile(temp, bytes, { flag: 'wx' })
        await writeFile(metaTemp, JSON.stringify(meta), { flag: 'wx' })
        // A hard link fails when the name exists, so two racing uploads cannot both create it.
        await (upsert ? rename(temp, file) : link(temp, file)).catch(refuseConflict)
        placed = true
        await rename(metaTemp, metaFile(file))
      } catch (error) {
        // An object whose metadata could not follow is taken back: the upload failed.
        if (placed) await rm(file, { force: true })
        throw error
      } finally {
        await rm(temp, { force: true })
        await rm(metaTemp, { force: true })
      }
    },
    async read(file: string): Promise<{ bytes: Buffer; meta: ObjectMeta | null }> {
      const bytes = await readFile(file).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' || error.code === 'ENOTDIR' || error.code === 'EISDIR')
          throw objectNotFound()
        throw error
      })
      const meta = await readFile(metaFile(file), 'utf8').then(
        (text) => JSON.parse(text) as ObjectMeta,
        () => null,
      )
      return { bytes, meta }
    },
    objectFile,
  }
}

/** The policies' refusal and an object that exists already, in the storage service's terms. */
function refuseWrite(error: unknown): never {
  const code = (error as { code?: unknown }).code
  if (code === '42501') throw unauthorized()
  if (code === '23505') throw new StorageRefusal(409, 'Duplicate', 'The resource already exists')
  throw error
}

export function createStorage(backend: Backend): RouteHandler {
  const store = createObjectStore(path.join(backend.settings.dataDir, 'storage'))

  /**
   * Writes the object's row as the caller, so that the row-level policies decide, and stores the
   * file inside the same transaction: a refused write stores nothing, a failed store keeps no row.
   */
  async function upload(
    req: IncomingMessage,
    res: ServerResponse,
    caller: Caller,
    route: ObjectRoute,
  ) {
    const file = store.objectFile(route.bucket, route.segments)
    const { bytes, declaredType, cacheSeconds } = await readUpload(
      req,
      backend.settings.maxUploadBytes,
    )
    if (!imageTypes.has(declaredType))
      throw new StorageRefusal(
        415,
        'invalid_mime_type',
        `mime type ${declaredType || 'none'} is not supported`,
      )
    // The declared type is not trusted alone; the app labels every non-PNG picture "image/jpeg",
    // so any accepted image passes and the bytes decide the type served.
    const servedType = sniffImageType(bytes)
    if (!servedType)
      throw new StorageRefusal(
        415,
        'invalid_mime_type',
        'the file is not a PNG, JPEG, WebP or GIF image',
      )
    const upsert =
      req.method === 'PUT' || (readHeader(req.headers, 'x-upsert') ?? '').toLowerCase() === 'true'
    const name = route.segments.join('/')
    const owner = typeof caller.claims.sub === 'string' ? caller.claims.sub : null
    const metadata = {
      size: bytes.length,
      mimetype: servedType,
      cacheControl: `max-age=${cacheSeconds}`,
    }
    const id = await asCaller(backend.sql, caller, async (tx) => {
      const [row] = upsert
        ? await tx<{ id: string }[]>`
            insert into storage.objects (bucket_id, name, owner_id, metadata)
            values (${route.bucket}, ${name}, ${owner}, ${tx.json(metadata)})
            on conflict (bucket_id, name) do update
              set owner_id = excluded.owner_id, metadata = excluded.metadata, updated_at = now()
            returning id`
        : await tx<{ id: string }[]>`
            insert into storage.objects (bucket_id, name, owner_id, metadata)
            values (${route.bucket}, ${name}, ${owner}, ${tx.json(metadata)})
            returning id`
      await store.put(file, bytes, upsert, { id: row!.id, cacheSeconds })
      return row!.id
    }).catch(refuseWrite)
    sendJson(res, 200, { Key: `${route.bucket}/${name}`, Id: id })
  }

  async function publicRead(res: ServerResponse, route: ObjectRoute) {
    const { bytes, meta } = await store.read(store.objectFile(route.bucket, route.segments))
    res.writeHead(200, {
      'content-type': sniffImageType(bytes) ?? 'application/octet-stream',
      'content-length': String(bytes.length),
      'cache-control': `max-age=${meta?.cacheSeconds ?? defaultCacheSeconds}`,
      'x-content-type-options': 'nosniff',
    })
    res.end(bytes)
  }

  return async (req, res, ctx) => {
    try {
      const route = parseRoute(req.url)
      if (route.kind === 'public' && req.method === 'GET') await publicRead(res, route)
      else if (route.kind === 'upload' && (req.method === 'POST' || req.method === 'PUT'))
        await upload(req, res, ctx.caller, route)
      else
        throw new StorageRefusal(405, 'Method not allowed', `${req.method} is not supported here`)
    } catch (error) {
      if (!(error instanceof StorageRefusal)) throw error
      // Whatever of the body is still unread is drained so that the refusal reaches the client.
      req.resume()
      sendJson(res, error.status, {
        statusCode: String(error.status),
        error: error.error,
        message: error.message,
      })
    }
  }
}
