/*
 * Drives the storage routes of a running backend over HTTP: which object names, image bytes and
 * sizes it takes, what replacing an object does, what a public read returns, and who may write
 * under which venue's folder. One environment serves the whole run, so stored objects and rows
 * outlive the test that made them, and the groups keep apart by using different name prefixes. The
 * name refusals have to run first, because they expect nothing on disk yet. Most uploads use the
 * service client, names that must arrive unaltered go through raw requests, and the last group
 * acts as single users.
 */
import { readdir } from 'node:fs/promises'
import path from 'node:path'

import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { readSettings } from '../src/config.ts'
import { anonCaller, asCaller, type Caller } from '../src/database/as_caller.ts'
import { createStaff, createTenants, type Tenants } from './fixtures.ts'
import { startTestEnv, type TestEnv, type TestUser } from './harness.ts'
import { rawRequest } from './raw_http.ts'

const bucket = 'business-logos'
/**
 * Read from empty settings, so this is the default limit; the size tests hold only while the
 * environment runs the backend with that same limit.
 */
const { maxUploadBytes } = readSettings({})

/** Bytes that start like an image of the given kind, padded to `size`. */
function image(kind: 'png' | 'jpeg' | 'webp' | 'gif', size = 64): Buffer {
  // Only the leading signature is real. The four zero bytes in the WebP head stand where a RIFF
  // file keeps its length, which puts WEBP at offset 8.
  const head = {
    png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    webp: Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP')]),
    gif: Buffer.from('GIF89a'),
  }[kind]
  // The copy stops at the end of the target, so a size below the head's length would cut the
  // signature: WebP needs at least 12 bytes, PNG 8.
  const bytes = Buffer.alloc(size, 0x2a)
  head.copy(bytes)
  return bytes
}

let env: TestEnv
beforeAll(async () => {
  env = await startTestEnv()
})
afterAll(() => env.close())

/**
 * A function rather than a constant, because env has no value until beforeAll has run; the same
 * goes for the two helpers below.
 */
const serviceHeaders = () => ({
  apikey: env.secrets.serviceKey,
  authorization: `Bearer ${env.secrets.serviceKey}`,
})
const logos = () => env.service.storage.from(bucket)
/**
 * getPublicUrl only builds the address, and the plain fetch adds no key, so this reads as a
 * visitor without credentials would.
 */
const publicRead = (name: string) => fetch(logos().getPublicUrl(name).data.publicUrl)

/**
 * A failed listing, such as a storage folder that does not exist yet, counts as no files. The
 * recursive listing also names folders, so even an empty folder left by a refused upload would
 * show up.
 */
async function storedFiles(): Promise<string[]> {
  const root = path.join(env.dataDir, 'storage')
  return readdir(root, { recursive: true }).catch(() => [])
}

