// The backend's address and publishable key: written into the page by the backend that serves
// the app, else fixed when the app is built (a build that no backend serves, as on Android).
export interface BackendSettings {
  url: string
  publishableKey: string
}

/** The JSON block the serving backend adds to index.html (see the backend's static files). */
const servedSettingsId = 'backend-settings'

function servedSettings(doc: Document): { publishableKey?: unknown } | null {
  const text = doc.getElementById(servedSettingsId)?.textContent
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? value : null
  } catch {
    return null
  }
}

/**
 * A serving backend is the page's own origin and its key wins over the build's, so one build
 * serves any backend. Otherwise `VITE_BACKEND_URL` (default: the page's origin) and
 * `VITE_PUBLISHABLE_KEY` from the build.
 */
export function backendSettings(
  env: ImportMetaEnv = import.meta.env,
  doc: Document = document,
): BackendSettings {
  const served = servedSettings(doc)
  if (served && typeof served.publishableKey === 'string' && served.publishableKey)
    return { url: window.location.origin, publishableKey: served.publishableKey }
  const url = env.VITE_BACKEND_URL || window.location.origin
  const publishableKey = env.VITE_PUBLISHABLE_KEY
  if (!publishableKey) throw new Error('VITE_PUBLISHABLE_KEY is not set for this build')
  return { url: url.replace(/\/+$/, ''), publishableKey }
}
