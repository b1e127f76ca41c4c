// Fixed-window counters per bucket and key (an account's e-mail, a client address).
import type { Sql, TransactionSql } from 'postgres'

export interface RateLimit {
  bucket: string
  max: number
  windowSeconds: number
}

type Queries = Sql | TransactionSql

/** Counts one hit in one statement and returns the hits of the window with its remaining wait. */
async function countHit(
  sql: Queries,
  limit: RateLimit,
  key: string,
): Promise<{ hits: number; wait: number } | undefined> {
  const [row] = await sql<{ hits: number; wait: number }[]>`
    insert into private.rate_limit_hits as h (bucket, key, window_started_at, hits)
    values (${limit.bucket}, ${key}, now(), 1)
    on conflict (bucket, key) do update set
      hits = case when h.window_started_at <= now() - make_interval(secs => ${limit.windowSeconds})
        then 1 else h.hits + 1 end,
      window_started_at = case
        when h.window_started_at <= now() - make_interval(secs => ${limit.windowSeconds})
        then now() else h.window_started_at end
    returning hits, greatest(1, ceil(extract(epoch from
      window_started_at + make_interval(secs => ${limit.windowSeconds}) - now())))::int as wait`
  return row
}

/**
 * Counts one hit and returns the wait when it went over the limit. One statement, so concurrent
 * hits are all counted; a window that has run out starts again at this hit.
 */
export async function recordHit(
  sql: Queries,
  limit: RateLimit,
  key: string,
): Promise<number | null> {
  const row = await countHit(sql, limit, key)
  // Old windows would otherwise pile up, one row per address or e-mail ever seen.
  await sql`delete from private.rate_limit_hits where window_started_at < now() - interval '1 day'`
  return row && row.hits > limit.max ? row.wait : null
}

/**
 * Runs `attempt` as one hit of the key while holding the key's counter row, until the attempt has
 * said whether its hit counts. Attempts on one key therefore run one after another, each seeing
 * every earlier one, so however many arrive at once no more than the limit run per window. An
 * attempt over the limit does not run and is not counted: its wait comes back instead. The
 * attempt's queries go through `tx`: a second connection would wait behind the attempts holding
 * the pool.
 */
export async function runCountedAttempt<T>(
  sql: Sql,
  limit: RateLimit,
  key: string,
  attempt: (tx: TransactionSql) => Promise<{ value: T; counts: boolean }>,
): Promise<{ value: T } | { wait: number }> {
  return sql.begin(async (tx) => {
    const row = await countHit(tx, limit, key)
    if (row && row.hits > limit.max) {
      await releaseHit(tx, limit, key)
      return { wait: row.wait }
    }
    const { value, counts } = await attempt(tx)
    if (!counts) await releaseHit(tx, limit, key)
    return { value }
  })
}

/** Gives one hit back (an attempt that turned out not to count). */
export async function releaseHit(sql: Queries, limit: RateLimit, key: string): Promise<void> {
  await sql`update private.rate_limit_hits set hits = greatest(hits - 1, 0)
            where bucket = ${limit.bucket} and key = ${key}`
}
