// The system's light/dark appearance, as the web view reports it on Android and in the browser alike.
import type { Unsubscribe } from './types.ts'

export function watchColorScheme(listener: () => void): Unsubscribe {
  if (typeof window.matchMedia !== 'function') return () => {}
  const query = window.matchMedia('(prefers-color-scheme: dark)')
  const onChange = () => listener()
  query.addEventListener('change', onChange)
  return () => query.removeEventListener('change', onChange)
}
