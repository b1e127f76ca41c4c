// The backend's address and publishable key, fixed when the app is built.
export interface BackendSettings {
  url: string
  publishableKey: string
}

/** `VITE_BACKEND_URL` (default: the page's own origin, where the local backend serves the app). */
export function backendSettings(env: ImportMetaEnv = import.meta.env): BackendSettings {
  const url = env.VITE_BACKEND_URL || window.location.origin
  const publishableKey = env.VITE_PUBLISHABLE_KEY
  if (!publishableKey) throw new Error('VITE_PUBLISHABLE_KEY is not set for this build')
  return { url: url.replace(/\/+$/, ''), publishableKey }
}
