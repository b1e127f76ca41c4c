// Whether the calling screen is still on screen, for the continuations of its asynchronous calls.
import { useCallback, useEffect, useRef } from 'react'

export function useStillShown(): () => boolean {
  const shown = useRef(false)
  useEffect(() => {
    // Set here rather than at creation, so a remount (as in strict mode) counts as shown again.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  return useCallback(() => shown.current, [])
}
