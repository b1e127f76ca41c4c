// The stamp-card deck's screen state and everything it does apart from drawing: refreshes that
// drop (not queue) each other, the change streams, the stamp animations with their venue window,
// the new-card sequence and the page view. Its cards are the query cache's.
import { hashKey, type QueryClient } from '@tanstack/react-query'

import { tr } from '../../core/i18n/app_localizations.ts'
import { SoundService } from '../../core/sound/sound_service.ts'
import { ActiveCafe } from '../../core/state/active_cafe.ts'
import { type StampEvent, StampNotifier } from '../../core/state/stamp_notifier.ts'
import type { StampCardModel } from '../../models/stamp_card_model.ts'
import type { SnackBarTone } from '../../shared/widgets/snack_bar.ts'
import { showRedeemFlow } from '../rewards/redeem_flow.tsx'
import { fetchPendingReward } from '../rewards/reward_queries.ts'
import { jumpPagerTo, pageWidth, slidePagerTo, styleScrolledPages } from './stamp_deck_pager.ts'
import {
  type DeckCards,
  deckCardsQuery,
  deckKeys,
  type DeckSources,
  defaultDeckSources,
} from './stamp_deck_queries.ts'
import {
  AnimationClaim,
  firstChangedCard,
  groupCards,
  newCardKeyOf,
  pageOfCafe,
  signatures,
} from './stamp_deck_rules.ts'

/**
 * Time between a finished load and the end of the refresh. The refreshing flag stays set
 * meanwhile, so further refreshes are dropped during it as well.
 */
export const refreshSettleMs = 700
export const afterSlideMs = 900
export const slideMs = 450
/**
 * Shorter than newCardShownMs: both run from the same moment, so the card stays marked for about
 * 350 ms after the slide has ended.
 */
export const newCardSlideMs = 550
export const newCardShownMs = 900

/** What the deck needs of its screen. */
export interface DeckView {
  /**
   * The deck changes its state object in place, so this call is the screen's only sign that
   * something is different.
   */
  redraw(): void
  /** The page view's element while it is attached. */
  pager(): HTMLElement | null
  snack(message: string, tone: SnackBarTone): void
}

export interface DeckState {
  pageIndex: number
  refreshing: boolean
  animCafeId: string | null
  newCardKey: string | null
  animCardKey: string | null
  animTick: number
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
const cardsHash = hashKey(deckKeys.cards)

export class StampDeck {
  readonly state: DeckState = {
    pageIndex: 0,
    refreshing: false,
    animCafeId: null,
    newCardKey: null,
    animCardKey: null,
    animTick: 0,
  }

  readonly sources: DeckSources
  private readonly client: QueryClient
  private view: DeckView | null = null
  /** The keys of the last read that reached the backend. */
  private knownKeys = new Set<string>()
  private readonly claim = new AnimationClaim()
  private initialPageChosen = false
  /** A pending stamp of the start, played once the start's read settled and pages are drawn. */
  private startStamp: StampEvent | null = null
  private startStampReady = false
  private animating = false
  private stopWatching: (() => void) | null = null
  private stopListening: (() => void) | null = null
  private stopReading: (() => void) | null = null
  /** Counts the starts, so that a start's late steps can tell a later start from their own. */
  private starts = 0

  constructor(client: QueryClient, sources: DeckSources = defaultDeckSources()) {
    this.client = client
    this.sources = sources
  }

  get shown(): boolean {
    return this.view !== null
  }

  /** The cards on show; none before the first read. */
  cards(): StampCardModel[] {
    return this.client.getQueryData<DeckCards>(deckKeys.cards)?.cards ?? []
  }

  get offline(): boolean {
    return this.client.getQueryData<DeckCards>(deckKeys.cards)?.offline ?? false
  }

  private redraw(): void {
    this.view?.redraw()
  }

