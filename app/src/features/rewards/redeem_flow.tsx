// Using a reward: the customer proves presence at the venue with its QR code or NFC tag, the backend
// checks the code against the reward and marks it used, and a success card with a running clock
// stays up for the venue's staff to see.
import { IonIcon, IonSpinner } from '@ionic/react'
import type { QueryClient } from '@tanstack/react-query'
import { checkmark, qrCode, radio as nfcIcon, time } from 'ionicons/icons'
import { useEffect, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { SoundService } from '../../core/sound/sound_service.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import {
  easeOutBack,
  elasticOut,
  useOneShotProgress,
} from '../../shared/widgets/animation_curves.ts'
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar.ts'
import { useBackAction } from '../../shared/widgets/back_action.ts'
import { showBottomSheet } from '../../shared/widgets/bottom_sheet.tsx'
import { ConfettiOverlay } from '../../shared/widgets/confetti_overlay.tsx'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { openCafeQrScanner } from '../qr/cafe_qr_scan_screen.tsx'
import { NfcService } from '../qr/nfc_service.ts'
import { redeemCodeOf } from '../qr/scanned_code.ts'
import { invalidateAfterRedeem } from './reward_queries.ts'
import { RewardRepository } from './reward_repository.ts'

type ScanMethod = 'qr' | 'nfc'

/** Whether the calling screen is still on screen. */
export type StillShown = () => boolean

/**
 * Length in milliseconds of the success dialog's entrance: backdrop, fade and scale run on it
 * together.
 */
const successTransitionMs = 420
/**
 * Shared by the spinner and the success dialog. They do not compete for the top place, because the
 * spinner is closed before the success card is presented.
 */
const dialogZIndex = 30000

function showError(message: string): void {
  showAppSnackBar(message, 'error')
}

/**
 * Redeems the reward after a venue code is read. True once redeemed and the success card closed;
 * false on every other ending. A refusal of the reward itself (used, expired) is shown as an error.
 * A redemption invalidates what `invalidateAfterRedeem` names, once its success card is closed.
 */
export async function showRedeemFlow(
  client: QueryClient,
  stillShown: StillShown,
  cafeId: string,
  cafeName: string,
  rewardId: string,
  rewardTitle: string,
): Promise<boolean> {
  // The same service answers whether NFC is available and later does the read.
  const nfc = new NfcService()
  const method = await askMethod(stillShown, nfc)
  // Null covers a sheet closed without a choice and a screen that has gone. The screen is checked
  // again because it may have gone while the sheet was open.
  if (method === null || !stillShown()) return false

  let code: string | null
  // A read still running when the flow is left ends with it.
  const session = new AbortController()
  // The check is a plain function that sends no event, so it is polled. An NFC read ends within
  // about a quarter of a second after the screen goes; the camera scanner is not given the signal
  // and is not ended by it.
  const watch = setInterval(() => {
    if (!stillShown()) session.abort()
  }, 250)
  try {
    if (method === 'qr') {
      const text = await openCafeQrScanner()
      // Unlike for a stamp, an empty code in a link counts as the code: "ABC?code=" gives an empty
      // string, not the whole text. An empty string is not null, so it goes on to the backend like
      // any other code.
      code = text === null ? null : redeemCodeOf(text)
    } else {
      code = await nfc.readCafeTag({ signal: session.signal })
    }
  } catch {
    // Whatever the reader threw, the customer sees the same message. A read that merely ends
    // without a code gives null and is left silent below.
    if (stillShown()) showError(tr('reward.redeem.scanFailed'))
    return false
  } finally {
    // Runs on the return in the catch as well. Without it the timer would go on polling after the
    // flow has ended.
    clearInterval(watch)
    session.abort()
  }
  // The last point at which leaving has no effect: after it the request goes out and the reward
  // may be marked used.
  if (code === null || !stillShown()) return false

  let refusal
  try {
    // There are two kinds of bad ending. A refused venue code comes back as a value and is handled
    // in the switch, while a refused reward or a failed request is thrown and shown through its
    // error text.
    refusal = await withBlockingSpinner(() =>
      new RewardRepository().redeemWithCafeCode(cafeId, rewardId, code),
    )
  } catch (error) {
    if (stillShown()) showError(errorText(error))
    return false
  }
  // The request may have succeeded although the screen has gone. Then the cached rewards are out
  // of date and are invalidated here, without a success card. The result is still false, so false
  // does not prove that the reward is unused.
  if (!stillShown()) {
    if (refusal === null) void invalidateAfterRedeem(client)
    return false
  }
  switch (refusal) {
    case 'invalid':
      showError(tr('reward.redeem.invalidCode'))
      return false
    case 'mismatch':
      showError(tr('reward.redeem.wrongCafe', { cafe: cafeName }))
      return false
    case 'closed':
      showError(tr('reward.redeem.cafeClosed', { cafe: cafeName }))
      return false
    // Null, meaning redeemed, is handled here, as is any value without a case above. A new kind of
    // refusal therefore needs its own case, or it would be shown as a success.
    default:
      // Waits until the card is closed, so the caller gets its answer only after that.
      await showSuccess(cafeName, rewardTitle)
      // Read again once the success card, which covers every screen, is closed; the deck's own
      // refresh then joins this read.
      void invalidateAfterRedeem(client)
      return true
  }
}

