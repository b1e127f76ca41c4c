// The parts of campaign and invitation cards: the tinted chips (an icon and one line of text in the
// chip's colour on a light tint of it), the card and its icon tile.
import { IonIcon } from '@ionic/react'
import { flash, gift } from 'ionicons/icons'
import type { CSSProperties } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'
import { cssColor, withOpacity } from '../../core/theme/palettes.ts'

export function TintedChip({ icon, text, color }: { icon: string; text: string; color: number }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        minWidth: 0,
        maxWidth: '100%',
        padding: '4px 8px',
        borderRadius: 8,
        background: withOpacity(color, 0.12),
        color: cssColor(color),
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ flex: 'none', fontSize: 14 }} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </span>
  )
}

/** The rule chip and the reward chip side by side. */
export function RuleRewardChips({
  ruleText,
  rewardText,
}: {
  ruleText: string
  rewardText: string
}) {
  return (
    <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
      <TintedChip icon={flash} text={ruleText} color={AppColors.active.primary} />
      <TintedChip icon={gift} text={rewardText} color={AppColors.active.accent} />
    </div>
  )
}

/** A card of the campaign screens' lists. */
export const listCardStyle: CSSProperties = {
  marginBottom: 12,
  padding: 14,
  borderRadius: 16,
  background: AppColors.surface,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
}

/** An icon on a rounded tile tinted with its colour. */
export function IconTile({ icon, color, size }: { icon: string; color: number; size: number }) {
  return (
    <span
      aria-hidden
      style={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: withOpacity(color, 0.14),
        color: cssColor(color),
      }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: size / 2 }} />
    </span>
  )
}
