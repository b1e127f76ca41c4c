// A modal sheet over the whole app: a dimmed barrier and a panel with curved top corners along the
// bottom edge. The caller decides what a tap on the barrier, Escape or the back action does.
import { type ReactNode, useEffect, useRef } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'

// Above Ionic's overlays, which count up from 20000.
const sheetZIndex = 30000
// Ionic's own overlays take the hardware back action at this priority.
const backActionPriority = 100

interface ModalSheetProps {
  readonly label: string
  /** Escape, the back action and, unless `barrierDismisses` is false, taps on the barrier. */
  readonly onDismiss: () => void
  readonly barrierDismisses?: boolean
  readonly children: ReactNode
}

export function ModalSheet({
  label,
  onDismiss,
  barrierDismisses = true,
  children,
}: ModalSheetProps) {
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail
      detail.register(backActionPriority, () => onDismiss())
    }
    document.addEventListener('ionBackButton', onBack)
    return () => document.removeEventListener('ionBackButton', onBack)
  }, [onDismiss])
  // The sheet takes the focus, so that Escape and the keyboard reach it rather than the page below.
  const panel = useRef<HTMLDivElement>(null)
  useEffect(() => panel.current?.focus(), [])
  return (
    <div
      onKeyDown={(event) => {
        if (event.key === 'Escape') onDismiss()
      }}
      style={{ position: 'fixed', inset: 0, zIndex: sheetZIndex, fontFamily: 'inherit' }}
    >
      <div
        aria-hidden
        onClick={() => {
          if (barrierDismisses) onDismiss()
        }}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.45)' }}
      />
      <div
        ref={panel}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{
          outline: 'none',
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: '90%',
          overflowY: 'auto',
          margin: '0 auto',
          maxWidth: 560,
          boxSizing: 'border-box',
          borderRadius: '24px 24px 0 0',
          background: AppColors.surface,
          color: AppColors.textDark,
          padding: '20px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {children}
      </div>
    </div>
  )
}
