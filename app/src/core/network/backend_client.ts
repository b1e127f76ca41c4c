// The one backend client of the app: created from the build settings, sending the stored session token.
import { createClient, type SupabaseClient } from '@supabase/supabase-js'

export type TokenSource = () => Promise<string | null>

let client: SupabaseClient | undefined

/**
 * Sets up the client once at start-up (and in tests). `token` yields the session token; without one
 * the requests carry the publishable key alone and run as the anonymous role.
 */
export function configureBackend(
  url: string,
  publishableKey: string,
  token: TokenSource,
): SupabaseClient {
  client = createClient(url, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    accessToken: async () => (await token()) ?? publishableKey,
  })
  return client
}

export function backend(): SupabaseClient {
  if (!client) throw new Error('backend client used before configureBackend')
  return client
}
