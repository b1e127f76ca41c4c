// Edge functions: /functions/v1/<name> runs supabase/functions/<name>/index.ts.
import type { Backend, RouteHandler } from './backend.ts'
import { HttpError } from './http_util.ts'

export function createFunctions(_backend: Backend): RouteHandler {
  return async (_req, _res, ctx) => {
    throw new HttpError(404, 'NOT_FOUND', `Function not found: ${ctx.path}`)
  }
}
