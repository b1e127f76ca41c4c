// PostgREST dialect: /rest/v1/<table> and /rest/v1/rpc/<fn>.
import type { Backend, RouteHandler } from '../backend.ts'
import { HttpError } from '../http_util.ts'

export interface Rest {
  handle: RouteHandler
  reload(): Promise<void>
}

export async function createRest(_backend: Backend): Promise<Rest> {
  return {
    handle: async (_req, _res, ctx) => {
      throw new HttpError(404, 'PGRST205', `Could not find the table '${ctx.path}'`)
    },
    reload: async () => undefined,
  }
}
