// The birth-date field of the forms: a field-like button that shows the chosen date (07.03.1990)
// or a placeholder, and opens the picker.
import { IonIcon } from '@ionic/react'
import { calendarOutline } from 'ionicons/icons'

import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import { textSize } from './auth_controls.tsx'
import { formatBirthDate } from './auth_form_rules.ts'

/**
 * Decorative, hence hidden from screen readers. It draws in currentColor and so takes the colour
 * of the span around it.
 */
function CakeIcon() {
  return (
    <svg
      aria-hidden
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinejoin="round"
      strokeLinecap="round"
    >
      <path d="M12 2.5c.9 1.1 1.4 2 1.4 2.7a1.4 1.4 0 0 1-2.8 0c0-.7.5-1.6 1.4-2.7z" />
      <path d="M12 7.5v3" />
      <rect x="4.5" y="10.5" width="15" height="10" rx="2" />
      <path d="M4.5 14.5c1.25 1 2.5 1 3.75 0 1.25 1 2.5 1 3.75 0 1.25 1 2.5 1 3.75 0 1.25 1 2.5 1 3.75 0" />
    </svg>
  )
}

interface BirthDateBoxProps {
  readonly date: Date | null
  /**
   * Shown above the value in both states, so the button's accessible name holds the label followed
   * by the date or the placeholder.
   */
  readonly label: string
  /** Shown while no date is chosen. */
  readonly emptyText: string
  /**
   * The box keeps no state: the parent opens the picker from here and passes the chosen date back
   * through the date prop.
   */
  readonly onPress: () => void
}

/**
 * Rendered from its props alone. The explicit button type keeps a press from submitting a form
 * around it. The text column takes the free width and may shrink below its content width, while
 * both icons keep their size. A null date switches the value line to the placeholder and to the
 * lighter text colour.
 */
export function BirthDateBox({ date, label, emptyText, onPress }: BirthDateBoxProps) {
  return (
    <button
      type="button"
      className="auth-text-button"
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 56,
        padding: '8px 14px',
        borderRadius: 14,
        background: withOpacity(AppColors.active.surfaceAlt, 0.4),
        textAlign: 'left',
        fontWeight: 400,
      }}
    >
      <span style={{ color: AppColors.primary, display: 'inline-flex', flex: 'none' }}>
        <CakeIcon />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: textSize(12.5), color: AppColors.textLight }}>{label}</span>
        <span
          style={{ fontSize: textSize(16), color: date ? AppColors.textDark : AppColors.textLight }}
        >
          {date ? formatBirthDate(date) : emptyText}
        </span>
      </span>
      <IonIcon
        aria-hidden="true"
        icon={calendarOutline}
        style={{ fontSize: 22, color: AppColors.primary, flex: 'none' }}
      />
    </button>
  )
}
