// A venue's page of the stamp-card deck: chips for its cards and the selected card, drawn as a
// gradient header, notice bars and a grid of stamp cells.
import { IonIcon } from '@ionic/react'
import { cafe, closeCircle, pause } from 'ionicons/icons'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { SoundService } from '../../core/sound/sound_service.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import type { StampCardModel } from '../../models/stamp_card_model.ts'
import { elasticOut } from '../../shared/widgets/animation_curves.ts'
import { StampBadge } from '../../shared/widgets/stamp_badge.tsx'
import { cellSize, stampCells } from './stamp_deck_rules.ts'

/**
 * The four animation values are the deck's and reach every venue's page alike. Each group looks
 * for the keys among its own cards and ignores those it does not hold.
 */
export interface CafeCardGroupProps {
  readonly cards: readonly StampCardModel[]
  readonly animCafeId: string | null
  /**
   * Tells apart two animations of the same card, for which the key alone would not change.
   */
  readonly animTick: number
  readonly newCardKey: string | null
  /**
   * Null while animCafeId is set means that no single card is named, and whichever card of that
   * venue is shown gets the highlight.
   */
  readonly animCardKey: string | null
  readonly onHide: (campaignId: string) => Promise<void>
}

/**
 * A null key and an unknown key both give -1, so callers have to test for 0 or more before using
 * the result.
 */
const indexOf = (cards: readonly StampCardModel[], key: string | null) =>
  key === null ? -1 : cards.findIndex((card) => card.cardKey === key)

export function CafeCardGroup(props: CafeCardGroupProps) {
  const { cards, animCardKey, animTick, newCardKey } = props
  // Opens on the stamped card if this venue holds it. Otherwise indexOf gives -1, which Math.max
  // turns into 0, the first card.
  const [selected, setSelected] = useState(() => Math.max(0, indexOf(cards, animCardKey)))
  // Starts with the values present at mount, which the initial selection has already used, so the
  // first run of the effect does not take them for a new stamp.
  const seenAnim = useRef({ key: animCardKey, tick: animTick })

  useEffect(() => {
    // A newly added card is the first candidate. A stamp that has just arrived overrides it below,
    // but only if its card is in this group.
    const fresh = indexOf(cards, newCardKey)
    let target = fresh
    // Every stamp animation selects its card, also a card stamped before and left since.
    const seen = seenAnim.current
    // Either difference counts: a second stamp on the same card leaves the key alone and moves the
    // tick, for example from 4 to 5.
    if (animCardKey !== seen.key || animTick !== seen.tick) {
      // Noted even when the card belongs to another venue, so a later change of the cards does not
      // replay an old stamp.
      seenAnim.current = { key: animCardKey, tick: animTick }
      const stamped = indexOf(cards, animCardKey)
      if (stamped >= 0) target = stamped
    }
    // With no target the customer's own choice stays, so an ordinary refresh of the cards does not
    // move the selection.
    if (target >= 0) setSelected(target)
  }, [cards, newCardKey, animCardKey, animTick])

  if (cards.length === 0) return null
  // The stored index can outlive its card: with index 2 selected and only two cards left, the
  // first is shown. The cast on the next line holds because of this and the empty check.
  const index = selected < cards.length ? selected : 0
  const card = cards[index] as StampCardModel
  // Used for taps alone. The effect sets the selection directly, so a stamp that changes the card
  // plays no swipe sound from here.
  const select = (next: number) => {
    if (next === index) return
    setSelected(next)
    void SoundService.instance.swipe()
  }
  // With a key given, just that card is highlighted: if the stamp went to a second card while the
  // first is still shown, the first stays plain.
  const highlight =
    card.cafeId === props.animCafeId && (animCardKey === null || animCardKey === card.cardKey)
  // Held in a constant so that the null check still counts inside the callback. Without a campaign
  // there is nothing to hide by, and InactiveBar then gets null and leaves out its button.
  const campaignId = card.campaignId
  // The two keys restart different things. A new cardKey replays the short switch animation, while
  // a new animTick remounts the entrance and the whole card view, so their animations begin from
  // the start again.
  return (
    <div style={{ padding: '8px 4px 12px' }}>
      {cards.length > 1 && (
        <div
          role="tablist"
          style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '2px 2px 10px' }}
        >
          {cards.map((chipCard, i) => (
            <button
              key={chipCard.cardKey}
              type="button"
              role="tab"
              aria-selected={i === index}
              onClick={() => select(i)}
              style={{
                flex: 'none',
                maxWidth: 200,
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                padding: '6px 12px',
                borderRadius: 18,
                font: 'inherit',
                fontSize: 13,
                cursor: 'pointer',
                border: `1px solid ${i === index ? AppColors.primary : AppColors.stampEmpty}`,
                background: i === index ? AppColors.primary : AppColors.surface,
                color: i === index ? '#ffffff' : AppColors.textDark,
              }}
            >
              {!chipCard.isActive && <IonIcon aria-hidden="true" icon={pause} />}
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {chipCard.campaignName || chipCard.cafeName}
              </span>
              {chipCard.rewardsReady > 0 && (
                <span
                  aria-hidden
                  style={{ width: 7, height: 7, borderRadius: 4, background: AppColors.accent }}
                />
              )}
            </button>
          ))}
        </div>
      )}
      <div key={card.cardKey} className="stamp-card-switch">
        <NewCardEntrance key={`${card.cardKey}-${animTick}`} active={card.cardKey === newCardKey}>
          <StampCardView
            card={card}
            highlight={highlight}
            onHide={campaignId === null ? null : () => void props.onHide(campaignId)}
          />
        </NewCardEntrance>
      </div>
    </div>
  )
}

