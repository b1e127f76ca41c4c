// The local backend: one HTTP server that routes to REST, RPC, edge functions, storage, realtime and the app.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

import { callerFromHeaders } from './auth.ts'
import { anonCaller } from './database/as_caller.ts'
import { type ChangeStream, openChangeStream } from './database/change_stream.ts'
import { isConnectionError } from './database/connection.ts'
import { sendUnavailable, watchDatabase } from './database/database_watch.ts'
import { createFunctions } from './functions.ts'
import {
  allowedMethods,
  applyHttpLimits,
  invalidTargetBody,
  parseTarget,
  serverOptions,
} from './http/http_edge.ts'
import { HttpError, sendError, sendJson } from './http/http_util.ts'
import { createAppFiles } from './http/static.ts'
import { startPushDelivery } from './push_delivery.ts'
import { attachRealtime } from './realtime/index.ts'
import { createRest } from './rest/index.ts'
import type { Backend, RouteHandler } from './service.ts'
import { createStorage } from './storage.ts'

export interface RunningBackend {
  url: string
  server: Server
  /** Re-reads tables, columns and relations (after migrations applied while running). */
  reloadSchema(): Promise<void>
  /**
   * Stops taking connections, lets the requests in flight finish and answer for up to `graceMs`,
   * cuts what is left (a cut request's statement is cancelled, so it does not commit) and closes
   * the services. The database is closed after it, by whoever opened it.
   */
  close(options?: { graceMs?: number }): Promise<void>
}

const defaultGraceMs = 5000

/**
 * Tried in order with `startsWith`, and the prefix is cut off before the handler sees the path:
 * `/rest/v1/items` reaches `rest` as `items`. `/rest/v1` without its trailing slash matches no
 * entry and goes to the app.
 */
const services: [prefix: string, key: 'rest' | 'functions' | 'storage'][] = [
  ['/rest/v1/', 'rest'],
  ['/functions/v1/', 'functions'],
  ['/storage/v1/', 'storage'],
]

const defaultAllowHeaders =
  'authorization, apikey, content-type, x-client-info, accept-profile, content-profile, prefer, range, x-upsert'
const exposeHeaders = 'Content-Range, Content-Location, Preference-Applied'

/**
 * Set with `setHeader` before routing, so error answers carry them too and a browser client can
 * read those. The allowed origin follows the request, hence `vary`: a cache must not hand one
 * origin's answer to another.
 */
function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*')
  res.setHeader('access-control-allow-methods', allowedMethods)
  res.setHeader(
    'access-control-allow-headers',
    req.headers['access-control-request-headers'] ?? defaultAllowHeaders,
  )
  res.setHeader('access-control-expose-headers', exposeHeaders)
  res.setHeader('access-control-max-age', '86400')
  res.setHeader('vary', 'Origin')
}

export interface ListenOptions {
  /** Shares the port with the backend's other processes (SO_REUSEPORT). */
  reusePort?: boolean
  /** Table changes as the backend's one change stream reads them; without it, a stream of its own. */
  changes?: Pick<ChangeStream, 'listen' | 'follow'>
  /** Takes part in push delivery (one process per database sends at a time). */
  deliverPush?: boolean
  /** The backend's processes serving the port: each holds its part of every caller's bounds. */
  processes?: number
}

export async function startBackend(
  backend: Backend,
  port = backend.settings.port,
  { reusePort = false, changes, deliverPush = true, processes = 1 }: ListenOptions = {},
): Promise<RunningBackend> {
  const database = watchDatabase(backend.sql)
  const ownChanges = changes
    ? null
    : await openChangeStream({ url: backend.databaseUrl, log: backend.log })
  const stream = changes ?? ownChanges!
  const rest = await createRest(backend, processes)
  const functions = createFunctions(backend)
  const app = createAppFiles(backend.settings.appDir, {
    publishableKey: backend.secrets.publishableKey,
  })
  const handlers: Record<'rest' | 'functions' | 'storage', RouteHandler> = {
    rest: rest.handle,
    functions: functions.handle,
    storage: createStorage(backend),
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCorsHeaders(req, res)
    const url = parseTarget(req.url)
    if (!url) {
      sendJson(res, 400, invalidTargetBody)
      return
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    const service = services.find(([prefix]) => url.pathname.startsWith(prefix))
    if (!service) {
      await app.serve(req, url, res)
      return
    }
    const [prefix, key] = service
    const publicRead = key === 'storage' && url.pathname.startsWith('/storage/v1/object/public/')
    const caller = publicRead ? anonCaller : await callerFromHeaders(backend.secrets, req.headers)
    if (!publicRead && database.away) {
      req.resume()
      sendUnavailable(res)
      return
    }
    await handlers[key](req, res, { url, path: url.pathname.slice(prefix.length), caller })
  }

  const limits = backend.settings.httpLimits
  const inFlight = new Set<ServerResponse>()
  let draining: (() => void) | null = null
  const server = createServer(serverOptions(limits), (req, res) => {
    const started = performance.now()
    inFlight.add(res)
    res.on('close', () => {
      inFlight.delete(res)
      if (inFlight.size === 0) draining?.()
    })
    // While stopping, each connection ends with its current answer.
    if (draining) res.setHeader('connection', 'close')
    res.on('finish', () => {
      const ms = (performance.now() - started).toFixed(1)
      // The path as the client sent it; the query (which may carry keys) is never logged.
      const target = req.url ?? '/'
      const query = target.indexOf('?')
      backend.log(
        `${req.method} ${query < 0 ? target : target.slice(0, query)} ${res.statusCode} ${ms}ms`,
      )
    })
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy()
        return
      }
      if (error instanceof HttpError) {
        sendError(res, error)
        return
      }
      if (isConnectionError(error)) {
        database.report(error)
        sendUnavailable(res)
        return
      }
      backend.log(
        `[backend] unexpected error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      )
      sendJson(res, 500, {
        code: 'PGRST500',
        message: 'Internal server error',
        details: null,
        hint: null,
      })
    })
  })
  applyHttpLimits(server, limits)
  const realtime = await attachRealtime(server, backend, rest, stream)
  const push = deliverPush ? await startPushDelivery(backend, stream) : null
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen({ port, host: '127.0.0.1', reusePort }, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const address = server.address() as AddressInfo
  let closing: Promise<void> | undefined
  return {
    url: `http://127.0.0.1:${address.port}`,
    server,
    reloadSchema: rest.reload,
    close({ graceMs = defaultGraceMs } = {}) {
      closing ??= (async () => {
        const allAnswered = new Promise<void>((resolve) => (draining = resolve))
        if (inFlight.size === 0) draining!()
        for (const res of inFlight) if (!res.headersSent) res.setHeader('connection', 'close')
        const closed = new Promise<void>((resolve) => server.close(() => resolve()))
        server.closeIdleConnections()
        await realtime.close()
        let timer: NodeJS.Timeout | undefined
        await Promise.race([
          allAnswered,
          new Promise((resolve) => (timer = setTimeout(resolve, graceMs))),
        ])
        clearTimeout(timer)
        server.closeAllConnections()
        await closed
        await push?.close()
        await ownChanges?.close()
        await functions.close()
      })()
      return closing
    },
  }
}
