// Every row of a read, fetched in pages, so that a backend's row cap never cuts the result short.
import { type BackendErrorLike, unwrap } from './backend_error.ts'

const pageSize = 1000

/**
 * `page(from, to)` reads the rows from `from` to `to` inclusive of a read with a fixed, total
 * order. Pages continue after the rows received until one comes back empty, so a cap below the
 * page size only means more pages.
 */
export async function readAllRows<T>(
  page: (
    from: number,
    to: number,
  ) => PromiseLike<{ data: unknown; error: BackendErrorLike | null }>,
): Promise<T[]> {
  const rows: T[] = []
  for (;;) {
    const received = unwrap(await page(rows.length, rows.length + pageSize - 1)) as T[]
    if (received.length === 0) return rows
    rows.push(...received)
  }
}