function NewCardEntrance({ active, children }: { active: boolean; children: React.ReactNode }) {
  // An entering card starts at 0 in its very first render, otherwise it would flash at full size
  // before the first animation frame.
  const [value, setValue] = useState(active ? 0 : 1)
  useEffect(() => {
    if (!active) return
    let frame = 0
    let start: number | null = null
    const tick = (now: number) => {
      // Time runs from the first frame's own timestamp, so a delay between mount and first frame
      // does not eat into the animation.
      start ??= now
      // Progress over 700 ms: 350 ms after the first frame t is 0.5, and a late frame is capped at
      // 1, which ends the loop.
      const t = Math.min(1, (now - start) / 700)
      setValue(elasticOut(t))
      if (t < 1) frame = requestAnimationFrame(tick)
    }
    frame = requestAnimationFrame(tick)
    // Each tick stores the id of the frame it asked for, so this cancels the one still waiting and
    // no state is set after unmount.
    return () => cancelAnimationFrame(frame)
  }, [active])
  // An elastic curve swings past 1, so opacity is clamped but scale is not: 0 gives a scale of 0.7
  // and 1.1 gives 1.03. At exactly 1 the transform is dropped, since even scale(1) would create a
  // stacking context.
  return (
    <div
      style={{
        opacity: Math.min(1, Math.max(0, value)),
        transform: value === 1 ? undefined : `scale(${0.7 + 0.3 * value})`,
      }}
    >
      {children}
    </div>
  )
}

export function StampCardView({
  card,
  highlight,
  onHide,
}: {
  readonly card: StampCardModel
  readonly highlight: boolean
  readonly onHide: (() => void) | null
}) {
  // The venue's status and the card's own activity are separate, so both bars can appear under the
  // header. Overflow stays visible so that nothing drawn past the edge is cut off, which is why
  // the header has to round its own top corners.
  return (
    <article
      aria-label={card.campaignName || card.cafeName}
      style={{
        background: AppColors.surface,
        borderRadius: 24,
        overflow: 'visible',
        boxShadow: '0 8px 22px rgba(0, 0, 0, 0.10)',
        opacity: card.isActive ? 1 : 0.72,
      }}
    >
      <StampCardHeader card={card} />
      {card.cafeStatus !== 'active' && <CafeStatusBar status={card.cafeStatus} />}
      {!card.isActive && <InactiveBar onHide={onHide} />}
      <StampGrid card={card} highlight={highlight} />
    </article>
  )
}

function CafeStatusBar({ status }: { status: string }) {
  // Only the exact value closed gets the error look and text. Any other status that is not active
  // is shown as suspended.
  const closed = status === 'closed'
  const color = closed ? AppColors.active.error : AppColors.active.secondary
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        padding: '10px 16px',
        background: withOpacity(color, 0.12),
        color: closed ? AppColors.error : AppColors.secondary,
        fontSize: 13,
      }}
    >
      <IonIcon aria-hidden="true" icon={closed ? closeCircle : pause} />
      {tr(closed ? 'cafe.stampCard.cafeClosedNote' : 'cafe.stampCard.cafeSuspendedNote')}
    </div>
  )
}