describe('object names', () => {
  // The long names each break one limit. 224 letters plus ".png" make 228 bytes, and so do 112
  // two-byte characters plus ".png", which shows that bytes are counted, not characters. Six
  // segments of 200 with five slashes and ".png" come to 1209 characters, while no single segment
  // is over 204.
  test.each([
    ['a parent segment', '../escape.png'],
    ['a parent segment deeper down', 'cafe-1/../../escape.png'],
    ['an encoded parent segment', '%2e%2e/escape.png'],
    ['an encoded parent segment in upper case', 'cafe-1/%2E%2E/%2E%2E/escape.png'],
    ['a current-folder segment', 'cafe-1/./logo.png'],
    ['an absolute path', '/etc/escape.png'],
    ['an encoded absolute path', '%2Fetc%2Fescape.png'],
    ['an encoded separator', 'cafe-1%2F..%2F..%2Fescape.png'],
    ['a NUL', 'cafe-1/logo.png%00.txt'],
    ['a backslash', 'cafe-1/..%5C..%5Cescape.png'],
    ['a raw backslash', 'cafe-1\\logo.png'],
    ['an empty segment', 'cafe-1//logo.png'],
    ['a trailing slash', 'cafe-1/'],
    ['no name at all', ''],
    ['a folder name over 255 bytes', `${'f'.repeat(256)}/logo.png`],
    // The file name leaves room for the names written beside it (metadata, temporary files).
    ['a file name of 228 bytes', `cafe-1/${'x'.repeat(224)}.png`],
    [
      'a file name of 228 bytes in two-byte characters',
      `cafe-1/${encodeURIComponent('ü'.repeat(112))}.png`,
    ],
    ['a file name of 255 bytes', `cafe-1/${'x'.repeat(251)}.png`],
    ['a name over 1024 characters', `${Array(6).fill('y'.repeat(200)).join('/')}.png`],
    ['malformed percent-encoding', 'cafe-1/%zz.png'],
    ['a character outside the key alphabet', 'cafe-1/logo%23.png'],
  ])('refuses %s with 400 and writes nothing', async (_case, name) => {
    // fetch would resolve dot segments and turn backslashes into slashes before sending, so the
    // path is written out raw. The service key and x-upsert rule out a refusal over rights or over
    // an existing object, which leaves the name as the reason.
    const reply = await rawRequest(
      env.url,
      'POST',
      `/storage/v1/object/${bucket}/${name}`,
      { ...serviceHeaders(), 'content-type': 'image/png', 'x-upsert': 'true' },
      image('png'),
    )
    expect(reply.status).toBe(400)
    expect(JSON.parse(reply.body.toString())).toMatchObject({
      statusCode: '400',
      error: 'InvalidKey',
    })
    // This looks at the whole storage folder, not just this name, so a file that escaped into
    // another bucket's folder would be seen too. It also means that no test that stores something
    // may run before these cases.
    expect(await storedFiles()).toEqual([])
  })

  test.each(['../../outbox', '%2e%2e/%2e%2e/storage', 'cafe-1/%00'])(
    'a public read of %s is refused with 400',
    async (name) => {
      // Sent raw for the same reason as the uploads: a normalised path would reach another route
      // and never test the name check on reads.
      const target = `/storage/v1/object/public/${bucket}/${name}`
      const reply = await rawRequest(env.url, 'GET', target, serviceHeaders())
      expect(reply.status).toBe(400)
    },
  )

  test('a file name of 227 bytes in a folder of 255 is stored whole and read back', async () => {
    // 223 letters plus ".png" give 227 bytes, one less than the shortest file name refused above,
    // in a folder at its own maximum of 255.
    const name = `${'f'.repeat(255)}/${'x'.repeat(223)}.png`
    const { error } = await logos().upload(name, image('png'), { contentType: 'image/png' })
    expect(error).toBeNull()
    const read = await publicRead(name)
    expect(read.status).toBe(200)
    // The upload named no cache time; 3600 seconds is what the storage client sends by default.
    expect(read.headers.get('cache-control')).toBe('max-age=3600')
  })

  test('accepts the names the app makes and answers Key and Id', async () => {
    const name = 'a1b2c3d4-0000-4000-8000-000000000001/7f3a9c.png'
    const { data, error } = await logos().upload(name, image('png'), {
      contentType: 'image/png',
      upsert: true,
    })
    expect(error).toBeNull()
    // toEqual allows no further fields. The id is new on each run, so only its form is checked: 36
    // hex digits and hyphens, the length of a UUID.
    expect(data).toEqual({
      path: name,
      fullPath: `${bucket}/${name}`,
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    })
  })
})

describe('buckets', () => {
  test('an unknown bucket is 404 for uploads and reads', async () => {
    // Uploading with the service key makes the missing bucket, not a missing right, the reason for
    // the answer.
    const { error } = await env.service.storage
      .from('avatars')
      .upload('cafe-1/a.png', image('png'), { contentType: 'image/png' })
    expect(error).toMatchObject({ status: 404, statusCode: '404', message: 'Bucket not found' })
    const res = await fetch(`${env.url}/storage/v1/object/public/avatars/cafe-1/a.png`)
    expect(res.status).toBe(404)
  })
})

