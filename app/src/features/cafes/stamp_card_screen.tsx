// The customer's stamp-card deck (tab 0 of the customer shell): one page per venue with its cards,
// kept current by refreshes, the two change streams and the stamps the app reports, with the
// offline copy when the backend cannot be reached and the e-mail gate before the cards.
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react'
import {
  alertCircle,
  cafeOutline,
  checkmarkCircle,
  chevronDown,
  cloudOffline,
  refresh as refreshIcon,
  star,
  swapHorizontal,
} from 'ionicons/icons'
import {
  type CSSProperties,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { ActiveCafe } from '../../core/state/active_cafe.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import type { CafeCustomerModel } from '../../models/cafe_customer_model.ts'
import type { StampCardModel } from '../../models/stamp_card_model.ts'
import { showBottomSheet } from '../../shared/widgets/bottom_sheet.tsx'
import { ensureStyleSheet } from '../../shared/widgets/present_overlay.tsx'
import { Shimmer, SkeletonBox } from '../../shared/widgets/shimmer.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { CafeCardGroup } from './stamp_card_view.tsx'
import { type DeckView, StampDeck } from './stamp_deck.ts'
import { groupCards } from './stamp_deck_rules.ts'
import { VerifyGate } from './verify_gate.tsx'

const maxPageWidthPx = 440

const deckCss = `
@keyframes stamp-card-in { from { opacity: 0; transform: translateY(2%); } to { opacity: 1; transform: none; } }
.stamp-card-switch { animation: stamp-card-in 260ms ease-out both; }
@keyframes deck-star-turn { from { transform: rotate(0); } to { transform: rotate(360deg); } }
@keyframes deck-star-grow { from { transform: scale(0.9); } to { transform: scale(1); } }
.stamp-deck-pager { display: flex; overflow-x: auto; scroll-snap-type: x mandatory; scrollbar-width: none; }
.stamp-deck-pager::-webkit-scrollbar { display: none; }
.stamp-deck-pager.animating { scroll-snap-type: none; }
/* A page is a phone's card wide at most; on a wide column its neighbours show beside it. */
.stamp-deck-pager { --deck-page-width: min(95%, ${maxPageWidthPx}px); }
.stamp-deck-page { flex: none; width: var(--deck-page-width); height: 100%; scroll-snap-align: center; position: relative; }
.stamp-deck-page:first-child { margin-left: calc((100% - var(--deck-page-width)) / 2); }
.stamp-deck-page:last-child { margin-right: calc((100% - var(--deck-page-width)) / 2); }
`

export function StampCardScreen() {
  ensureStyleSheet('stamp-deck', deckCss)
  const [, setRevision] = useState(0)
  const pager = useRef<HTMLDivElement>(null)
  const deck = useMemo(() => new StampDeck(), [])
  const showSnack = useSnackBar()
  const snack = useRef(showSnack)
  snack.current = showSnack

  // Started once per showing: a start reads everything again and ends what a running refresh
  // would still draw.
  useEffect(() => {
    const view: DeckView = {
      redraw: () => setRevision((n) => n + 1),
      pager: () => pager.current,
      snack: (message, tone) => snack.current(message, tone),
    }
    deck.start(view)
    return () => deck.end()
  }, [deck])

  const state = deck.state
  const active = ActiveCafe.instance
  useSyncExternalStore(active.selectedCafeId.subscribe, () => active.selectedCafeId.revision)
  useSyncExternalStore(active.cafes.subscribe, () => active.cafes.revision)

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: AppColors.background,
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <TopBar deck={deck} />
      {state.offline && (
        <div
          role="status"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 16px',
            background: withOpacity(AppColors.active.secondary, 0.16),
            color: AppColors.textDark,
            fontSize: 13,
          }}
        >
          <IonIcon aria-hidden="true" icon={cloudOffline} />
          <span style={{ flex: 1 }}>{tr('cafe.stampCard.offlineBanner')}</span>
          <button
            type="button"
            aria-label={tr('common.retry')}
            onClick={() => void deck.refresh().catch(() => {})}
            style={{ border: 'none', background: 'transparent', color: AppColors.primary }}
          >
            <IonIcon aria-hidden="true" icon={refreshIcon} style={{ fontSize: 20 }} />
          </button>
        </div>
      )}
      <div
        style={{
          display: 'grid',
          gridTemplateRows: state.refreshing ? '1fr' : '0fr',
          transition: 'grid-template-rows 300ms ease-out',
        }}
      >
        <div style={{ overflow: 'hidden' }}>{state.refreshing && <RefreshBanner />}</div>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state.checkingVerification ? (
          <Centred>
            <IonSpinner name="crescent" aria-label={tr('common.loading')} />
          </Centred>
        ) : state.verified ? (
          <CardsArea deck={deck} pager={pager} />
        ) : (
          <VerifyGateSlot deck={deck} />
        )}
      </div>
    </div>
  )
}