  /** Called once per showing, before its first read of the cards starts. */
  start(view: DeckView): void {
    this.view = view
    this.startStamp = StampNotifier.instance.consumePendingAnim()
    this.startStampReady = false
    let firstSettled = false
    // Only reads count: a card hidden, or brought back, by hand is no new card.
    this.stopReading = this.client.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.query.queryHash !== cardsHash) return
      const { action } = event
      if (action.type === 'error' && !firstSettled) firstSettled = true
      if (action.type !== 'success' || action.manual === true) return
      const first = !firstSettled
      firstSettled = true
      this.cardsRead(action.data as DeckCards, first)
    })
    this.stopListening = StampNotifier.instance.subscribe(() => this.onStampEvent())
    void this.watchDb(++this.starts)
  }

  end(): void {
    this.view = null
    this.stopReading?.()
    this.stopReading = null
    this.stopWatching?.()
    this.stopWatching = null
    this.stopListening?.()
    this.stopListening = null
  }

  private cardsRead(read: DeckCards, first: boolean): void {
    if (first && this.startStamp) {
      this.startStampReady = true
      this.redraw()
    }
    // The offline copy leaves what the deck knows as it was.
    if (read.offline) return
    const keys = read.cards.map((card) => card.cardKey)
    const fresh = newCardKeyOf(this.knownKeys, keys)
    this.knownKeys = new Set(keys)
    if (fresh === null) return
    void afterFrame().then(() => {
      if (this.shown && this.view?.pager()) void this.playNewCard(fresh)
    })
  }

  /** Reads the cards again; a read already running is joined, not repeated. */
  private readCards(): Promise<DeckCards> {
    return this.client.fetchQuery(deckCardsQuery(this.client, this.sources))
  }

  private async playNewCard(key: string): Promise<void> {
    const cards = this.cards()
    const card = cards.find((c) => c.cardKey === key) ?? cards[0]
    if (!card) return
    const page = pageOfCafe(cards, card.cafeId)
    if (page === null) return
    this.state.newCardKey = card.cardKey
    this.redraw()
    void this.animateToPage(page, newCardSlideMs)
    void SoundService.instance.reward()
    await wait(newCardShownMs)
    if (!this.shown) return
    this.state.newCardKey = null
    this.redraw()
  }

  private venueToKeep(pinned: string | undefined): string | null {
    if (pinned !== undefined) return pinned
    return groupCards(this.cards())[this.state.pageIndex]?.[0]?.cafeId ?? null
  }

  async refresh({ pinnedCafeId }: { pinnedCafeId?: string } = {}): Promise<void> {
    if (this.state.refreshing) return
    this.state.refreshing = true
    this.redraw()
    const keep = this.venueToKeep(pinnedCafeId)
    try {
      await this.readCards()
      await wait(refreshSettleMs)
      if (!this.shown) return
      this.redraw()
      if (keep !== null) {
        ActiveCafe.instance.switchTo(keep)
        await afterFrame()
        const page = pageOfCafe(this.cards(), keep)
        if (this.shown && this.view?.pager() && page !== null && page !== this.state.pageIndex) {
          this.jumpToPage(page)
        }
      }
    } finally {
      // Also when the deck was ended meanwhile: a deck started again must not find it running.
      this.state.refreshing = false
      this.state.animCardKey = null
      this.redraw()
    }
  }

  async refreshFromRealtime(): Promise<void> {
    if (this.state.refreshing) return
    const before = signatures(this.cards())
    this.state.refreshing = true
    this.redraw()
    try {
      await this.readCards()
      await wait(refreshSettleMs)
      if (!this.shown) return
      this.redraw()
      const changed = firstChangedCard(before, this.cards())
      if (changed) {
        if (this.claim.claim(changed.cafeId))
          await this.jumpToCard(changed.cafeId, changed.campaignId)
        ActiveCafe.instance.switchTo(changed.cafeId)
      }
    } finally {
      this.state.refreshing = false
      this.redraw()
    }
  }

  /**
   * The notification carries no data, so the ids are read from the notifier. A refused claim skips
   * the refresh that follows the animation as well.
   */
  private onStampEvent(): void {
    const notifier = StampNotifier.instance
    const cafeId = notifier.lastCafeId
    if (cafeId !== null && this.claim.claim(cafeId)) {
      void this.playStampAnim(cafeId, notifier.lastCampaignId)
    }
  }

  /** The first drawing of the pages: opens on the selected venue, then plays the start's stamp. */
  pagesDrawn(groups: readonly StampCardModel[][]): void {
    if (!this.initialPageChosen) {
      this.initialPageChosen = true
      const selected = ActiveCafe.instance.selectedCafeId.value
      const page = groups.findIndex((group) => group[0]?.cafeId === selected)
      // Page 0 needs no move, as the deck opens there. When the selected venue has no page, the
      // first venue becomes the selected one.
      if (page > 0) {
        this.state.pageIndex = page
        this.jumpToPage(page)
        this.redraw()
      } else if (page < 0) {
        void afterFrame().then(() => {
          const first = groups[0]?.[0]
          if (this.shown && first) ActiveCafe.instance.switchTo(first.cafeId)
        })
      }
    }
    const stamp = this.startStamp
    if (this.startStampReady && stamp) {
      // Cleared before playing, because the animation redraws at once and that can lead back into
      // this method.
      this.startStamp = null
      this.startStampReady = false
      if (this.claim.claim(stamp.cafeId)) void this.playStampAnim(stamp.cafeId, stamp.campaignId)
    }
  }

  /**
   * The refresh comes after the animation has had its time, and is pinned to the stamped venue, so
   * the deck goes back there even if the user has moved on.
   */
  private async playStampAnim(cafeId: string, campaignId: string | null): Promise<void> {
    await this.jumpToCard(cafeId, campaignId)
    await wait(afterSlideMs)
    void this.refresh({ pinnedCafeId: cafeId }).catch(() => {})
  }

  private async jumpToCard(cafeId: string, campaignId: string | null): Promise<void> {
    const page = pageOfCafe(this.cards(), cafeId)
    if (page === null || !this.view?.pager()) return
    if (campaignId !== null) {
      this.state.animCardKey = `${cafeId}::${campaignId}`
      this.redraw()
    }
    if (page !== this.state.pageIndex) await this.animateToPage(page, slideMs)
    if (!this.shown) return
    this.state.animCafeId = cafeId
    this.state.animTick += 1
    this.redraw()
    void SoundService.instance.stamp()
  }

  async selectCafePage(cafeId: string): Promise<void> {
    ActiveCafe.instance.switchTo(cafeId)
    const page = pageOfCafe(this.cards(), cafeId)
    if (page === null || page === this.state.pageIndex || !this.view?.pager()) return
    this.state.pageIndex = page
    this.redraw()
    await this.animateToPage(page, slideMs)
  }

  /** Redeems the pending reward that the card counts, then reloads. */
  async redeem(card: StampCardModel): Promise<void> {
    const venueCards = this.cards().filter((c) => c.cafeId === card.cafeId)
    const reward = await fetchPendingReward(this.client, card, venueCards)
    if (!this.shown) return
    if (reward === null) {
      this.view?.snack(tr('cafe.stampCard.noRewardAvailable'), 'error')
      return
    }
    const redeemed = await showRedeemFlow(
      this.client,
      () => this.shown,
      card.cafeId,
      card.cafeName,
      reward.id,
      card.rewardName,
    )
    if (redeemed && this.shown) await this.refresh()
  }

  private async watchDb(start: number): Promise<void> {
    const userId = await this.sources.api.getUserId()
    // Ended while the id was read, or ended and started again: that start watches for itself.
    if (userId === null || !this.shown || start !== this.starts) return
    const reload = () => void this.refreshFromRealtime().catch(() => {})
    this.stopWatching = this.sources.data.watchCustomerRows(userId, reload, (again) => {
      // The start's own read reads the rows a first subscription would announce; the offline
      // copy, or a stream back after a lost connection, is read again.
      if (again || this.offline) reload()
    })
  }

  /** The page view's scroll moved: the page in view becomes the current one. */
  onPagerScroll(): void {
    const pager = this.view?.pager()
    if (!pager) return
    const width = pageWidth(pager)
    const position = width > 0 ? pager.scrollLeft / width : this.state.pageIndex
    styleScrolledPages(pager, position)
    if (this.animating) return
    const index = Math.round(position)
    const group = groupCards(this.cards())[index]
    if (index !== this.state.pageIndex && group?.[0]) {
      this.state.pageIndex = index
      ActiveCafe.instance.switchTo(group[0].cafeId)
      this.redraw()
    }
  }

  private jumpToPage(page: number): void {
    const pager = this.view?.pager()
    this.state.pageIndex = page
    if (pager) jumpPagerTo(pager, page)
    this.redraw()
  }

  private async animateToPage(page: number, durationMs: number): Promise<void> {
    const pager = this.view?.pager()
    this.state.pageIndex = page
    this.redraw()
    if (!pager) return
    this.animating = true
    await slidePagerTo(pager, page, durationMs)
    this.animating = false
  }
}
