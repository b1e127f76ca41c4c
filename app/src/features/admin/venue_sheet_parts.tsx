// The frame of the administrator's venue sheets: a modal sheet that may take the screen's height,
// on the surface with curved top corners, with a drag handle, the heading with its icon and a
// description.
import { IonContent, IonIcon, IonModal } from '@ionic/react'
import type { CSSProperties, ReactNode, RefObject } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'

/**
 * Decoration only, hidden from screen readers. It stands in for Ionic's own handle, which
 * VenueSheet turns off.
 */
export function SheetHandle() {
  return (
    <div
      aria-hidden
      style={{
        width: 40,
        height: 4,
        borderRadius: 2,
        margin: '0 auto 14px',
        background: AppColors.stampEmpty,
      }}
    />
  )
}

/**
 * The modal is open from its first render and has no closed state here. It goes away by a drag or
 * by `dismiss()` on the `modal` ref, so the owner should remove it in answer to `onDidDismiss`.
 */
export function VenueSheet({
  modal,
  icon,
  title,
  description,
  canDismiss = true,
  onDidDismiss,
  children,
}: {
  modal: RefObject<HTMLIonModalElement | null>
  icon: string
  title: string
  description: string
  /**
   * Ionic consults this for a drag and for `dismiss()` alike. False, or a function resolving to
   * false, keeps the sheet open.
   */
  canDismiss?: boolean | (() => Promise<boolean>)
  /**
   * Runs after any completed dismissal and is not told which kind it was; an owner that must tell
   * them apart has to keep that itself.
   */
  onDidDismiss: () => void
  children: ReactNode
}) {
  // Breakpoint 0 lets a downward drag close the sheet, and 1 opens it at full height. The modal's
  // own background is transparent so that the content's curved corners show.
  return (
    <IonModal
      ref={modal}
      isOpen
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      canDismiss={canDismiss}
      aria-label={title}
      style={{ '--background': 'transparent' } as CSSProperties}
      onDidDismiss={onDidDismiss}
    >
      <IonContent
        style={
          {
            '--background': AppColors.surface,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
          } as CSSProperties
        }
      >
        <div style={{ padding: '10px 20px 28px' }}>
          <SheetHandle />
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 8 }}>
            <IonIcon
              icon={icon}
              aria-hidden="true"
              style={{ fontSize: 24, color: AppColors.primary }}
            />
            <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: AppColors.textDark }}>
              {title}
            </h2>
          </div>
          <p style={{ margin: '0 0 16px', fontSize: 13, color: AppColors.textLight }}>
            {description}
          </p>
          {children}
        </div>
      </IonContent>
    </IonModal>
  )
}
