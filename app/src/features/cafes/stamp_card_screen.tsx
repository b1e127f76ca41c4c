// The customer's stamp-card deck (tab 0 of the customer shell): one page per venue with its cards,
// kept current by refreshes, the two change streams and the stamps the app reports, with the
// offline copy when the backend cannot be reached and the e-mail gate before the cards.
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react'
import { useQueryClient, type UseQueryResult } from '@tanstack/react-query'
import { alertCircle, cafeOutline } from 'ionicons/icons'
import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import { ensureStyleSheet } from '../../shared/widgets/present_overlay.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { CafeCardGroup } from './stamp_card_view.tsx'
import { type DeckView, StampDeck } from './stamp_deck.ts'
import {
  CardSkeleton,
  Centred,
  deckCss,
  Dots,
  OfflineBanner,
  RefreshBanner,
} from './stamp_deck_parts.tsx'
import {
  type DeckCards,
  isDeckLocked,
  openDeckAfterVerification,
  useDeckCardsQuery,
  useHideCardMutation,
  useVerificationQuery,
} from './stamp_deck_queries.ts'
import { groupCards } from './stamp_deck_rules.ts'
import { TopBar } from './stamp_deck_top_bar.tsx'
import { VerifyGate } from './verify_gate.tsx'

/**
 * Joins a StampDeck, which keeps the page index, animation and refresh state outside React, to the
 * queries that hold the cards and the e-mail verification. The deck is started in an effect with a
 * small view through which it asks for a redraw, reaches the pager element and shows messages.
 * Each render then reads deck.state and the query results afresh and shows a spinner, the e-mail
 * gate or the cards. Pull to refresh, the offline banner and hiding a card all end in
 * deck.refresh().
 */
export function StampCardScreen() {
  ensureStyleSheet('stamp-deck', deckCss)
  // The number itself is never read. Raising it makes React render again, which is how a change in
  // deck.state reaches the page.
  const [, setRevision] = useState(0)
  const pager = useRef<HTMLDivElement>(null)
  const client = useQueryClient()
  // Renders share one deck. Another query client gives another deck, and the effect below then
  // ends the old one before starting the new.
  const deck = useMemo(() => new StampDeck(client), [client])
  const showSnack = useSnackBar()
  // The view is built once per start, so it calls the snack function through this ref. Captured
  // directly, it would keep the one from the render that started the deck.
  const snack = useRef(showSnack)
  snack.current = showSnack

  // Started once per showing, before the cards' read answers.
  useEffect(() => {
    // The pager is handed over as a function because its element does not exist yet while the
    // spinner, the gate or the skeleton is showing; the deck can get null.
    const view: DeckView = {
      redraw: () => setRevision((n) => n + 1),
      pager: () => pager.current,
      snack: (message, tone) => snack.current(message, tone),
    }
    deck.start(view)
    return () => deck.end()
  }, [deck])

  const cards = useDeckCardsQuery(deck.sources)
  const verification = useVerificationQuery(deck.sources)
  const hide = useHideCardMutation(showSnack)
  // Nobody awaits this call, so a rejection is swallowed here instead of surfacing as an unhandled
  // one.
  const refresh = () => void deck.refresh().catch(() => {})
  // The refresh that follows confirms the hiding, or shows the card again after a failure.
  const hideCard = (campaignId: string) =>
    hide
      .mutateAsync(campaignId)
      .catch(() => {})
      .then(() => deck.refresh())
      .catch(() => {})

  // The refresh banner sits in a grid row that moves between 0fr and 1fr, which lets its height
  // animate without a fixed size. If the first verification read fails there is no data, and
  // isDeckLocked answers false for that, so the customer sees the cards and not the gate.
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
      <TopBar
        deck={deck}
        cards={cards.data?.cards ?? []}
        readyRewards={cards.data?.readyRewards ?? 0}
      />
      {cards.data?.offline && <OfflineBanner onRetry={refresh} />}
      <div
        style={{
          display: 'grid',
          gridTemplateRows: deck.state.refreshing ? '1fr' : '0fr',
          transition: 'grid-template-rows 300ms ease-out',
        }}
      >
        <div style={{ overflow: 'hidden' }}>{deck.state.refreshing && <RefreshBanner />}</div>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {verification.isPending ? (
          <Centred>
            <IonSpinner name="crescent" aria-label={tr('common.loading')} />
          </Centred>
        ) : isDeckLocked(verification.data) ? (
          <VerifyGate
            customerId={verification.data?.customerId ?? ''}
            email={verification.data?.email ?? ''}
            onVerified={() => void openDeckAfterVerification(client)}
          />
        ) : (
          <CardsArea deck={deck} pager={pager} cards={cards} onHide={hideCard} />
        )}
      </div>
    </div>
  )
}

/**
 * Shows the skeleton, an error, the hint for a customer without cards, or the pager. The hooks
 * stand before the early returns because React needs them in the same order on every render.
 */
function CardsArea({
  deck,
  pager,
  cards,
  onHide,
}: {
  deck: StampDeck
  pager: RefObject<HTMLDivElement | null>
  cards: UseQueryResult<DeckCards>
  onHide: (campaignId: string) => Promise<void>
}) {
  // One group is one page: two cards of one venue and one of another make two pages.
  const groups = groupCards(cards.data?.cards ?? [])
  const drawn = groups.length > 0

  // The first drawing opens on the selected venue's page, without animation.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after every render that has pages, and pagesDrawn
    // has to tolerate repeated calls. As a layout effect it runs before the browser paints, so the
    // jump to the selected page is not seen. Without groups there is no pager to move.
    if (drawn) deck.pagesDrawn(groups)
  })

  const onScroll = useCallback(() => deck.onPagerScroll(), [deck])

  if (cards.data === undefined) {
    // The error shows only when no read is running, so a new attempt brings the skeleton back.
    // Once cards have been loaded, a later failure leaves them on screen.
    if (!cards.isError || cards.isFetching) return <CardSkeleton />
    return (
      <Centred>
        <IonIcon
          aria-hidden="true"
          icon={alertCircle}
          style={{ fontSize: 44, color: AppColors.error }}
        />
        <span style={{ color: AppColors.textLight }}>{errorText(cards.error)}</span>
      </Centred>
    )
  }
  // The read succeeded with no cards, which is different from having no data yet.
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
  const state = deck.state
  // Pages are keyed by venue, so a page keeps its elements when the order changes. Pull to refresh
  // calls complete() in finally, because the spinner would otherwise stay open after a failed
  // refresh. The dots appear from two pages on.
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
                onHide={onHide}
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