function VerifyGateSlot({ deck }: { deck: StampDeck }) {
  const state = deck.state
  return (
    <VerifyGate
      customerId={state.customerId ?? ''}
      email={state.email}
      onVerified={() => deck.onVerified()}
    />
  )
}

/** The page's main landmark while no venue's page (an IonContent, which is one) is shown. */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: 24,
        paddingBottom: AppSpacing.bottomInset(),
        textAlign: 'center',
      }}
    >
      {children}
    </main>
  )
}

function RefreshBanner() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '6px 0' }}>
      <div
        role="status"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '6px 14px',
          borderRadius: 20,
          background: AppColors.brandGradient,
          color: '#ffffff',
          fontSize: 13,
          fontWeight: 600,
        }}
      >
        <IonIcon
          aria-hidden="true"
          icon={star}
          style={{ animation: 'deck-star-turn 900ms ease-in-out 1' }}
        />
        {tr('cafe.stampCard.updatingStamps')}
      </div>
    </div>
  )
}

function TopBar({ deck }: { deck: StampDeck }) {
  const state = deck.state
  const groups = groupCards(state.cards)
  const activeCafe = ActiveCafe.instance.active as CafeCustomerModel | null
  const canSwitch = groups.length >= 2
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px 8px' }}>
      <button
        type="button"
        onClick={canSwitch ? () => void openSwitcher(deck) : undefined}
        aria-haspopup={canSwitch ? 'dialog' : undefined}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          border: 'none',
          background: 'transparent',
          padding: 0,
          textAlign: 'start',
          cursor: canSwitch ? 'pointer' : 'default',
        }}
      >
        <span style={{ minWidth: 0 }}>
          <span
            style={{
              display: 'block',
              fontSize: 11,
              letterSpacing: 1,
              color: AppColors.textLight,
            }}
          >
            {tr('cafe.stampCard.activeCafe')}
          </span>
          <span
            style={{
              display: 'block',
              fontSize: 19,
              fontWeight: 800,
              color: AppColors.textDark,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {activeCafe ? activeCafe.name : 'Mirelto'}
          </span>
        </span>
        {canSwitch && <IonIcon aria-hidden="true" icon={chevronDown} style={{ flex: 'none' }} />}
      </button>
      <button
        type="button"
        aria-label={
          state.readyRewards > 0
            ? `${tr('cafe.stampCard.myRewards')}, ${state.readyRewards}`
            : tr('cafe.stampCard.myRewards')
        }
        onClick={() => void openRewardsSheet(deck)}
        style={{
          position: 'relative',
          width: 46,
          height: 46,
          borderRadius: '50%',
          border: 'none',
          background: AppColors.brandGradient,
          animation: 'deck-star-grow 1s ease-in-out both',
          cursor: 'pointer',
        }}
      >
        <IonIcon aria-hidden="true" icon={star} style={{ fontSize: 24, color: '#ffffff' }} />
        {state.readyRewards > 0 && (
          <span
            data-testid="ready-rewards"
            style={{
              position: 'absolute',
              top: -2,
              right: -2,
              minWidth: 18,
              height: 18,
              borderRadius: 9,
              background: '#e53935',
              color: '#ffffff',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: '18px',
            }}
          >
            {state.readyRewards}
          </span>
        )}
      </button>
    </div>
  )
}

