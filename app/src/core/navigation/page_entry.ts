// Which opening of its route a page shows. The router may keep a page once it is left and show
// it again when its route is pushed anew; such a page then starts over as a new page would.
import { useIonRouter } from '@ionic/react'
import { useEffect, useRef, useState } from 'react'

import type { RoutePath } from './routes.ts'

/**
 * A key that changes with each push of `path` (coming back to the page keeps it), and `onLeave`,
 * called each time the page is left by going back (not when a page is pushed over it).
 */
export function usePageEntry(path: RoutePath, onLeave?: () => void): string | undefined {
  const { routeInfo } = useIonRouter()
  const shown = routeInfo.pathname === path
  const [key, setKey] = useState(routeInfo.id)
  if (shown && routeInfo.id !== key) setKey(routeInfo.id)
  const wasShown = useRef(shown)
  const leave = useRef(onLeave)
  leave.current = onLeave
  const leftBack = !shown && routeInfo.routeAction === 'pop'
  useEffect(() => {
    if (wasShown.current && leftBack) leave.current?.()
    if (shown || leftBack) wasShown.current = shown
  }, [shown, leftBack])
  return shown ? routeInfo.id : key
}
