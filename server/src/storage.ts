// File storage: the business-logos bucket on disk.
import type { Backend, RouteHandler } from './backend.ts'
import { HttpError } from './http_util.ts'

export function createStorage(_backend: Backend): RouteHandler {
  return async () => {
    throw new HttpError(404, 'not_found', 'Object not found')
  }
}
