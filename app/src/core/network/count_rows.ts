// Exact row counts, taken by the backend without reading the rows.
import { backend } from './backend_client.ts'
import { check } from './backend_error.ts'

export type CountQuery = ReturnType<ReturnType<ReturnType<typeof backend>['from']>['select']>

/** The exact number of rows of `table` that the filter leaves. */
export async function countRows(
  table: string,
  filter: (query: CountQuery) => CountQuery,
): Promise<number> {
  const { count, error } = await filter(
    backend().from(table).select('id', { count: 'exact', head: true }),
  )
  check({ error })
  return count ?? 0
}