describe('image types', () => {
  test.each([
    ['png', 'image/png', 'image/png'],
    ['jpeg', 'image/jpeg', 'image/jpeg'],
    ['webp', 'image/webp', 'image/webp'],
    ['gif', 'image/gif', 'image/gif'],
    // The app labels everything that is not PNG "image/jpeg"; the bytes decide what is served.
    ['webp', 'image/jpeg', 'image/webp'],
  ] as const)('%s bytes sent as %s are served as %s', async (kind, sent, served) => {
    // Kind and sent type together keep the two WebP cases apart, for example
    // types/webp-image-jpeg. The name has no extension, so the served type cannot have come from
    // it.
    const name = `types/${kind}-${sent.replace('/', '-')}`
    const bytes = image(kind)
    const { error } = await logos().upload(name, bytes, { contentType: sent, upsert: true })
    expect(error).toBeNull()
    const res = await publicRead(name)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(served)
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes)
  })

  // The label and the bytes must both pass: real PNG bytes fail under text/plain, and HTML fails
  // under image/png. An empty file has no signature to recognise.
  test.each([
    ['a non-image type', 'text/plain', image('png')],
    ['SVG, which can carry script', 'image/svg+xml', Buffer.from('<svg onload="alert(1)"/>')],
    ['an image type over bytes that are no image', 'image/png', Buffer.from('<html></html>')],
    ['an empty file', 'image/png', Buffer.alloc(0)],
  ])('refuses %s with 415', async (_case, contentType, bytes) => {
    const name = 'types/refused.png'
    const { error } = await logos().upload(name, bytes, { contentType, upsert: true })
    expect(error).toMatchObject({ status: 415, statusCode: '415' })
    // All the cases share this name, so a single one that got stored would turn the 404 into a
    // 200.
    expect((await publicRead(name)).status).toBe(404)
  })
})

describe('size limit', () => {
  // The client sends a Buffer as the bare request body but wraps a Blob in a multipart form, so
  // the two body functions reach both upload paths. The Blob carries its own type because that is
  // what labels its part.
  test.each([
    ['raw bytes', (bytes: Buffer) => bytes],
    ['a multipart form', (bytes: Buffer) => new Blob([bytes], { type: 'image/png' })],
  ])('%s: exactly the limit is stored, one byte more is 413', async (_case, body) => {
    // In the multipart case the whole request is larger than the limit, since boundaries and part
    // headers come on top. It must still be stored, so the limit has to count the file's bytes and
    // not the request's.
    const atLimit = await logos().upload('size/at-limit.png', body(image('png', maxUploadBytes)), {
      contentType: 'image/png',
      upsert: true,
    })
    expect(atLimit.error).toBeNull()
    const over = await logos().upload('size/over.png', body(image('png', maxUploadBytes + 1)), {
      contentType: 'image/png',
      upsert: true,
    })
    expect(over.error).toMatchObject({ status: 413, statusCode: '413' })
    expect((await publicRead('size/over.png')).status).toBe(404)
  })
})

describe('upsert', () => {
  test('without upsert an existing object is a 409 Duplicate and stays as it was', async () => {
    const first = image('png')
    expect((await logos().upload('dup/logo.png', first, { contentType: 'image/png' })).error).toBe(
      null,
    )
    // The second upload differs in type and in bytes, so an overwrite hidden behind the error
    // would show in the read below.
    const { error } = await logos().upload('dup/logo.png', image('gif'), {
      contentType: 'image/gif',
    })
    expect(error).toMatchObject({ status: 409, statusCode: '409', message: expect.any(String) })
    const res = await publicRead('dup/logo.png')
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(first)
  })

  test('with upsert the object is replaced', async () => {
    await logos().upload('up/logo.png', image('png'), { contentType: 'image/png', upsert: true })
    const replacement = image('jpeg', 100)
    const { error } = await logos().upload('up/logo.png', replacement, {
      contentType: 'image/jpeg',
      upsert: true,
    })
    expect(error).toBeNull()
    const res = await publicRead('up/logo.png')
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(replacement)
  })

  test('an object name that is taken by a folder is a 409, not a failure, and keeps no row', async () => {
    // Storing this object makes nest/inner a folder, which the next upload then asks for as a file
    // name.
    await logos().upload('nest/inner/logo.png', image('png'), { contentType: 'image/png' })
    const { error } = await logos().upload('nest/inner', image('png'), {
      contentType: 'image/png',
      upsert: true,
    })
    expect(error).toMatchObject({ status: 409 })
    // The pattern would match a row for nest/inner as well, so this fails if the refused upload
    // left its row behind with no file to serve.
    expect(
      await env.sql`select name from storage.objects where name like 'nest/%' order by name`,
    ).toEqual([{ name: 'nest/inner/logo.png' }])
  })
})

