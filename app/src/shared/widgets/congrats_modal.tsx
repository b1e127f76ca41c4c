// The congratulations dialog: the reward sound, confetti behind a card with the title, the reward
// lines and two answers (redeem or save); a tap outside or the back action closes it unanswered.
import { IonIcon } from '@ionic/react'
import { gift, star, wallet } from 'ionicons/icons'
import { type CSSProperties, type KeyboardEvent, useEffect, useId, useRef, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { SoundService } from '../../core/sound/sound_service.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import { easeOutBack, elasticOut, useOneShotProgress } from './animation_curves.ts'
import { ConfettiOverlay } from './confetti_overlay.tsx'
import { presentOverlay } from './present_overlay.tsx'

/**
 * A single number, run between 0 and 1 by animation frames, drives the barrier's darkness, the
 * card's opacity and scale, and whether confetti is present. `showCongratsModal` hands
 * `CongratsDialog` to the overlay with `finish` as its `onClosed`. The buttons, the barrier,
 * Escape and the back action all go through one `close`, which accepts the first answer, runs the
 * number back to 0 and then reports that answer. The card below it holds no answer of its own and
 * passes on just true or false.
 */
const congratsTransitionMs = 450
/**
 * Twice the dialog's transition, and counted separately by the card, so closing the dialog does
 * not run it backwards.
 */
const badgeGrowMs = 900
// The confetti layer is present only while the dialog is more than this far open.
const confettiThreshold = 0.05
/**
 * The darkness when fully open; it is multiplied by the dialog's value, so halfway the barrier's
 * alpha is 0.225.
 */
const barrierOpacity = 0.45
// Above Ionic's overlays, which count up from 20000.
const dialogZIndex = 30000
// Ionic's own overlays take the hardware back action at this priority.
const backActionPriority = 100

/**
 * Save and no answer are both falsy, so a caller that treats them differently must compare with
 * `false` or `undefined`.
 */
export type CongratsAnswer = boolean | undefined

/**
 * The two ids are made by the dialog, whose aria attributes refer to them; the card must put them
 * on the title and the text, or the dialog loses its accessible name and description.
 */
interface CongratsCardProps {
  readonly titleId: string
  readonly textId: string
  readonly title: string
  readonly rewardText: string
  readonly redeemLabel: string
  readonly saveLabel: string
  readonly onAnswer: (answer: boolean) => void
}

/**
 * The caller's `style` is spread last, so it can override the shared look as well as add height,
 * border and colours.
 */
function ActionButton(props: {
  readonly icon: string
  readonly label: string
  readonly style: CSSProperties
  readonly onClick: () => void
  readonly autoFocus?: boolean
}) {
  return (
    <button
      type="button"
      autoFocus={props.autoFocus}
      onClick={props.onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        width: '100%',
        boxSizing: 'border-box',
        font: 'inherit',
        fontSize: 16,
        fontWeight: 700,
        cursor: 'pointer',
        ...props.style,
      }}
    >
      <IonIcon aria-hidden="true" icon={props.icon} style={{ fontSize: 20 }} />
      {props.label}
    </button>
  )
}

