// Hook modules under test: a hook run on a given cache, and which reads of a table a write marked
// stale.
import { type QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query'
import { renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'

export function hookOn<T>(client: QueryClient, hook: () => T) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  )
  return renderHook(hook, { wrapper }).result
}

/** The names of the reads in the table that are now invalidated. */
export function invalidatedOf<Name extends string>(
  client: QueryClient,
  keys: Record<Name, QueryKey>,
): Name[] {
  return (Object.keys(keys) as Name[]).filter(
    (name) => client.getQueryState(keys[name])?.isInvalidated,
  )
}

/** One row of a table of writes: what it leaves in the cache it ran on, and the reads it marks stale. */
export interface WriteCase<Name extends string> {
  write: string
  run: (client: QueryClient) => Promise<unknown>
  shows: (client: QueryClient) => unknown
  expected: unknown
  invalidates: Name[]
}