function CardsArea({
  deck,
  pager,
}: {
  deck: StampDeck
  pager: React.RefObject<HTMLDivElement | null>
}) {
  const state = deck.state
  const future = state.future
  // A settled load has set `cards`; what changes them since (a hidden card) shows at once.
  const cards = future.status === 'done' ? state.cards : []
  const groups = groupCards(cards)
  const drawn = future.status === 'done' && groups.length > 0

  // The first drawing opens on the selected venue's page, without animation.
  useLayoutEffect(() => {
    if (drawn) deck.pagesDrawn(groups)
  })

  const onScroll = useCallback(() => deck.onPagerScroll(), [deck])

  if (future.status === 'pending') return <CardSkeleton />
  if (future.status === 'failed') {
    return (
      <Centred>
        <IonIcon
          aria-hidden="true"
          icon={alertCircle}
          style={{ fontSize: 44, color: AppColors.error }}
        />
        <span style={{ color: AppColors.textLight }}>{future.error}</span>
      </Centred>
    )
  }
  if (groups.length === 0) {
    return (
      <Centred>
        <IonIcon
          aria-hidden="true"
          icon={cafeOutline}
          style={{ fontSize: 52, color: AppColors.textLight }}
        />
        <span style={{ color: AppColors.textLight, fontWeight: 700 }}>
          {tr('cafe.stampCard.noCafeJoined')}
        </span>
        <span style={{ color: AppColors.textLight }}>{tr('cafe.stampCard.firstStampHint')}</span>
      </Centred>
    )
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {/* Focusable, so that the keyboard can page too; the venues not on show are out of reach, so
          the one on show is the page's only main landmark. */}
      <div
        ref={pager}
        className="stamp-deck-pager"
        tabIndex={0}
        style={{ flex: 1 }}
        onScroll={onScroll}
      >
        {groups.map((group, i) => (
          <div
            key={group[0]?.cafeId}
            className="stamp-deck-page"
            data-page={i}
            inert={i !== state.pageIndex}
          >
            <IonContent style={{ '--background': 'transparent' } as CSSProperties}>
              <IonRefresher
                slot="fixed"
                onIonRefresh={(event) =>
                  void deck
                    .refresh()
                    .catch(() => {})
                    .finally(() => event.detail.complete())
                }
              >
                <IonRefresherContent />
              </IonRefresher>
              <CafeCardGroup
                cards={group}
                animCafeId={state.animCafeId}
                animTick={state.animTick}
                newCardKey={state.newCardKey}
                animCardKey={state.animCardKey}
                onHide={(campaignId) => deck.dismissCard(campaignId)}
              />
            </IonContent>
          </div>
        ))}
      </div>
      {groups.length >= 2 && <Dots count={groups.length} index={state.pageIndex} />}
      <div style={{ height: AppSpacing.bottomInset(), flex: 'none' }} />
    </div>
  )
}

function Dots({ count, index }: { count: number; index: number }) {
  return (
    <div aria-hidden style={{ display: 'flex', justifyContent: 'center', gap: 6, padding: 8 }}>
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-active={i === index || undefined}
          style={{
            width: i === index ? 22 : 8,
            height: 8,
            borderRadius: 4,
            background: i === index ? AppColors.primary : AppColors.stampEmpty,
            transition: 'width 250ms, background 250ms',
          }}
        />
      ))}
    </div>
  )
}

function CardSkeleton() {
  return (
    <div
      data-testid="deck-skeleton"
      style={{
        padding: '8px 20px',
        overflow: 'hidden',
        maxWidth: maxPageWidthPx,
        margin: '0 auto',
        boxSizing: 'border-box',
      }}
    >
      <Shimmer>
        <SkeletonBox height={150} radius={24} />
        {[0, 1].map((row) => (
          <div key={row} style={{ display: 'flex', gap: 12, marginTop: 12 }}>
            {[0, 1, 2].map((cell) => (
              <div key={cell} style={{ flex: 1 }}>
                <SkeletonBox height={92} radius={16} />
              </div>
            ))}
          </div>
        ))}
      </Shimmer>
    </div>
  )
}

/** "3/9 damga" for a venue of one card, else the number of its cards. */
export function switcherLine(group: readonly StampCardModel[]): string {
  const first = group[0]
  if (group.length === 1 && first) return `${first.collected}/${first.target} damga`
  return `${group.length} ${tr('cafe.stampCard.card')}`
}

