/*
 * Checks how the server answers HTTP requests that are malformed, oversized or stalled before
 * ordinary routing can serve them. Two environments are shared by the tests: one started without
 * overrides and one with short time-outs. Requests that a normal client would not send go out
 * through the raw helpers, while the size tests use the regular client to show that it can handle
 * the answers.
 */
import { connect, type Socket } from 'node:net'

import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { defaultHttpLimits } from '../src/http/http_edge.ts'
import { startTestEnv, type TestEnv } from './harness.ts'
import { rawRequest } from './raw_http.ts'

let env: TestEnv
let slow: TestEnv
beforeAll(async () => {
  env = await startTestEnv()
  // The 300 ms head and 600 ms request limits let the stall tests finish quickly; the other tests
  // keep using `env`, so these limits cannot cut them off.
  slow = await startTestEnv({
    settings: {
      httpLimits: { ...defaultHttpLimits, headersTimeoutMs: 300, requestTimeoutMs: 600 },
    },
  })
})
afterAll(async () => {
  await env.close()
  await slow.close()
})

/** Writes `text` on a fresh connection and collects everything until the server closes it. */
function exchange(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(Number(port), hostname, () => socket.write(text))
    const chunks: Buffer[] = []
    socket.on('data', (chunk: Buffer) => chunks.push(chunk))
    // Only the close settles a successful exchange, so a server that answers but keeps the
    // connection open makes the test time out. After an error the promise is already rejected and
    // this resolve has no effect.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString()))
    socket.on('error', reject)
  })
}

/**
 * Takes the status from the second word of the status line, so "HTTP/1.1 408 ..." gives 408. An
 * empty reply gives NaN and a null body, which fails the assertions instead of throwing here.
 */
function parseReply(text: string): { status: number; body: unknown } {
  const [head = '', body = ''] = text.split('\r\n\r\n')
  return { status: Number(head.split(' ')[1]), body: body ? JSON.parse(body) : null }
}

describe('request targets', () => {
  // A leading "//" makes URL parsing read what follows as a host: empty, badly escaped, or with a
  // port above 65535. "//a" parses as a valid host, yet must be refused too.
  test.each([
    ['GET', '//'],
    ['GET', '//%zz/rest/v1/cafes'],
    ['GET', '//a:99999/rest/v1/cafes'],
    ['GET', '//a/rest/v1/cafes?select=id'],
    ['OPTIONS', '//'],
    ['OPTIONS', '//a:99999/rest/v1/cafes'],
  ])('%s %s is a 400 with a JSON body', async (method, target) => {
    const reply = await rawRequest(env.url, method, target, {
      apikey: env.secrets.publishableKey,
      origin: 'http://localhost:5173',
    })
    expect(reply.status).toBe(400)
    expect(JSON.parse(reply.body.toString())).toMatchObject({ code: 'PGRST400' })
  })

  test('a websocket upgrade on such a target is a 400 and the server stays up', async () => {
    const reply = parseReply(
      await exchange(
        env.url,
        'GET //%zz/realtime/v1/websocket HTTP/1.1\r\nhost: x\r\nconnection: upgrade\r\n' +
          'upgrade: websocket\r\nsec-websocket-version: 13\r\nsec-websocket-key: AAAAAAAAAAAAAAAAAAAAAA==\r\n\r\n',
      ),
    )
    expect(reply.status).toBe(400)
    const { error } = await env.anon.from('cafes').select('id').limit(1)
    expect(error).toBeNull()
  })

  test('CONNECT is answered with a 405', async () => {
    const reply = parseReply(
      await exchange(env.url, 'CONNECT example.com:443 HTTP/1.1\r\nhost: example.com:443\r\n\r\n'),
    )
    expect(reply).toMatchObject({ status: 405, body: { code: 'PGRST405' } })
  })
})

describe('request heads', () => {
  test('a 40 kB in-filter from the client is read', async () => {
    // 1000 ids of 36 characters plus separators come to about 37,000 characters in the query
    // string.
    const ids = Array.from(
      { length: 1000 },
      (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    )
    const { data, error } = await env.anon.from('cafes').select('id').in('id', ids)
    expect(error).toBeNull()
    expect(data).toEqual([])
  })

  test('a head over the limit is a 431 the client can read', async () => {
    const { error, status } = await env.anon
      .from('cafes')
      .select('id')
      .eq('name', 'x'.repeat(defaultHttpLimits.maxHeadBytes))
    expect(status).toBe(431)
    expect(error?.code).toBe('PGRST431')
  })
})

describe('time-outs', () => {
  test('a body that stalls after its head is answered 408 and the connection closed', async () => {
    const reply = parseReply(
      await exchange(
        slow.url,
        `POST /rest/v1/rpc/nothing HTTP/1.1\r\nhost: x\r\napikey: ${slow.secrets.publishableKey}\r\n` +
          'content-type: application/json\r\ncontent-length: 100\r\n\r\n{"a":',
      ),
    )
    expect(reply).toMatchObject({ status: 408, body: { code: 'PGRST408' } })
  })

  test('a head that stalls is answered 408', async () => {
    // The blank line that would end the head is left out.
    const reply = parseReply(await exchange(slow.url, 'GET /rest/v1/cafes HTTP/1.1\r\nhost: x\r\n'))
    expect(reply).toMatchObject({ status: 408, body: { code: 'PGRST408' } })
  })
})