describe('public read', () => {
  // The raw upload falls back to the client's default of 3600, while the form carries its 60 as a
  // field; both must come back as max-age.
  test('serves the cache time the upload asked for, from raw and multipart uploads', async () => {
    await logos().upload('cache/raw.png', image('png'), { contentType: 'image/png' })
    await logos().upload('cache/form.png', new Blob([image('png')], { type: 'image/png' }), {
      cacheControl: '60',
    })
    expect((await publicRead('cache/raw.png')).headers.get('cache-control')).toBe('max-age=3600')
    expect((await publicRead('cache/form.png')).headers.get('cache-control')).toBe('max-age=60')
  })

  test('a browser-style multipart upload stores the file part itself', async () => {
    const bytes = image('gif', 300)
    const { error } = await logos().upload(
      'form/logo.gif',
      new Blob([bytes], { type: 'image/gif' }),
    )
    expect(error).toBeNull()
    const res = await publicRead('form/logo.gif')
    expect(res.headers.get('content-type')).toBe('image/gif')
    // Equal bytes prove that no boundary lines or part headers ended up in the stored file.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes)
  })

  // The folder case relies on the test before it, which stored form/logo.gif; without that, form
  // would be just another missing object.
  test.each([
    ['a missing object', 'nobody/none.png'],
    ['a folder', 'form'],
  ])('%s is 404 not_found', async (_case, name) => {
    const res = await publicRead(name)
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ statusCode: '404', error: 'not_found' })
  })

  test('needs no key at all', async () => {
    await logos().upload('open/logo.png', image('png'), { contentType: 'image/png' })
    const res = await fetch(`${env.url}/storage/v1/object/public/${bucket}/open/logo.png`)
    expect(res.status).toBe(200)
  })
})