/**
 * With a null handler the note stands alone, without the button.
 */
function InactiveBar({ onHide }: { onHide: (() => void) | null }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        padding: '8px 16px',
        color: AppColors.textLight,
        fontSize: 13,
      }}
    >
      <IonIcon aria-hidden="true" icon={pause} />
      <span style={{ flex: 1 }}>{tr('cafe.stampCard.inactiveNote')}</span>
      {onHide && (
        <button
          type="button"
          onClick={onHide}
          style={{
            border: 'none',
            background: 'transparent',
            color: AppColors.primary,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {tr('cafe.stampCard.hideCard')}
        </button>
      )}
    </div>
  )
}

/**
 * Serves as both the visible count and the progress bar's label, as in "3 / 9 damga", so the two
 * cannot differ.
 */
export function counterText(card: StampCardModel): string {
  return `${card.collected} / ${card.target} damga`
}

function StampCardHeader({ card }: { card: StampCardModel }) {
  // A fraction of the target and not a count: 3 of 9 stamps gives about 0.33, drawn as a width of
  // 33.3%.
  const [shown, setShown] = useState(0)
  useEffect(() => {
    // The transition starts from the drawn value: 0 at first, the old count after a change.
    const frame = requestAnimationFrame(() => setShown(card.collected / card.target))
    // Drops a frame that has not run yet when the count changes again or the card goes away, so an
    // outdated width is not set.
    return () => cancelAnimationFrame(frame)
  }, [card.collected, card.target])
  // The progress values come straight from the card, so assistive technology gets the real count
  // at once while the bar is still moving. The track clips its filling, so a width above 100%
  // would not stick out.
  return (
    <header
      style={{
        background: AppColors.headerGradient,
        color: '#ffffff',
        padding: '18px 18px 16px',
        borderRadius: '24px 24px 0 0',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 21, fontWeight: 800, ...oneLine }}>{card.cafeName}</h2>
      {card.campaignName && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 2 }}>
          <span style={{ ...oneLine, fontSize: 14 }}>{card.campaignName}</span>
          {!card.isActive && (
            <span
              style={{
                fontSize: 10,
                fontWeight: 800,
                padding: '2px 6px',
                borderRadius: 6,
                background: 'rgba(255, 255, 255, 0.25)',
              }}
            >
              {tr('cafe.stampCard.inactiveBadge')}
            </span>
          )}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, fontSize: 14 }}>
        <IonIcon aria-hidden="true" icon={cafe} />
        <span>{counterText(card)}</span>
      </div>
      <div
        role="progressbar"
        aria-label={counterText(card)}
        aria-valuenow={card.collected}
        aria-valuemin={0}
        aria-valuemax={card.target}
        style={{
          marginTop: 8,
          height: 6,
          borderRadius: 3,
          background: 'rgba(255, 255, 255, 0.25)',
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            height: '100%',
            width: `${shown * 100}%`,
            background: AppColors.secondary,
            transition: 'width 900ms cubic-bezier(0.33, 1, 0.68, 1)',
          }}
        />
      </div>
    </header>
  )
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const

function StampGrid({ card, highlight }: { card: StampCardModel; highlight: boolean }) {
  const grid = useRef<HTMLDivElement>(null)
  // Zero until measured. The layout effect sets the real width before the first paint, so badges
  // sized for zero are not seen.
  const [width, setWidth] = useState(0)
  useLayoutEffect(() => {
    const element = grid.current
    if (!element) return
    // Measured once directly, which also covers environments without ResizeObserver. clientWidth
    // includes the grid's padding of 8 on each side: at 360 the three columns share 344, but
    // cellSize is given 360.
    setWidth(element.clientWidth)
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => setWidth(element.clientWidth))
    observer.observe(element)
    // Without this the observer would go on reporting for a grid that has been removed.
    return () => observer.disconnect()
  }, [])
  const size = cellSize(width)
  // The cells are keyed by position, so a badge stays the same component when its stamp arrives
  // and can go from empty to filled instead of being replaced.
  return (
    <div
      ref={grid}
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        justifyItems: 'center',
        rowGap: 10,
        padding: '16px 8px 18px',
      }}
    >
      {stampCells(card, highlight).map((cell, i) => (
        <StampBadge key={i} {...cell} size={size} />
      ))}
    </div>
  )
}