/**
 * Finds out about NFC before the sheet opens, so its row is right from the start and does not
 * change under the customer's finger.
 */
async function askMethod(stillShown: StillShown, nfc: NfcService): Promise<ScanMethod | null> {
  // A failed check counts as no NFC. The flow goes on, and the QR code can still be chosen.
  const available = await nfc.isAvailable().catch(() => false)
  if (!stillShown()) return null
  return showBottomSheet<ScanMethod>((close) => (
    <div>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: AppColors.textDark }}>
        {tr('reward.redeem.title')}
      </h2>
      <p style={{ margin: '6px 0 14px', color: AppColors.textLight }}>
        {tr('reward.redeem.subtitle')}
      </p>
      <MethodRow icon={qrCode} label={tr('reward.redeem.qr')} onTap={() => close('qr')} />
      <MethodRow
        icon={nfcIcon}
        label={tr('reward.redeem.nfc')}
        note={available ? undefined : tr('reward.redeem.nfcUnavailable')}
        onTap={available ? () => close('nfc') : undefined}
      />
    </div>
  ))
}

/**
 * The missing handler is what disables a row: it greys the icon and label and blocks the tap. The
 * NFC row then also carries a note with the reason.
 */
function MethodRow(props: { icon: string; label: string; note?: string; onTap?: () => void }) {
  const enabled = props.onTap !== undefined
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={props.onTap}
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
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={props.icon}
        style={{ fontSize: 26, color: enabled ? AppColors.primary : AppColors.textLight }}
      />
      <span>
        <span
          style={{ display: 'block', color: enabled ? AppColors.textDark : AppColors.textLight }}
        >
          {props.label}
        </span>
        {props.note && (
          <span style={{ display: 'block', fontSize: 12, color: AppColors.textLight }}>
            {props.note}
          </span>
        )}
      </span>
    </button>
  )
}

/**
 * Runs the action behind a dialog that blocks taps and the back action. The dialog closes when the
 * action ends, whatever became of the calling screen, so it never outlives the call.
 */
export async function withBlockingSpinner<T>(action: () => Promise<T>): Promise<T> {
  // Does nothing until presentOverlay calls the builder, which puts the real closing function in
  // its place.
  let close = () => {}
  const closed = presentOverlay<void>((finish) => {
    close = () => finish()
    return <BlockingSpinner />
  })
  try {
    // The await is needed. Returning the bare promise would run the finally block at once and
    // close the dialog while the action was still going.
    return await action()
  } finally {
    close()
    // Waits for the dialog to be gone before the result or error reaches the caller, so a message
    // or the success card does not meet it on screen.
    await closed
  }
}

// The blocking dialogs take the back action before everything else and do nothing with it.
const useBlockBackAction = () => useBackAction(() => {}, 1000)

/**
 * Has no button and ignores the back action, so the only way it closes is through
 * withBlockingSpinner when the action ends.
 */
function BlockingSpinner() {
  useBlockBackAction()
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={tr('reward.redeem.verifying')}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: dialogZIndex,
        background: 'rgba(0, 0, 0, 0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: '18px 22px',
          borderRadius: 18,
          background: AppColors.surface,
          color: AppColors.textDark,
        }}
      >
        <IonSpinner name="crescent" style={{ color: AppColors.primary }} />
        {tr('reward.redeem.verifying')}
      </div>
    </div>
  )
}

