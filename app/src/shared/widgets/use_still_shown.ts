// Whether the calling screen is still on screen: for the continuations of its asynchronous calls,
// and for the timers and streams of the page on show.
import { useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react'
import { useCallback, useEffect, useRef, useState } from 'react'

export function useStillShown(): () => boolean {
  const shown = useRef(false)
  const left = useRef(false)
  const router = useIonRouter()
  const routeInfo = useRef(router.routeInfo)
  routeInfo.current = router.routeInfo
  const ownPath = useRef(router.routeInfo?.pathname)
  // A page the router kept is shown again from the moment its route is, before its effects run.
  if (left.current && router.routeInfo?.pathname === ownPath.current) {
    left.current = false
    shown.current = true
  }
  useEffect(() => {
    // Set here rather than at creation, so a remount (as in strict mode) counts as shown again.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  // A page left by going back (or by a link) is gone even while the router keeps it; one that a
  // push covers is still there to come back to.
  useIonViewWillLeave(() => {
    if (routeInfo.current?.routeDirection === 'forward') return
    left.current = true
    shown.current = false
  })
  return useCallback(() => shown.current, [])
}

/**
 * Whether the calling page is the one on screen: false from the moment it is left (by going back,
 * by a link or by a page pushed over it) until it is shown again. The router may keep a page it
 * has left mounted, so timers and streams that belong to the page's display depend on this.
 */
export function usePageShown(): boolean {
  const [shown, setShown] = useState(true)
  useIonViewWillEnter(() => setShown(true))
  useIonViewWillLeave(() => setShown(false))
  return shown
}