function CongratsCard(props: CongratsCardProps) {
  // The badge's scale is 0.6 plus 0.4 times the eased progress: a curve value of 0 gives 0.6, 0.5
  // gives 0.8 and 1 gives full size.
  const grow = useOneShotProgress(badgeGrowMs)
  const palette = AppColors.active
  return (
    <>
      <div
        style={{
          background: AppColors.rewardGradient,
          padding: '28px 20px 22px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          aria-hidden
          style={{
            width: 80,
            height: 80,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: 'rgba(255, 255, 255, 0.18)',
            border: '2px solid rgba(255, 255, 255, 0.45)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `scale(${0.6 + 0.4 * elasticOut(grow)})`,
          }}
        >
          <IonIcon aria-hidden="true" icon={star} style={{ fontSize: 42, color: '#ffffff' }} />
        </div>
        <h2
          id={props.titleId}
          style={{
            margin: '14px 0 0',
            color: '#ffffff',
            fontSize: 26,
            fontWeight: 800,
            textAlign: 'center',
          }}
        >
          {props.title}
        </h2>
      </div>
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <p
          id={props.textId}
          style={{
            margin: '0 0 6px',
            padding: '14px 16px',
            borderRadius: 16,
            background: withOpacity(palette.primary, 0.08),
            border: `1px solid ${withOpacity(palette.secondary, 0.45)}`,
            color: AppColors.textDark,
            fontSize: 15.5,
            fontWeight: 600,
            lineHeight: 1.35,
            textAlign: 'center',
            // One reward per line, as the caller joined them.
            whiteSpace: 'pre-line',
          }}
        >
          {props.rewardText}
        </p>
        <ActionButton
          icon={gift}
          label={props.redeemLabel}
          autoFocus
          onClick={() => props.onAnswer(true)}
          style={{
            height: 52,
            border: 'none',
            borderRadius: 16,
            background: AppColors.brandGradient,
            color: '#ffffff',
          }}
        />
        <ActionButton
          icon={wallet}
          label={props.saveLabel}
          onClick={() => props.onAnswer(false)}
          style={{
            height: 48,
            border: `1.4px solid ${AppColors.primary}`,
            borderRadius: 16,
            background: 'transparent',
            color: AppColors.primary,
          }}
        />
      </div>
    </>
  )
}

interface CongratsDialogProps {
  readonly title: string
  readonly rewardText: string
  readonly redeemLabel: string
  readonly saveLabel: string
  /**
   * Called once, after the closing animation has reached 0, not at the moment of the tap.
   */
  readonly onClosed: (answer: CongratsAnswer) => void
}

/** `value` is the dialog's animation: 0 to 1 while it opens, back to 0 while it closes. */
function CongratsDialog(props: CongratsDialogProps) {
  const { onClosed } = props
  const [value, setValue] = useState(0)
  // Mirrors `value` for code that outlives a render: the frame callbacks and the first render's
  // `close` would otherwise keep seeing the 0 they were created with.
  const valueRef = useRef(0)
  // The latest requested frame, kept so that a new run or an unmount can cancel it.
  const frame = useRef(0)
  // Set by the first answer and never reset, since a dialog closes once.
  const closing = useRef(false)
  const dialog = useRef<HTMLDivElement>(null)
  const titleId = useId()
  const textId = useId()

  const animateTo = (target: number, done?: () => void) => {
    // Stops a run still in progress, so that an opening and a closing never write the value in
    // turns. The stopped run's `done` is not called.
    cancelAnimationFrame(frame.current)
    const from = valueRef.current
    // A dialog closed while still opening takes only the share of the time it has come.
    const duration = Math.abs(target - from) * congratsTransitionMs
    // Taken from the first frame's own timestamp, so a late first frame does not skip the
    // beginning of the movement.
    let start: number | null = null
    const tick = (now: number) => {
      start ??= now
      // With no distance to cover, as when an answer comes before the first opening frame, the
      // division would be 0 / 0 and the run would never end; it is finished at once instead.
      const progress = duration === 0 ? 1 : Math.min(1, (now - start) / duration)
      // Straight interpolation; easing is applied where the value is used. Closing from 0.4 lasts
      // 180 ms, and after 90 ms the value is 0.2.
      valueRef.current = from + (target - from) * progress
      setValue(valueRef.current)
      if (progress < 1) frame.current = requestAnimationFrame(tick)
      else done?.()
    }
    frame.current = requestAnimationFrame(tick)
  }

  // The ref keeps the function of the first render for the dialog's whole life. That works because
  // it touches refs, the state setter and the first `onClosed`; a prop or state value read in here
  // would stay at its first value.
  const closeRef = useRef((answer: CongratsAnswer) => {
    if (closing.current) return
    closing.current = true
    // The answer is held back until the value is 0, so the overlay is not taken away in
    // mid-animation.
    animateTo(0, () => onClosed(answer))
  })
  const close = closeRef.current

  // Once per dialog; what it calls reaches the current state through refs.
  useEffect(() => {
    // An answer given before this first effect has already started the closing.
    if (!closing.current) animateTo(1)
    const previousFocus = document.activeElement
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail
      // Goes through the same `close` as the buttons, so pressing back while the dialog is closing
      // has no effect.
      detail.register(backActionPriority, () => closeRef.current(undefined))
    }
    document.addEventListener('ionBackButton', onBack)
    return () => {
      // Without this a pending frame would go on updating a dialog that has been removed.
      cancelAnimationFrame(frame.current)
      document.removeEventListener('ionBackButton', onBack)
      if (previousFocus instanceof HTMLElement) previousFocus.focus()
    }
  }, [])

  // Sits on the outer element and receives keys by bubbling, so it works for whichever button of
  // the card has the focus.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault()
      close(undefined)
      return
    }
    if (event.key !== 'Tab' || !dialog.current) return
    // Focus stays on the card's buttons while the dialog is open.
    const buttons = Array.from(dialog.current.querySelectorAll('button'))
    // In document order, redeem is first and save last. The barrier is a button too, but it lies
    // outside the dialog element and is not in this list.
    const first = buttons[0]
    const last = buttons[buttons.length - 1]
    if (!first || !last) return
    // Only the two edges are handled: Shift+Tab on redeem goes to save, Tab on save goes to
    // redeem. In between, the browser moves the focus. The default is prevented, or the browser
    // would take a further step of its own.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault()
      first.focus()
    }
  }

  return (
    <div
      onKeyDown={onKeyDown}
      style={{ position: 'fixed', inset: 0, zIndex: dialogZIndex, fontFamily: 'inherit' }}
    >
      <button
        type="button"
        aria-label="congrats"
        tabIndex={-1}
        onClick={() => close(undefined)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          border: 'none',
          padding: 0,
          background: `rgba(0, 0, 0, ${barrierOpacity * value})`,
          cursor: 'default',
        }}
      />
      {value > confettiThreshold && <ConfettiOverlay />}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 28px',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={dialog}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          aria-describedby={textId}
          style={{
            width: '100%',
            maxWidth: 440,
            maxHeight: '100%',
            overflowY: 'auto',
            borderRadius: 28,
            background: AppColors.surface,
            boxShadow: '0 18px 48px rgba(0, 0, 0, 0.32)',
            pointerEvents: 'auto',
            opacity: value,
            transform: `scale(${0.8 + 0.2 * easeOutBack(value)})`,
          }}
        >
          <CongratsCard
            titleId={titleId}
            textId={textId}
            title={props.title}
            rewardText={props.rewardText}
            redeemLabel={props.redeemLabel}
            saveLabel={props.saveLabel}
            onAnswer={close}
          />
        </div>
      </div>
    </div>
  )
}

/**
 * Plays the reward sound and shows the dialog; resolves once it has closed with true (redeem),
 * false (save) or undefined (a tap outside the card, Escape or the back action).
 * `rewardText` holds one reward per line.
 */
export function showCongratsModal(rewardText: string, title: string): Promise<CongratsAnswer> {
  // Both labels are translated at the call and passed as plain strings, so a change of language
  // does not reach a dialog already open.
  const redeemLabel = tr('shared.congrats.redeem')
  const saveLabel = tr('shared.congrats.save')
  // Not awaited: the dialog appears without waiting for the sound.
  void SoundService.instance.reward()
  return presentOverlay<CongratsAnswer>((finish) => (
    <CongratsDialog
      title={title}
      rewardText={rewardText}
      redeemLabel={redeemLabel}
      saveLabel={saveLabel}
      onClosed={finish}
    />
  ))
}
