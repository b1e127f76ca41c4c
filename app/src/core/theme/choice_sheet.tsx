// The palette-styled bottom sheet of the language and theme pickers: a handle, a title and one row
// per choice, the current one ticked; a tap applies the choice and closes the sheet.
import { IonIcon, IonModal } from '@ionic/react'
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons'
import { type CSSProperties, type ReactNode, useRef, useState } from 'react'

import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { AppColors } from './app_colors.ts'
import { withOpacity } from './palettes.ts'

export interface ChoiceRow {
  readonly key: string
  readonly leading: ReactNode
  readonly title: string
  readonly description?: string
  readonly selected: boolean
  /** Applies the choice; the sheet closes once it has succeeded. */
  readonly choose: () => Promise<void>
}

interface ChoiceSheetProps {
  readonly title: string
  readonly rows: () => readonly ChoiceRow[]
  readonly onDismissed: () => void
}

export function ChoiceSheet({ title, rows, onDismissed }: ChoiceSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null)
  // The current choice is read once, when the sheet is built.
  const [built] = useState(rows)
  const palette = AppColors.active

  const choose = async (row: ChoiceRow) => {
    try {
      await row.choose()
    } catch {
      // A choice that could not be stored leaves the sheet open.
      return
    }
    await modal.current?.dismiss()
  }

  const sheetStyle = {
    '--background': AppColors.surface,
    '--border-radius': '24px',
  } as CSSProperties

  return (
    <IonModal
      ref={modal}
      isOpen
      className="choice-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      style={sheetStyle}
      onDidDismiss={onDismissed}
    >
      <div style={{ padding: '12px 20px 28px' }}>
        <div
          aria-hidden
          style={{
            width: 40,
            height: 4,
            borderRadius: 2,
            margin: '0 auto 16px',
            background: withOpacity(palette.textLight, 0.3),
          }}
        />
        <h2
          style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 700, color: AppColors.textDark }}
        >
          {title}
        </h2>
        {built.map((row) => (
          <button
            key={row.key}
            type="button"
            aria-pressed={row.selected}
            onClick={() => void choose(row)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              width: '100%',
              padding: '12px 4px',
              border: 'none',
              background: 'transparent',
              font: 'inherit',
              textAlign: 'start',
              cursor: 'pointer',
            }}
          >
            <span style={{ fontSize: 26, lineHeight: 1, display: 'flex' }}>{row.leading}</span>
            <span style={{ flex: 1 }}>
              <span
                style={{
                  display: 'block',
                  color: AppColors.textDark,
                  fontWeight: row.selected ? 700 : 400,
                }}
              >
                {row.title}
              </span>
              {row.description !== undefined && (
                <span style={{ display: 'block', fontSize: 12, color: AppColors.textLight }}>
                  {row.description}
                </span>
              )}
            </span>
            <IonIcon
              aria-hidden="true"
              icon={row.selected ? checkmarkCircle : ellipseOutline}
              style={{
                fontSize: 24,
                color: row.selected ? AppColors.primary : withOpacity(palette.textLight, 0.4),
              }}
            />
          </button>
        ))}
      </div>
    </IonModal>
  )
}

/** Opens the sheet over the app; resolves once it has closed, however it was closed. */
export function presentChoiceSheet(title: string, rows: () => readonly ChoiceRow[]): Promise<void> {
  return presentOverlay<void>((finish) => (
    <ChoiceSheet title={title} rows={rows} onDismissed={() => finish()} />
  ))
}