function showSuccess(cafeName: string, rewardTitle: string): Promise<void> {
  // Not awaited, so the card appears without waiting for the sound.
  void SoundService.instance.reward()
  return presentOverlay<void>((finish) => (
    <SuccessDialog cafeName={cafeName} rewardTitle={rewardTitle} onClose={() => finish()} />
  ))
}

/**
 * Neither the back action nor a tap on the backdrop closes this dialog. Its close button is the
 * only way out, so it stays until someone presses it.
 */
function SuccessDialog(props: { cafeName: string; rewardTitle: string; onClose: () => void }) {
  useBlockBackAction()
  // One progress value drives the whole entrance. Halfway, at 0.5, the backdrop is at 0.275 of its
  // final 0.55 and the card is half opaque. The card starts at scale 0.85, goes slightly past full
  // size because of the curve, and settles at 1. The confetti is mounted once the value is above
  // 0.05.
  const value = useOneShotProgress(successTransitionMs)
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: dialogZIndex,
        background: `rgba(0, 0, 0, ${0.55 * value})`,
      }}
    >
      {value > 0.05 && <ConfettiOverlay />}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 28px',
        }}
      >
        <div
          style={{
            width: '100%',
            maxWidth: 420,
            opacity: value,
            transform: `scale(${0.85 + 0.15 * easeOutBack(value)})`,
          }}
        >
          <SuccessCard {...props} />
        </div>
      </div>
    </div>
  )
}

/**
 * Pads one digit with a zero and leaves two as they are: 7 becomes "07", 12 stays "12".
 */
const twoDigits = (n: number) => String(n).padStart(2, '0')

/**
 * Uses the device's own time zone and a 24-hour clock, whatever the app's language: five past nine
 * in the evening and three seconds gives "21:05:03".
 */
export function clockText(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`
}

function SuccessCard(props: { cafeName: string; rewardTitle: string; onClose: () => void }) {
  // The initializer is a function, so the first time is taken once, when the card mounts, and the
  // clock is filled in before the first tick.
  const [shownAt, setShownAt] = useState(() => new Date())
  // Separate from the dialog's entrance and longer than it, so the check mark is still springing
  // when the card has settled. Its scale goes from 0.6 to 1, swinging around 1 on the way.
  const grow = useOneShotProgress(900)
  useEffect(() => {
    // Each tick reads the real time instead of adding a second, so late or skipped ticks do not
    // make the clock drift.
    const timer = setInterval(() => setShownAt(new Date()), 1000)
    // Stops the clock when the card closes; otherwise the interval would keep setting state on a
    // card that is gone.
    return () => clearInterval(timer)
  }, [])
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="redeem-success-title"
      style={{ borderRadius: 28, overflow: 'hidden', background: AppColors.surface }}
    >
      <div
        style={{
          background: AppColors.rewardGradient,
          padding: '26px 20px 20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            background: 'rgba(255, 255, 255, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `scale(${0.6 + 0.4 * elasticOut(grow)})`,
          }}
        >
          <IonIcon aria-hidden="true" icon={checkmark} style={{ fontSize: 44, color: '#ffffff' }} />
        </div>
        <h2
          id="redeem-success-title"
          style={{ margin: '12px 0 0', color: '#ffffff', fontWeight: 800, fontSize: 24 }}
        >
          {tr('reward.redeem.successTitle')}
        </h2>
      </div>
      <div style={{ padding: 20, display: 'grid', gap: 14 }}>
        <div
          style={{
            padding: '14px 16px',
            borderRadius: 16,
            textAlign: 'center',
            background: withOpacity(AppColors.active.primary, 0.08),
            border: `1px solid ${AppColors.secondary}`,
          }}
        >
          <div style={{ fontWeight: 700, color: AppColors.textDark }}>{props.rewardTitle}</div>
          <div style={{ color: AppColors.textLight }}>{props.cafeName}</div>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            color: AppColors.textDark,
          }}
        >
          <IonIcon aria-hidden="true" icon={time} />
          <span data-testid="redeem-clock">
            {tr('reward.redeem.successAt', { time: clockText(shownAt) })}
          </span>
        </div>
        <button
          type="button"
          onClick={props.onClose}
          autoFocus
          style={{
            height: 48,
            borderRadius: 16,
            border: `1.4px solid ${AppColors.primary}`,
            background: 'transparent',
            color: AppColors.primary,
            font: 'inherit',
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {tr('common.close')}
        </button>
      </div>
    </div>
  )
}
