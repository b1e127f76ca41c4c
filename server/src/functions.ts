// Edge functions: /functions/v1/<name> runs the default export of <functionsDir>/<name>/index.ts,
// the handler a hosted runtime would serve, with the environment set as a hosted project sets it.
import { stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

import type { EdgeFunction } from '../../supabase/functions/_shared/context.ts'
import { closeDatabase, database } from '../../supabase/functions/_shared/runtime.ts'
import { guardConnections } from './database/connection_guard.ts'
import { HttpError, readBody, sendJson } from './http/http_util.ts'
import type { Backend, RequestContext, RouteHandler } from './service.ts'

// Folders starting with `_` (shared code) never match, and neither does anything with a separator.
const namePattern = /^[a-z0-9][a-z0-9-]*$/
const prefix = '/functions/v1/'

const notFound = () => new HttpError(404, 'NOT_FOUND', 'Function not found')

/**
 * The function name from the raw request target. The router's URL has dot segments resolved
 * already; reading the raw target keeps `x/../y` and its encoded forms from naming a function.
 */
function functionName(target: string | undefined): string | null {
  const rawPath = (target ?? '').split('?')[0] ?? ''
  if (!rawPath.startsWith(prefix)) return null
  const name = rawPath.slice(prefix.length)
  return namePattern.test(name) ? name : null
}

async function isFile(file: string): Promise<boolean> {
  return stat(file).then(
    (info) => info.isFile(),
    () => false,
  )
}

/** The request's headers, with the client's address as a gateway would add it. */
function toWebHeaders(req: IncomingMessage): Headers {
  const headers = new Headers()
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined) continue
    for (const item of Array.isArray(value) ? value : [value]) headers.append(key, item)
  }
  // Whatever the client sent under this name is replaced: only the socket knows who is calling.
  headers.set('x-forwarded-for', req.socket.remoteAddress ?? '')
  return headers
}

/** The variables a hosted project gives its functions, here with the local backend's values. */
function exportRuntimeSettings(backend: Backend): void {
  const { secrets, settings } = backend
  const values: Record<string, string | undefined> = {
    SUPABASE_DB_URL: backend.databaseUrl,
    JWT_SECRET: secrets.jwtSecret,
    SUPABASE_SERVICE_ROLE_KEY: secrets.serviceKey,
    SMTP_URL: settings.smtpUrl,
    MAIL_FROM: settings.mailFrom,
    OUTBOX_DIR: backend.outbox.dir,
  }
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) delete process.env[name]
    else process.env[name] = value
  }
}

function requestUrl(req: IncomingMessage, ctx: RequestContext): string {
  const target = `${ctx.url.pathname}${ctx.url.search}`
  try {
    return new URL(target, `http://${req.headers.host ?? 'localhost'}`).href
  } catch {
    return new URL(target, 'http://localhost').href
  }
}

function writeResponse(res: ServerResponse, response: Response, body: Buffer): void {
  response.headers.forEach((value, key) => {
    if (key !== 'set-cookie') res.setHeader(key, value)
  })
  const cookies = response.headers.getSetCookie()
  if (cookies.length) res.setHeader('set-cookie', cookies)
  res.writeHead(response.status)
  res.end(body)
}

export interface Functions {
  handle: RouteHandler
  /** Closes the functions' database pool. */
  close(): Promise<void>
}

export function createFunctions(backend: Backend): Functions {
  const { functionsDir, maxBodyBytes } = backend.settings
  exportRuntimeSettings(backend)
  // The functions' pool runs in this process: a transaction of theirs cut by a lost connection
  // would otherwise end it.
  guardConnections(database())
  const loaded = new Map<string, Promise<EdgeFunction>>()

  function load(name: string, file: string): Promise<EdgeFunction> {
    let module = loaded.get(name)
    if (!module) {
      module = import(pathToFileURL(file).href).then((exports: { default?: unknown }) => {
        if (typeof exports.default !== 'function')
          throw new Error('index.ts has no default export function')
        return exports.default as EdgeFunction
      })
      // A module that failed to load is tried again on the next call, not remembered broken.
      module.catch(() => loaded.delete(name))
      loaded.set(name, module)
    }
    return module
  }

  const handle: RouteHandler = async (req, res, ctx) => {
    const name = functionName(req.url)
    if (!name) throw notFound()
    const file = path.join(functionsDir, name, 'index.ts')
    if (!loaded.has(name) && !(await isFile(file))) throw notFound()
    if (req.method !== 'POST')
      throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'Edge functions are called with POST')

    const body = await readBody(req, maxBodyBytes)
    const request = new Request(requestUrl(req, ctx), {
      method: req.method,
      headers: toWebHeaders(req),
      body: body.length ? body : null,
    })
    let response: Response
    let responseBody: Buffer
    try {
      const handler = await load(name, file)
      response = await handler(request)
      if (!(response instanceof Response)) throw new Error('the handler did not return a Response')
      responseBody = Buffer.from(await response.arrayBuffer())
    } catch (error) {
      backend.log(`[functions] ${name}: ${error instanceof Error ? error.message : String(error)}`)
      sendJson(res, 500, { error: 'internal_error' })
      return
    }
    writeResponse(res, response, responseBody)
  }
  return { handle, close: closeDatabase }
}
