// The tinted chips of campaign and invitation cards: an icon and one line of text in the chip's
// colour on a light tint of it.
import { IonIcon } from '@ionic/react'
import { flash, gift } from 'ionicons/icons'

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
      <IonIcon icon={icon} aria-hidden style={{ flex: 'none', fontSize: 14 }} />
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
