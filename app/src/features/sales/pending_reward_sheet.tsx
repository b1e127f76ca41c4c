// The decision about a customer's pending reward before a new stamp: use it now, keep it, or stop.
// Only its own buttons and the back action close it.
import { IonIcon } from '@ionic/react'
import { gift, star } from 'ionicons/icons'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import type { PendingReward } from '../../models/pending_reward.ts'
import { ModalSheet } from '../../shared/widgets/modal_sheet.tsx'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { daysLeftLine } from './add_sale_rules.ts'

/**
 * 'cancel' is the answer of two paths, the cancel button and leaving the sheet; 'use' and 'keep'
 * each come from one button only. The sheet just reports the answer, so spending the reward or
 * adding the stamp is up to the caller.
 */
export type RewardDecision = 'use' | 'keep' | 'cancel'

/**
 * Spread first into each of the three buttons, so keys written after it win. It sets no border,
 * background or colour: a new button must give its own, or the browser's default look shows
 * through.
 */
const button = {
  width: '100%',
  height: 50,
  borderRadius: 16,
  font: 'inherit',
  fontSize: 15.5,
  fontWeight: 700,
  cursor: 'pointer',
} as const

/**
 * Rendered only for a reward with an expiry date, so `expiresAt` is never null here.
 */
function DaysLeft({ expiresAt }: { expiresAt: Date }) {
  // The clock is read on each render and no timer runs, so the line does not count down by itself
  // while the sheet stays open.
  const line = daysLeftLine(expiresAt, new Date())
  return (
    <div style={{ fontSize: 12.5, color: line.urgent ? AppColors.error : AppColors.textLight }}>
      {tr(line.key, { days: String(line.days) })}
    </div>
  )
}

/**
 * The promise carries the customer's reward decision to the caller, which can await it before
 * going on with the stamp. `reward` is only read here: its description and, if set, its expiry.
 */
export function _askRewardDecision(
  reward: PendingReward,
  customerName: string,
): Promise<RewardDecision> {
  // Each way out calls `finish` with one decision, and the type argument lets the compiler reject
  // any other string. With `barrierDismisses` off, a stray tap beside the sheet decides nothing;
  // `onDismiss` answers 'cancel', so leaving without a choice is never taken for 'use' or 'keep'.
  return presentOverlay<RewardDecision>((finish) => (
    <ModalSheet
      label={tr('sale.pendingRewardTitle')}
      barrierDismisses={false}
      onDismiss={() => finish('cancel')}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <div
          aria-hidden
          style={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            background: AppColors.rewardGradient,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon aria-hidden="true" icon={star} style={{ fontSize: 32, color: '#ffffff' }} />
        </div>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>
          {tr('sale.pendingRewardTitle')}
        </h2>
        <p style={{ margin: 0, textAlign: 'center', color: AppColors.textLight }}>
          {tr('sale.pendingRewardBody', { name: customerName })}
        </p>
        <div
          style={{
            alignSelf: 'stretch',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: 14,
            borderRadius: 16,
            background: AppColors.background,
          }}
        >
          <IonIcon
            aria-hidden="true"
            icon={gift}
            style={{ fontSize: 26, color: AppColors.success }}
          />
          <div style={{ minWidth: 0 }}>
            <div style={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{reward.description}</div>
            {reward.expiresAt && <DaysLeft expiresAt={reward.expiresAt} />}
          </div>
        </div>
        <button
          type="button"
          onClick={() => finish('use')}
          style={{ ...button, border: 'none', background: AppColors.brandGradient, color: '#fff' }}
        >
          {tr('sale.useNow')}
        </button>
        <button
          type="button"
          onClick={() => finish('keep')}
          style={{
            ...button,
            border: `1.4px solid ${AppColors.primary}`,
            background: 'transparent',
            color: AppColors.primary,
          }}
        >
          {tr('sale.saveAddStamp')}
        </button>
        <button
          type="button"
          onClick={() => finish('cancel')}
          style={{
            ...button,
            border: 'none',
            background: 'transparent',
            color: AppColors.textLight,
          }}
        >
          {tr('sale.cancel')}
        </button>
      </div>
    </ModalSheet>
  ))
}
