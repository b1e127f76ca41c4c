// The birth-date bottom sheet: year, month and day wheels, a summary of the chosen date and a
// confirm button. It stores nothing; the caller receives the date.
import { IonButton, IonIcon, IonModal } from '@ionic/react'
import { calendar, checkmark } from 'ionicons/icons'
import { type CSSProperties, useRef, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import {
  birthDateSummary,
  birthYearRange,
  type CalendarDate,
  dayLabels,
  initialSelection,
  localDate,
  monthName,
  selectDay,
  selectMonth,
  selectYear,
} from './birth_date_rules.ts'
import { ensureStyleSheet, presentOverlay } from './present_overlay.tsx'
import { wheelAreaHeight, wheelItemHeight, WheelPicker } from './wheel_picker.tsx'

const fadeMs = 200
/**
 * Shared by the heading row and the wheel row; with the same gap in both, each heading stays
 * centred over its wheel.
 */
const columns = '2fr 3fr 2fr'
const months = Array.from({ length: 12 }, (_, i) => i + 1)

// The sheet takes the height it needs and draws its own rounded top over a transparent sheet.
const sheetCss = `
ion-modal.birth-date-sheet {
  --height: auto;
  --background: transparent;
  --box-shadow: none;
  --border-radius: 0;
  --overflow: visible;
}
ion-modal.birth-date-sheet .ion-page { position: relative; display: block; contain: none; }
@keyframes birth-date-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes birth-date-fade-out { from { opacity: 1 } to { opacity: 0 } }
`

/**
 * Decorative only, hence aria-hidden; the heading beside it carries the meaning.
 */
function CakeIcon() {
  return (
    <svg aria-hidden width={22} height={22} viewBox="0 0 24 24" fill="#ffffff">
      <path d="M12 1.5c1 1.3 1.6 2.3 1.6 3.1a1.6 1.6 0 0 1-3.2 0c0-.8.6-1.8 1.6-3.1z" />
      <rect x="11.2" y="7" width="1.6" height="3.2" rx="0.5" />
      <path d="M6 10.5h12a2 2 0 0 1 2 2v1.6c-1.1 1.2-2.3 1.2-3.4 0-1.1 1.2-2.3 1.2-3.4 0-1.1 1.2-2.3 1.2-3.4 0-1.1 1.2-2.3 1.2-3.4 0-.6.6-1.2.9-1.8.9V12.5a2 2 0 0 1 2-2z" />
      <path d="M4 16.6c.9.1 1.8-.1 2.6-.7 1.4 1 3 1 4.4 0 1.4 1 3 1 4.4 0 .8.6 1.7.8 2.6.7V20a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 4 20z" />
    </svg>
  )
}

/** The summary text; a new text fades in over the old one. */
function CrossFadeText({ text }: { text: string }) {
  // The id rises by one with each new text and serves as the span's key, so a new text gets a new
  // element and its fade starts from the beginning. Id 0 is the text the sheet opens with, which
  // appears without a fade.
  const [shown, setShown] = useState({ text, id: 0 })
  // At most one old text is kept. If a third text arrives within the 200 ms, the second takes this
  // place and the first disappears at once.
  const [leaving, setLeaving] = useState<{ text: string; id: number } | null>(null)
  // State is set during rendering, so React renders again before anything is painted and the new
  // text never shows without its fade. The condition is what ends the repetition: after the update
  // shown.text equals text. The old entry keeps its id, so its element stays and merely switches
  // to the fade-out.
  if (shown.text !== text) {
    setLeaving(shown)
    setShown({ text, id: shown.id + 1 })
  }
  // Both texts lie in the same grid cell, so they overlap and the line takes the width of the
  // longer one instead of jumping.
  const layer: CSSProperties = { gridArea: '1 / 1', textAlign: 'center' }
  return (
    <span style={{ display: 'grid' }}>
      {leaving && (
        <span
          key={leaving.id}
          aria-hidden
          onAnimationEnd={() => setLeaving(null)}
          style={{ ...layer, animation: `birth-date-fade-out ${fadeMs}ms forwards` }}
        >
          {leaving.text}
        </span>
      )}
      <span
        key={shown.id}
        style={{ ...layer, animation: shown.id > 0 ? `birth-date-fade-in ${fadeMs}ms` : undefined }}
      >
        {shown.text}
      </span>
    </span>
  )
}

interface BirthDateSheetProps {
  /**
   * Null or undefined opens the wheels on the default date; a date outside the year range is moved
   * into it.
   */
  readonly initial: Date | null | undefined
  readonly onSelect: (date: Date) => void
  readonly onCancel: () => void
}

/** The sheet's content; its year range is fixed from the device clock when it is first built. */
export function BirthDateSheet({ initial, onSelect, onCancel }: BirthDateSheetProps) {
  // Kept in state so that year and index go on matching while the sheet is open: were the range
  // read at each render, New Year's midnight would shift the items under the wheel.
  const [range] = useState(() => birthYearRange(new Date()))
  // Evaluated on the first render only; a later change of initial doesn't move the wheels.
  const [selection, setSelection] = useState<CalendarDate>(() =>
    initialSelection(initial, range, new Date()),
  )
  const palette = AppColors.active
  // Item i is the year earliest + i. With a range of 1926 to 2013 there are 88 items, and 2001 is
  // item 75; selectedIndex and onSelect below use the same offset.
  const years = Array.from({ length: range.latest - range.earliest + 1 }, (_, i) =>
    String(range.earliest + i),
  )
  const itemStyle = {
    selected: { color: AppColors.primary, fontSize: 17, fontWeight: 700 },
    other: { color: withOpacity(palette.textLight, 0.55), fontSize: 15, fontWeight: 400 },
  }
  // Each label is used twice, as the visible heading and as the wheel's accessible name. The
  // heading row is hidden from assistive technology so that the names aren't read twice.
  const yearLabel = tr('shared.birthdate.year')
  const monthLabel = tr('shared.birthdate.month')
  const dayLabel = tr('shared.birthdate.day')
  const heading: CSSProperties = {
    textAlign: 'center',
    color: AppColors.primary,
    fontSize: 12,
    fontWeight: 600,
  }

  // The highlight band comes before the wheels, so they are painted over it, and its top offset
  // centres it in the wheel area. The day wheel's items follow the selected year and month; since
  // a year or month change limits the day in the same update, 31 January 2001 turned to February
  // gives day 28, the last of 28 items. A Date is built only when the select button is pressed.
  return (
    <div
      style={{
        background: AppColors.surface,
        borderRadius: '28px 28px 0 0',
        boxShadow: '0 -6px 24px rgba(0, 0, 0, 0.12)',
        padding: '10px 20px calc(var(--ion-safe-area-bottom, 0px) + 16px)',
      }}
    >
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
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
        <div
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: 12,
            background: AppColors.brandGradient,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CakeIcon />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: 17, fontWeight: 700, color: AppColors.textDark }}>
            {tr('shared.birthdate.title')}
          </h2>
          <div style={{ fontSize: 12, color: AppColors.textLight }}>
            {tr('shared.birthdate.minAge')}
          </div>
        </div>
        <IonButton
          fill="clear"
          size="small"
          onClick={onCancel}
          style={{ textTransform: 'none', fontWeight: 600 }}
        >
          {tr('shared.birthdate.cancel')}
        </IonButton>
      </div>

      <div
        aria-hidden
        style={{ display: 'grid', gridTemplateColumns: columns, gap: 4, marginBottom: 6 }}
      >
        <span style={heading}>{yearLabel}</span>
        <span style={heading}>{monthLabel}</span>
        <span style={heading}>{dayLabel}</span>
      </div>
      <div style={{ position: 'relative', height: wheelAreaHeight }}>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: (wheelAreaHeight - wheelItemHeight) / 2,
            height: wheelItemHeight,
            boxSizing: 'border-box',
            borderRadius: 14,
            background: withOpacity(palette.primary, 0.08),
            border: `1px solid ${withOpacity(palette.primary, 0.2)}`,
          }}
        />
        <div
          style={{ position: 'relative', display: 'grid', gridTemplateColumns: columns, gap: 4 }}
        >
          <WheelPicker
            label={yearLabel}
            items={years}
            selectedIndex={selection.year - range.earliest}
            firstValue={range.earliest}
            itemStyle={itemStyle}
            onSelect={(i) => setSelection((s) => selectYear(s, range.earliest + i))}
          />
          <WheelPicker
            label={monthLabel}
            items={months.map(monthName)}
            selectedIndex={selection.month - 1}
            firstValue={1}
            itemStyle={itemStyle}
            onSelect={(i) => setSelection((s) => selectMonth(s, i + 1))}
          />
          <WheelPicker
            label={dayLabel}
            items={dayLabels(selection.year, selection.month)}
            selectedIndex={selection.day - 1}
            firstValue={1}
            itemStyle={itemStyle}
            onSelect={(i) => setSelection((s) => selectDay(s, i + 1))}
          />
        </div>
      </div>

      <div
        aria-live="polite"
        style={{
          margin: '16px 0',
          padding: '12px 16px',
          borderRadius: 14,
          background: AppColors.brandGradient,
          color: '#ffffff',
          fontSize: 15,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
        }}
      >
        <IonIcon aria-hidden="true" icon={calendar} style={{ fontSize: 20, flex: 'none' }} />
        <CrossFadeText text={birthDateSummary(selection)} />
      </div>

      <IonButton
        expand="block"
        onClick={() => onSelect(localDate(selection))}
        style={{ margin: 0, height: 52, '--background': AppColors.brandGradient } as CSSProperties}
      >
        <IonIcon slot="start" aria-hidden="true" icon={checkmark} />
        {tr('shared.birthdate.select')}
      </IonButton>
    </div>
  )
}