describe('venue folders', () => {
  let tenants: Tenants
  let staff1: TestUser
  let salesStaff1: TestUser
  beforeAll(async () => {
    tenants = await createTenants(env)
    // Both staff members belong to the same venue and differ only in their permission, so their
    // different results below come from that alone.
    staff1 = await createStaff(env, tenants.cafe1, ['business_info'])
    salesStaff1 = await createStaff(env, tenants.cafe1, ['sales'])
  })

  type Who =
    | 'owner1'
    | 'staff1'
    | 'salesStaff1'
    | 'admin'
    | 'customerA'
    | 'anon'
    | 'customer claiming venue 1'
  const clientOf = (who: Who) => {
    if (who === 'anon') return env.anon
    if (who === 'staff1') return env.clientFor(staff1)
    if (who === 'salesStaff1') return env.clientFor(salesStaff1)
    // The token's claims do not decide: the venue comes from the users row.
    if (who === 'customer claiming venue 1')
      return env.clientFor({ ...tenants.customerA, appRole: 'CafeOwner', cafeId: tenants.cafe1 })
    return env.clientFor(tenants[who])
  }
  const folderOf = (venue: 'cafe1' | 'cafe2') => tenants[venue]

  /** The caller as the backend runs its SQL, for what the HTTP routes do not offer (delete). */
  const sqlCallerOf = (who: Who): Caller => {
    // The claims hold only the user id and the database role. The customer claiming a venue is
    // therefore plain customerA here, and the false claims are tried only through the HTTP client.
    if (who === 'anon') return anonCaller
    const user =
      who === 'staff1'
        ? staff1
        : who === 'salesStaff1'
          ? salesStaff1
          : who === 'customer claiming venue 1'
            ? tenants.customerA
            : tenants[who]
    return { role: 'authenticated', claims: { sub: user.id, role: 'authenticated' } }
  }
  // Runs on the test's own connection and not as the caller, so rows that the caller may not see
  // are still counted.
  const rowsNamed = (name: string) =>
    env.sql`select owner_id from storage.objects where bucket_id = ${bucket} and name = ${name}`

  // Each case creates an object, replaces one that exists, and deletes it: the insert, select,
  // update and delete policies of the bucket.
  test.each([
    ['owner1', 'cafe1', true],
    ['staff1', 'cafe1', true],
    ['admin', 'cafe2', true],
    ['owner1', 'cafe2', false],
    ['staff1', 'cafe2', false],
    // Writing the venue's folder needs what changing its logo needs.
    ['salesStaff1', 'cafe1', false],
    ['customerA', 'cafe1', false],
    ['customer claiming venue 1', 'cafe1', false],
    ['anon', 'cafe1', false],
  ] as const)('%s writing under %s: allowed %s', async (who, venue, allowed) => {
    // Several cases write to the same folder, and random names keep one case from finding
    // another's objects.
    const hex = () => Math.floor(Math.random() * 0x7fffffff).toString(16)
    const created = `${folderOf(venue)}/${hex()}.png`
    const existing = `${folderOf(venue)}/${hex()}.png`
    // The service client puts a PNG in place and the caller then sends a GIF, so the served type
    // tells whether the replacement went through.
    expect((await logos().upload(existing, image('png'), { contentType: 'image/png' })).error).toBe(
      null,
    )
    const upload = (name: string) =>
      clientOf(who).storage.from(bucket).upload(name, image('gif'), {
        contentType: 'image/gif',
        cacheControl: '3600',
        upsert: true,
      })
    // The awaits run in order, so both uploads are finished before the delete below takes the row
    // of the existing object.
    const [create, replace] = [await upload(created), await upload(existing)]
    // Row policies hide a row from a delete instead of raising an error, so a refusal shows as
    // zero returned rows. That is why the statement returns the name and the checks count the
    // result.
    const deleted = await asCaller(
      env.sql,
      sqlCallerOf(who),
      (tx) => tx`delete from storage.objects where bucket_id = ${bucket} and name = ${existing}
        returning name`,
    )
    if (allowed) {
      expect([create.error, replace.error]).toEqual([null, null])
      expect(create.data?.fullPath).toBe(`${bucket}/${created}`)
      expect((await publicRead(created)).status).toBe(200)
      // The SQL delete has already run by now, and the replaced image is still expected to be
      // served.
      expect((await publicRead(existing)).headers.get('content-type')).toBe('image/gif')
      // The row must name the caller as owner, also when an admin writes into a venue's folder.
      expect(await rowsNamed(created)).toEqual([{ owner_id: sqlCallerOf(who).claims.sub }])
      expect(deleted).toHaveLength(1)
    } else {
      expect(create.error).toMatchObject({ status: 403, statusCode: '403' })
      expect(replace.error).toMatchObject({ status: 403, statusCode: '403' })
      expect((await publicRead(created)).status).toBe(404)
      expect((await publicRead(existing)).headers.get('content-type')).toBe('image/png')
      expect(await rowsNamed(created)).toEqual([])
      expect(deleted).toHaveLength(0)
      // The row survived both the refused replacement and the refused delete.
      expect(await rowsNamed(existing)).toHaveLength(1)
    }
  })

  // The first folder must equal the venue id in full. The bare id has no folder at all, and the id
  // followed by "x" is a different folder, which a plain prefix comparison would let through.
  test.each([
    ['the venue id as an object of its own', (cafe: string) => cafe],
    ['a name that only starts with the venue id', (cafe: string) => `${cafe}x/logo.png`],
  ])('an owner may not write %s', async (_case, name) => {
    const { error } = await env
      .clientFor(tenants.owner1)
      .storage.from(bucket)
      .upload(name(tenants.cafe1), image('png'), { contentType: 'image/png' })
    expect(error).toMatchObject({ status: 403 })
  })
})
