// PostgREST dialect: /rest/v1/<table> and /rest/v1/rpc/<fn>, served from a schema cache read at start.
import type { Backend, RouteHandler } from '../service.ts'
import { type Catalog, readCatalog } from './catalog.ts'
import { createRestHandler } from './handler.ts'

export interface Rest {
  handle: RouteHandler
  /** The schema cache as last read; realtime describes its tables from it too. */
  catalog(): Catalog
  /** Re-reads the schema cache (after migrations or fixture tables were created). */
  reload(): Promise<void>
}

/** `processes`: the backend's processes serving the port, which share each caller's bounds. */
export async function createRest(backend: Backend, processes = 1): Promise<Rest> {
  let catalog: Catalog = await readCatalog(backend.sql)
  return {
    handle: createRestHandler(backend, () => catalog, processes),
    catalog: () => catalog,
    async reload() {
      catalog = await readCatalog(backend.sql)
    },
  }
}