interface BirthDateModalProps {
  readonly initial: Date | null | undefined
  /**
   * Called once the modal has been dismissed; undefined means that no date was confirmed.
   */
  readonly onClosed: (date: Date | undefined) => void
}

/**
 * Whichever way the sheet closes, the answer leaves through onDidDismiss. The buttons only start
 * the dismissal, so the caller hears back when the sheet is gone.
 */
function BirthDateModal({ initial, onClosed }: BirthDateModalProps) {
  const modal = useRef<HTMLIonModalElement>(null)
  // A ref, as the value is only read when the modal has closed: it needs no render, and the
  // dismiss handler sees what was written last. It stays undefined unless the select button sets
  // it.
  const chosen = useRef<Date | undefined>(undefined)
  // Breakpoint 0 next to 1 is what lets a drag down close the sheet; it opens at 1, its full
  // height.
  return (
    <IonModal
      ref={modal}
      isOpen
      className="birth-date-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={tr('shared.birthdate.title')}
      onDidDismiss={() => onClosed(chosen.current)}
    >
      <BirthDateSheet
        initial={initial}
        onSelect={(date) => {
          // Stored before dismissing, because onDidDismiss reads it to form the answer.
          chosen.current = date
          void modal.current?.dismiss()
        }}
        onCancel={() => void modal.current?.dismiss()}
      />
    </IonModal>
  )
}

/**
 * Opens the sheet; resolves with the chosen date (local midnight) after the select button, and
 * with undefined after cancel, a drag down, a tap outside or the back action.
 */
export function showBirthDatePicker(initial?: Date | null): Promise<Date | undefined> {
  // The rules have to be in place before the modal mounts, or it would open with Ionic's own
  // height and background. The summary's fade keyframes come from them too, and the old text is
  // removed only when its fade-out ends.
  ensureStyleSheet('birth-date-sheet-style', sheetCss)
  // The overlay's finish callback is handed over as onClosed, so the promise resolves with
  // whatever the modal reports on dismissal.
  return presentOverlay((finish) => <BirthDateModal initial={initial} onClosed={finish} />)
}