async function openSwitcher(deck: StampDeck): Promise<void> {
  const groups = groupCards(deck.state.cards)
  const chosen = await showBottomSheet<string>((close) => (
    <div>
      <SheetHeader icon={swapHorizontal} title={tr('cafe.stampCard.changeCafe')} />
      {groups.map((group, i) => {
        const first = group[0] as StampCardModel
        return (
          <button
            key={first.cafeId}
            type="button"
            onClick={() => close(first.cafeId)}
            style={rowButtonStyle}
          >
            <span style={iconDiscStyle()}>
              <IonIcon aria-hidden="true" icon={cafeOutline} style={{ color: '#ffffff' }} />
            </span>
            <span style={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
              <span style={{ display: 'block', fontWeight: 700, color: AppColors.textDark }}>
                {first.cafeName}
              </span>
              <span style={{ display: 'block', fontSize: 13, color: AppColors.textLight }}>
                {switcherLine(group)}
              </span>
            </span>
            {i === deck.state.pageIndex && (
              <IonIcon
                icon={checkmarkCircle}
                aria-label="✓"
                style={{ color: AppColors.success, fontSize: 22 }}
              />
            )}
          </button>
        )
      })}
    </div>
  ))
  if (chosen !== null) await deck.selectCafePage(chosen)
}

async function openRewardsSheet(deck: StampDeck): Promise<void> {
  const state = deck.state
  const current = groupCards(state.cards)[state.pageIndex]?.[0] ?? null
  const rows = state.cards.filter((card) => card.rewardsReady >= 1)
  const chosen = await showBottomSheet<StampCardModel>((close) => (
    <div>
      <SheetHeader icon={star} title={tr('cafe.stampCard.myRewards')} gradient />
      {rows.length === 0 ? (
        <p style={{ color: AppColors.textLight }}>{tr('cafe.stampCard.noRewardYet')}</p>
      ) : (
        <div style={{ maxHeight: '60vh', overflowY: 'auto', display: 'grid', gap: 10 }}>
          {rows.map((card) => {
            const here = current !== null && card.cafeId === current.cafeId
            const textColor = here ? '#ffffff' : AppColors.textDark
            return (
              <div
                key={card.cardKey}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: 12,
                  borderRadius: 16,
                  background: here
                    ? AppColors.rewardGradient
                    : withOpacity(AppColors.active.primary, 0.08),
                }}
              >
                <span
                  style={{
                    width: 40,
                    height: 40,
                    borderRadius: 10,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontWeight: 800,
                    color: textColor,
                    background: 'rgba(255, 255, 255, 0.2)',
                  }}
                >
                  ×{card.rewardsReady}
                </span>
                <span style={{ flex: 1, minWidth: 0, color: textColor }}>
                  <span style={{ display: 'block', fontWeight: 700 }}>{card.cafeName}</span>
                  <span style={{ display: 'block', fontSize: 13 }}>{card.rewardName}</span>
                </span>
                <button
                  type="button"
                  onClick={() => close(card)}
                  style={{
                    border: 'none',
                    background: 'transparent',
                    color: here ? '#ffffff' : AppColors.primary,
                    fontWeight: 800,
                    cursor: 'pointer',
                  }}
                >
                  {tr('cafe.stampCard.use')}
                </button>
              </div>
            )
          })}
        </div>
      )}
    </div>
  ))
  if (chosen !== null) await deck.redeem(chosen)
}

function SheetHeader({
  icon,
  title,
  gradient,
}: {
  icon: string
  title: string
  gradient?: boolean
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 14 }}>
      <span style={gradient ? iconDiscStyle() : { display: 'flex' }}>
        <IonIcon
          aria-hidden="true"
          icon={icon}
          style={{ fontSize: 22, color: gradient ? '#ffffff' : AppColors.primary }}
        />
      </span>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: AppColors.textDark }}>
        {title}
      </h2>
    </div>
  )
}

const rowButtonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '10px 4px',
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  cursor: 'pointer',
}

const iconDiscStyle = (): CSSProperties => ({
  width: 38,
  height: 38,
  borderRadius: '50%',
  background: AppColors.brandGradient,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
})
