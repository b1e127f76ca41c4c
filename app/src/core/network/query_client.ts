// The app's one cache of server data and its rules, set once: reads and writes run whether or not
// the browser thinks it is online (the screens show their own failure and offline views), neither
// is retried by itself (a failed read shows its failure view at once, whose button reads again), a
// return to the foreground reads again what is on screen, and another signed-in user starts empty.
import { focusManager, QueryClient } from '@tanstack/react-query'

import { appLifecycle } from '../../platform/app_lifecycle/index.ts'
import { ApiClient } from './api_client.ts'

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { networkMode: 'always', retry: false },
      mutations: { networkMode: 'always', retry: false },
    },
  })
}

export const queryClient = createQueryClient()

/** Called once at start-up, after the device services are chosen. */
export function refetchOnForegroundReturn(): void {
  focusManager.setEventListener((handleFocus) => appLifecycle().onResume(() => handleFocus()))
}

/**
 * Data of one user is never shown to the next: a sign-out forgets every read (the screens showing
 * them are on their way out: their reads are emptied in place, since a removed read is built and
 * sent again by the next render, without a session); a sign-in forgets them too and starts the
 * reads on screen again as the new user.
 */
export function forgetOnSessionChange(client: QueryClient, api: ApiClient): () => void {
  return api.onSessionChange((signedIn) => {
    void client.cancelQueries()
    if (!signedIn) {
      client.removeQueries({ type: 'inactive' })
      for (const query of client.getQueryCache().findAll({ type: 'active' })) query.reset()
      return
    }
    client.removeQueries({ type: 'inactive' })
    void client.resetQueries({ type: 'active' })
  })
}

forgetOnSessionChange(queryClient, ApiClient.instance)
