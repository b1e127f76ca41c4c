// Of the reads a screen shows, the one whose failure it shows in their place.
import type { UseQueryResult } from '@tanstack/react-query'

/** The first read that failed before giving anything and is not being read again; else none. */
export function firstFailedRead(
  ...reads: readonly UseQueryResult<unknown>[]
): UseQueryResult<unknown> | undefined {
  return reads.find((read) => read.isError && read.data === undefined && !read.isFetching)
}
