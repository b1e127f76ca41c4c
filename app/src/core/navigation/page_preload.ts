// Loading a page's code ahead of its push, so that the page is there when its transition starts
// rather than suspending in its place for a moment.
import type { RoutePath } from './routes.ts'

const preloaders = new Map<RoutePath, () => Promise<unknown>>()

export function registerPagePreloader(path: RoutePath, preload: () => Promise<unknown>): void {
  preloaders.set(path, preload)
}

/** Resolves once the page at `path` can render at once; a failed load is left to the push. */
export async function preloadPage(path: RoutePath): Promise<void> {
  try {
    await preloaders.get(path)?.()
  } catch {
    // The page's own load on push reports it.
  }
}
