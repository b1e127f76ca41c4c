// Controls the simple business pages share: a single-line field with a leading icon, and a
// full-width button.
import { IonIcon } from '@ionic/react'
import type { ReactNode } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'

/** Labelled by `label`, which also stands in the empty field; `ground` is a fill or a border. */
export function IconTextField({
  icon,
  label,
  value,
  onChange,
  ground,
}: {
  icon: string
  label: string
  value: string
  onChange: (text: string) => void
  ground: 'filled' | 'outlined'
}) {
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 14px',
        borderRadius: 14,
        color: AppColors.textLight,
        ...(ground === 'filled'
          ? { background: AppColors.surface }
          : { border: `1px solid ${AppColors.stampEmpty}` }),
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <input
        aria-label={label}
        placeholder={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        style={{
          flex: 1,
          height: 50,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          font: 'inherit',
          color: AppColors.textDark,
        }}
      />
    </label>
  )
}

/** Filled in the primary colour, or outlined in `outlineColor`. */
export function WideButton({
  leading,
  label,
  onPress,
  disabled = false,
  outlineColor,
}: {
  leading: ReactNode
  label: string
  onPress: () => void
  disabled?: boolean
  outlineColor?: string
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        width: '100%',
        height: 52,
        borderRadius: 14,
        font: 'inherit',
        fontWeight: 700,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.55 : 1,
        ...(outlineColor
          ? {
              background: 'transparent',
              color: outlineColor,
              border: `1.5px solid ${outlineColor}`,
            }
          : { background: AppColors.primary, color: '#fff', border: 'none' }),
      }}
    >
      {leading}
      {label}
    </button>
  )
}
