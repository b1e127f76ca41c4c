// The one backend client of the app: created from the build settings, sending the stored session token.
import { createClient, type SupabaseClient } from '@supabase/supabase-js'

export type TokenSource = () => Promise<string | null>

let client: SupabaseClient | undefined

/** The session token the request carried, or null when it carried the publishable key alone. */
function sentSessionToken(init: RequestInit | undefined, publishableKey: string): string | null {
  const bearer = new Headers(init?.headers).get('authorization')?.replace(/^Bearer\s+/i, '')
  return bearer && bearer !== publishableKey ? bearer : null
}

/**
 * A HEAD reply (a count) has no body, yet a browser ends its request only once the empty body is
 * read; the client never reads it, so every count would end as aborted.
 */
async function withoutBody(response: Response): Promise<Response> {
  await response.arrayBuffer()
  const { status, statusText, headers } = response
  return new Response(null, { status, statusText, headers })
}

/**
 * Sets up the client once at start-up (and in tests). `token` yields the session token; without one
 * the requests carry the publishable key alone and run as the anonymous role. `onTokenRefused` runs
 * when the backend answers 401 to a request that carried a session token.
 */
export function configureBackend(
  url: string,
  publishableKey: string,
  token: TokenSource,
  onTokenRefused?: (refusedToken: string) => void,
): SupabaseClient {
  const watchRefusals: typeof fetch = async (input, init) => {
    const response = await fetch(input, init)
    const sent = response.status === 401 ? sentSessionToken(init, publishableKey) : null
    if (sent && onTokenRefused) onTokenRefused(sent)
    return init?.method === 'HEAD' ? withoutBody(response) : response
  }
  client = createClient(url, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    accessToken: async () => (await token()) ?? publishableKey,
    global: { fetch: watchRefusals },
  })
  return client
}

export function backend(): SupabaseClient {
  if (!client) throw new Error('backend client used before configureBackend')
  return client
}
