// A legal text in a draggable bottom sheet: 0.7 of the screen high when it opens, up to 0.92.
import { IonContent, IonIcon, IonModal } from '@ionic/react'
import { closeOutline, documentTextOutline } from 'ionicons/icons'
import { type CSSProperties, useRef } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { textSize } from './auth_controls.tsx'

/**
 * Digits, a dot and a space at the start of a line make a heading: "4. Damga" matches, while "•
 * Damga" and "30 gün" do not. A paragraph that happened to begin with such a number would also be
 * shown as a heading. Without the global flag, the test keeps no position from one line to the
 * next.
 */
const headingLine = /^\d+\. /

/** The text line by line; section headings stand out, blank lines keep the sections apart. */
function LegalBody({ text }: { text: string }) {
  // An empty paragraph would collapse to no height, so a blank line gets a minimum height of 1em.
  // The index can serve as key because the lines are never reordered.
  return (
    // Focusable, so the keyboard can scroll the text.
    <div
      tabIndex={0}
      style={{ padding: '16px 20px 32px', color: AppColors.textDark, lineHeight: 1.5 }}
    >
      {text.split('\n').map((line, i) =>
        headingLine.test(line) ? (
          <h3 key={i} style={{ margin: '0 0 4px', fontSize: textSize(15) }}>
            {line}
          </h3>
        ) : (
          <p
            key={i}
            style={{ margin: 0, minHeight: line ? undefined : '1em', fontSize: textSize(14) }}
          >
            {line}
          </p>
        ),
      )}
    </div>
  )
}

/**
 * The modal is open from the moment it mounts, and the closed callback hangs on its dismiss event,
 * so the different ways of closing end in the same place. Breakpoint 0 is what lets a drag down
 * close the sheet. With expandToScroll off, the text can be scrolled at 0.7 without pulling the
 * sheet up first.
 */
function LegalSheet({
  title,
  text,
  onClosed,
}: {
  title: string
  text: string
  onClosed: () => void
}) {
  // Lets the close button dismiss the modal itself, so it closes with its animation and raises the
  // same event as a drag does.
  const modal = useRef<HTMLIonModalElement>(null)
  return (
    <IonModal
      ref={modal}
      isOpen
      breakpoints={[0, 0.7, 0.92]}
      initialBreakpoint={0.7}
      expandToScroll={false}
      aria-label={title}
      onDidDismiss={onClosed}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '18px 8px 10px 20px',
          background: AppColors.surface,
        }}
      >
        <IonIcon
          aria-hidden="true"
          icon={documentTextOutline}
          style={{ fontSize: 24, color: AppColors.primary, flex: 'none' }}
        />
        <h2
          style={{
            flex: 1,
            margin: 0,
            fontSize: textSize(18),
            fontWeight: 700,
            color: AppColors.textDark,
          }}
        >
          {title}
        </h2>
        <button
          type="button"
          className="auth-icon-button"
          aria-label={tr('common.close')}
          title={tr('common.close')}
          onClick={() => void modal.current?.dismiss()}
          style={{
            width: 44,
            height: 44,
            border: 0,
            borderRadius: '50%',
            background: 'transparent',
            color: AppColors.textDark,
            fontSize: 24,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <IonIcon aria-hidden="true" icon={closeOutline} />
        </button>
      </div>
      <div style={{ height: 1, background: withOpacity(AppColors.active.textLight, 0.25) }} />
      <IonContent style={{ '--background': AppColors.surface } as CSSProperties}>
        <LegalBody text={text} />
      </IonContent>
    </IonModal>
  )
}

/** Opens the sheet; resolves when it has closed (close button, drag down, tap outside, back). */
export function showLegalText(title: string, text: string): Promise<void> {
  // The finish function is called from the modal's dismiss event, so the overlay ends after the
  // sheet has gone and not at the press of the button.
  return presentOverlay<void>((finish) => (
    <LegalSheet title={title} text={text} onClosed={() => finish()} />
  ))
}
