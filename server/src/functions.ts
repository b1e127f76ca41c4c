// Edge functions: /functions/v1/<name> runs the default export of <functionsDir>/<name>/index.ts.
import { stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

import type {
  EdgeFunction,
  FunctionCaller,
  FunctionContext,
} from '../../supabase/functions/_shared/context.ts'
import type { Backend, RequestContext, RouteHandler } from './service.ts'
import { HttpError, readBody, sendJson } from './http_util.ts'
import { signToken } from './jwt.ts'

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

function toWebHeaders(req: IncomingMessage): Headers {
  const headers = new Headers()
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined) continue
    for (const item of Array.isArray(value) ? value : [value]) headers.append(key, item)
  }
  return headers
}

function requestUrl(req: IncomingMessage, ctx: RequestContext): string {
  const target = `${ctx.url.pathname}${ctx.url.search}`
  try {
    return new URL(target, `http://${req.headers.host ?? 'localhost'}`).href
  } catch {
    return new URL(target, 'http://localhost').href
  }
}

function callerOf(ctx: RequestContext): FunctionCaller {
  const { role, claims } = ctx.caller
  const sub = claims.sub
  return {
    role,
    userId: role === 'authenticated' && typeof sub === 'string' ? sub : null,
    claims: { ...claims },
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

export function createFunctions(backend: Backend): RouteHandler {
  const { functionsDir, maxBodyBytes } = backend.settings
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

  return async (req, res, ctx) => {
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
    const context: FunctionContext = {
      sql: backend.sql,
      caller: callerOf(ctx),
      clientAddress: req.socket.remoteAddress ?? '',
      sendMail: (message) => backend.outbox.sendMail(message),
      signSession: (claims) =>
        signToken(
          {
            sub: claims.sub,
            role: 'authenticated',
            app_role: claims.app_role,
            cafe_id: claims.cafe_id,
          },
          backend.secrets.jwtSecret,
        ),
    }

    let response: Response
    let responseBody: Buffer
    try {
      const handler = await load(name, file)
      response = await handler(request, context)
      if (!(response instanceof Response)) throw new Error('the handler did not return a Response')
      responseBody = Buffer.from(await response.arrayBuffer())
    } catch (error) {
      backend.log(`[functions] ${name}: ${error instanceof Error ? error.message : String(error)}`)
      sendJson(res, 500, { error: 'internal_error' })
      return
    }
    writeResponse(res, response, responseBody)
  }
}
