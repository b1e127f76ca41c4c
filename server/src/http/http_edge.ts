// What the HTTP server settles before routing: time-outs, the size of request heads, malformed
// requests, request targets and CONNECT, each answered with a JSON body where an answer fits.
import { type Server, STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'

export const allowedMethods = 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS'

export interface HttpLimits {
  /** Time to receive a request's head. */
  headersTimeoutMs: number
  /** Time to receive a whole request, head and body. */
  requestTimeoutMs: number
  /** Time a socket may stay silent while a request is open. */
  idleTimeoutMs: number
  /** Time an idle keep-alive connection is kept between requests (above common proxies' 60 s). */
  keepAliveTimeoutMs: number
  /** The largest request head: a 32 kB URL and 32 kB of other headers, as hosted projects take. */
  maxHeadBytes: number
}

export const defaultHttpLimits: HttpLimits = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 65_000,
  maxHeadBytes: 64 * 1024,
}

/** Options of `createServer` for the limits. */
export function serverOptions(limits: HttpLimits) {
  return {
    maxHeaderSize: limits.maxHeadBytes,
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node checks the two time-outs above only this often (30 s unless told).
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 4),
  }
}

interface RawError {
  code: string
  message: string
  details: string | null
}

/** Ends a socket that has no response object with a complete JSON reply. */
export function endWithJson(
  socket: Duplex,
  status: number,
  body: object,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body)
  const lines = Object.entries({
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    connection: 'close',
    ...headers,
  }).map(([name, value]) => `${name}: ${value}\r\n`)
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n${text}`)
}

function errorBody({ code, message, details }: RawError) {
  return { code, message, details, hint: null }
}

function clientErrorReply(code: string | undefined, limits: HttpLimits) {
  if (code === 'HPE_HEADER_OVERFLOW')
    return {
      status: 431,
      code: 'PGRST431',
      message: 'Request header fields too large',
      details: `the request head exceeds ${limits.maxHeadBytes} bytes`,
    }
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return {
      status: 408,
      code: 'PGRST408',
      message: 'Request timeout',
      details: 'the request was not received in time',
    }
  return {
    status: 400,
    code: 'PGRST400',
    message: 'Bad request',
    details: 'malformed HTTP request',
  }
}

/** Sets the limits on `server` and answers what the HTTP layer refuses before any handler runs. */
export function applyHttpLimits(server: Server, limits: HttpLimits): void {
  server.setTimeout(limits.idleTimeoutMs)
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    // Nothing can be answered on a reset socket or after a response has begun.
    if (error.code === 'ECONNRESET' || !socket.writable || (socket as Socket).bytesWritten > 0) {
      socket.destroy()
      return
    }
    const { status, ...body } = clientErrorReply(error.code, limits)
    endWithJson(socket, status, errorBody(body))
  })
  // No proxying here: a CONNECT gets an answer rather than a dropped connection.
  server.on('connect', (_req, socket: Duplex) => {
    socket.on('error', () => socket.destroy())
    endWithJson(
      socket,
      405,
      errorBody({
        code: 'PGRST405',
        message: 'Method not allowed',
        details: 'CONNECT is not supported',
      }),
      { allow: allowedMethods },
    )
  })
}

const origin = 'http://localhost'

/**
 * The request target as a URL: origin-form (`/path?query`, never starting with `//`, which a URL
 * parser would read as an authority), absolute-form over http(s), or `*`. Null for anything else.
 */
export function parseTarget(target: string | undefined): URL | null {
  if (target === '*') return new URL(`${origin}/*`)
  if (!target) return null
  let url: URL
  try {
    url = new URL(target.startsWith('/') ? `${origin}${target}` : target)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  // A backslash reads as a slash, so `/\host` would also start the path with two.
  if (url.pathname.startsWith('//')) return null
  if (target.startsWith('/') && url.origin !== origin) return null
  return url
}

export const invalidTargetBody = errorBody({
  code: 'PGRST400',
  message: 'Invalid request target',
  details: 'the target must be a path starting with a single "/"',
})
