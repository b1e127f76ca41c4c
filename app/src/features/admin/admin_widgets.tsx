// Small pieces the administration screens share: centred content, the information box, the icon
// tile, the state pill, the filter chip and the header of a pushed page.
import { IonBackButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react'
import { informationCircle } from 'ionicons/icons'
import type { CSSProperties, ReactNode } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'
import { tinted } from './tinted.ts'

export function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </div>
  )
}

/** An information icon and text on the primary colour's tint. */
export function InfoBox({ text, marginBottom = 0 }: { text: string; marginBottom?: number }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 10,
        padding: 12,
        marginBottom,
        borderRadius: 14,
        background: tinted(AppColors.primary, 0.08),
        color: AppColors.textDark,
        fontSize: 13,
      }}
    >
      <IonIcon
        icon={informationCircle}
        aria-hidden="true"
        style={{ flex: 'none', fontSize: 20, color: AppColors.primary }}
      />
      <span>{text}</span>
    </div>
  )
}

/** A square tile with an icon at its centre, hidden from assistive technology. */
export function IconTile({
  icon,
  size,
  radius,
  background,
  colour,
  iconSize,
}: {
  icon: string
  size: number
  radius: number
  background: string
  colour: string
  iconSize: number
}) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: radius,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background,
        color: colour,
      }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: iconSize }} />
    </div>
  )
}

/** A state's text (with an optional icon) in its colour on that colour's tint. */
export function StatePill({ colour, icon, text }: { colour: string; icon?: string; text: string }) {
  return (
    <span
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 600,
        color: colour,
        background: tinted(colour, 0.14),
      }}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      {text}
    </span>
  )
}

/**
 * A chip that is on or off: filled with the primary colour and bold when selected, outlined
 * otherwise; the change of look takes 180 ms. `icon` leads the label.
 */
export function FilterChip({
  label,
  selected,
  onPress,
  icon,
}: {
  label: string
  selected: boolean
  onPress: () => void
  icon?: string
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onPress}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 14px',
        borderRadius: 999,
        font: 'inherit',
        fontSize: 13.5,
        cursor: 'pointer',
        background: selected ? AppColors.primary : 'transparent',
        color: selected ? 'white' : AppColors.textDark,
        fontWeight: selected ? 700 : 500,
        border: `1px solid ${selected ? AppColors.primary : AppColors.stampEmpty}`,
        transition: 'background-color 180ms, border-color 180ms, color 180ms',
      }}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      {label}
    </button>
  )
}

/** A row of filter chips that scrolls sideways. */
export function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div
      role="toolbar"
      aria-label={label}
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        padding: '8px 12px',
        background: AppColors.surface,
      }}
    >
      {children}
    </div>
  )
}

/** The header of a page pushed from the console: a back button and the title, on the surface. */
export function AdminPageHeader({
  title,
  backHref,
  children,
}: {
  title: string
  backHref: string
  /** Shown under the bar. */
  children?: ReactNode
}) {
  return (
    <IonHeader>
      <IonToolbar style={{ '--background': AppColors.surface } as CSSProperties}>
        <IonButtons slot="start">
          <IonBackButton defaultHref={backHref} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  )
}
