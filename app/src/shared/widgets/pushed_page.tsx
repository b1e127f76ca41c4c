// A page pushed over the app with arguments no route can carry; it slides in from the right and
// resolves once it has closed (its own back arrow or the back action).
import { type ReactElement, useEffect, useRef, useState } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'
import { ensureStyleSheet, presentOverlay } from './present_overlay.tsx'

const slideCss = `
@keyframes pushed-page-in { from { transform: translateX(100%); } to { transform: none; } }
.pushed-page { animation: pushed-page-in 250ms ease-out both; }
`
// Above the shell's bar, below the sheets and dialogs.
const pageZIndex = 25000
const backActionPriority = 90

function PushedPage({
  build,
  onClose,
}: {
  build: (close: () => void) => ReactElement
  onClose: () => void
}) {
  const [close] = useState(() => onClose)
  const page = useRef<HTMLDivElement>(null)
  useEffect(() => {
    // The pages it covers are out of reach of assistive technology and the keyboard meanwhile.
    const covered = [
      document.querySelector('ion-router-outlet'),
      ...document.querySelectorAll('.pushed-page'),
    ].filter(
      (element): element is Element =>
        element !== null && element !== page.current && !element.hasAttribute('inert'),
    )
    for (const element of covered) element.setAttribute('inert', '')
    return () => {
      for (const element of covered) element.removeAttribute('inert')
    }
  }, [])
  useEffect(() => {
    ensureStyleSheet('pushed-page', slideCss)
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail
      detail.register(backActionPriority, close)
    }
    document.addEventListener('ionBackButton', onBack)
    return () => document.removeEventListener('ionBackButton', onBack)
  }, [close])
  return (
    <div
      ref={page}
      className="pushed-page"
      style={{ position: 'fixed', inset: 0, zIndex: pageZIndex, background: AppColors.background }}
    >
      {build(close)}
    </div>
  )
}

/** `build` receives the page's close action. */
export function pushPage(build: (close: () => void) => ReactElement): Promise<void> {
  return presentOverlay<void>((finish) => <PushedPage build={build} onClose={() => finish()} />)
}
