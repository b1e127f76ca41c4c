// A modal bottom sheet on the palette's surface, mounted over the app while open, whose content
// scrolls when it is taller than the sheet; it answers with the value its content closes it with,
// or null when dismissed.
import { IonModal } from '@ionic/react'
import { type CSSProperties, type ReactNode, useRef } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'
import { presentOverlay } from './present_overlay.tsx'

function BottomSheet<T>(props: {
  readonly build: (close: (value: T) => void) => ReactNode
  readonly onClosed: (value: T | null) => void
  readonly label?: string
}) {
  const modal = useRef<HTMLIonModalElement>(null)
  const answer = useRef<T | null>(null)
  const close = (value: T) => {
    answer.current = value
    void modal.current?.dismiss()
  }
  const style = { '--background': AppColors.surface, '--border-radius': '24px' } as CSSProperties
  return (
    <IonModal
      ref={modal}
      isOpen
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={props.label}
      style={style}
      onDidDismiss={() => props.onClosed(answer.current)}
    >
      {/* A scroll host: the sheet's drag leaves it to scroll. */}
      <div
        className="ion-content-scroll-host"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '18px 20px 28px' }}
      >
        {props.build(close)}
      </div>
    </IonModal>
  )
}

/** `label` names the sheet for assistive technology; without one its heading names it. */
export function showBottomSheet<T>(
  build: (close: (value: T) => void) => ReactNode,
  label?: string,
): Promise<T | null> {
  return presentOverlay<T | null>((finish) => (
    <BottomSheet build={build} onClosed={finish} label={label} />
  ))
}
