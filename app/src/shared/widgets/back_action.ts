// Takes the system back action while the calling overlay is shown.
import { useEffect, useRef } from 'react'

// Ionic's own overlays take the back action at 100; the blocking ones come before them.
export function useBackAction(handler: () => void, priority = 100): void {
  const latest = useRef(handler)
  latest.current = handler
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail
      detail.register(priority, () => latest.current())
    }
    document.addEventListener('ionBackButton', onBack)
    return () => document.removeEventListener('ionBackButton', onBack)
  }, [priority])
}
