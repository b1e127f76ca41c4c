// The business shell's floating bottom bar: four entries and the raised QR button in the middle.
// Sizes are in CSS pixels, so the system's text scaling leaves the bar as it is.
import { IonIcon } from '@ionic/react'
import { grid, megaphone, people, qrCode, settings } from 'ionicons/icons'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { cssColor } from '../../core/theme/palettes.ts'
import { FitText } from './fit_text.tsx'
import { snackAnchorAttribute } from './snack_bar.ts'

/**
 * Shared by the selected entry and the QR caption; the caption keeps it whichever entry is
 * selected.
 */
const amber = cssColor(0xffe2a33d)
/**
 * The middle place, left free by the entries below.
 */
const qrIndex = 2

/**
 * These indexes are what onTap reports and what selected is compared with, so they have to agree
 * with the shell's own numbering. The order matters too: the bar puts the first two before the QR
 * button and the rest after it.
 */
const entries = [
  { index: 0, icon: grid, label: 'shared.nav.dashboard' },
  { index: 1, icon: people, label: 'shared.nav.customers' },
  { index: 3, icon: megaphone, label: 'shared.nav.campaigns' },
  { index: 4, icon: settings, label: 'shared.nav.management' },
] as const

/**
 * With selected at 2, the QR button's index, none of the four entries is highlighted.
 */
interface CafeBottomBarProps {
  readonly selected: number
  readonly onTap: (index: number) => void
}

/**
 * The label arrives already translated. A zero minimum width lets the button become narrower than
 * its text, so a long label cannot take room from its neighbours and FitText has to deal with it.
 * Selection is also told to assistive technology through aria-current, not by colour and size
 * alone.
 */
function Entry(props: {
  readonly icon: string
  readonly label: string
  readonly selected: boolean
  readonly onTap: () => void
}) {
  // Set on the button, from which both the icon and the label inherit it.
  const color = props.selected ? amber : AppColors.navIcon
  return (
    <button
      type="button"
      onClick={props.onTap}
      aria-current={props.selected ? 'page' : undefined}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        color,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={props.icon}
        style={{ fontSize: props.selected ? 26 : 24 }}
      />
      <FitText
        text={props.label}
        style={{
          fontSize: props.selected ? 10 : 9,
          fontWeight: props.selected ? 600 : 400,
          transition: 'font-size 250ms, font-weight 250ms, color 250ms',
        }}
      />
    </button>
  )
}

/**
 * The circle is 56 px plus a 4 px ring on each side, 64 px across. Its margins of -20 and -16
 * leave it only 28 px of the column's height, and the transform lifts it a further 16 px without
 * moving the caption. The ring has the bar's colour, so it blends in where the two overlap. The
 * circle also carries the snack bar's anchor attribute.
 */
function CentreButton({ onTap }: { readonly onTap: () => void }) {
  const tooltip = tr('shared.nav.qrTooltip')
  const caption = tr('shared.nav.qr')
  // The aria-label replaces the button's text as its name, so it repeats the visible caption
  // before the tooltip. paddingBottom has to come after padding, which would otherwise reset it to
  // 0.
  return (
    <button
      type="button"
      onClick={onTap}
      title={tooltip}
      aria-label={`${caption}, ${tooltip}`}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        paddingBottom: 8,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span
        aria-hidden
        {...{ [snackAnchorAttribute]: '' }}
        style={{
          width: 56,
          height: 56,
          boxSizing: 'content-box',
          borderRadius: '50%',
          border: `4px solid ${AppColors.navBar}`,
          background: AppColors.brandGradient,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginTop: -16 - 4,
          transform: 'translateY(-16px)',
          marginBottom: -16,
        }}
      >
        <IonIcon aria-hidden="true" icon={qrCode} style={{ fontSize: 26, color: '#ffffff' }} />
      </span>
      <span style={{ color: amber, fontSize: 9, whiteSpace: 'nowrap' }}>{caption}</span>
    </button>
  )
}

/**
 * Holds no selection of its own: a tap only reports an index, and the highlight moves when the
 * parent passes a new selected value.
 */
export function CafeBottomBar({ selected, onTap }: CafeBottomBarProps) {
  // Built as one list first, so that it can be cut in two around the QR button.
  const row = entries.map((entry) => (
    <Entry
      key={entry.index}
      icon={entry.icon}
      label={tr(entry.label)}
      selected={selected === entry.index}
      onTap={() => onTap(entry.index)}
    />
  ))
  // Placed against the nearest positioned ancestor and drawn over the content, which has to leave
  // room for it: 6 + 72 + 6 = 84 px plus the device's bottom inset. That inset counts as 0 where
  // the browser does not provide it.
  return (
    <nav
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 10,
        background: AppColors.navBar,
        padding: '6px 16px calc(6px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <div
        style={{
          height: 72,
          borderRadius: 28,
          background: AppColors.navBar,
          display: 'flex',
          alignItems: 'stretch',
        }}
      >
        {row.slice(0, 2)}
        <CentreButton onTap={() => onTap(qrIndex)} />
        {row.slice(2)}
      </div>
    </nav>
  )
}
