// A rounded search field with a magnifier; every keystroke reports the text as typed.
import { IonIcon } from '@ionic/react'
import { search } from 'ionicons/icons'
import type { CSSProperties, ReactNode } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'

interface SearchFieldProps {
  readonly hint: string
  readonly value?: string
  readonly onChange: (text: string) => void
  /** After the text, such as a clear button. */
  readonly trailing?: ReactNode
  /** Replaces parts of the frame's look, such as its margin. */
  readonly frameStyle?: CSSProperties
}

export function SearchField({ hint, value, onChange, trailing, frameStyle }: SearchFieldProps) {
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '10px 16px',
        padding: '0 14px',
        height: 46,
        flex: 'none',
        borderRadius: 14,
        background: AppColors.surface,
        border: `1px solid ${withOpacity(AppColors.active.textLight, 0.2)}`,
        ...frameStyle,
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={search}
        style={{ fontSize: 20, color: AppColors.textLight }}
      />
      <input
        type="search"
        aria-label={hint}
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: AppColors.textDark,
          font: 'inherit',
          fontSize: 15,
        }}
      />
      {trailing}
    </label>
  )
}
