// Reads of whole tables page by page, so a server's row cap (hosted PostgREST answers at most
// 1,000 rows a request) never cuts a list short.
import { type BackendErrorLike, unwrap } from './backend_error.ts'

export const pageSize = 1000

/**
 * Every row of a read, one `range(from, to)` request after another until a page comes back short.
 * The read must be in a total order (end it on a unique column), or rows may repeat or go missing
 * between pages. `T` is the row as the caller reads it (embedded rows are objects, not lists).
 */
export async function readAllPages<T>(
  page: (
    from: number,
    to: number,
  ) => PromiseLike<{ data: unknown; error: BackendErrorLike | null }>,
): Promise<T[]> {
  const rows: T[] = []
  for (let from = 0; ; from += pageSize) {
    const batch = (unwrap(await page(from, from + pageSize - 1)) as T[] | null) ?? []
    rows.push(...batch)
    if (batch.length < pageSize) return rows
  }
}
