// The stamp-card deck's state and everything it does apart from drawing: loads with the offline
// copy, hidden paused cards, refreshes that drop (not queue) each other, the change streams, the
// stamp animations with their venue window, the new-card sequence and the e-mail check.
import { tr } from '../../core/i18n/app_localizations.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { OfflineStore } from '../../core/cache/offline_store.ts'
import { SoundService } from '../../core/sound/sound_service.ts'
import { ActiveCafe } from '../../core/state/active_cafe.ts'
import { type StampEvent, StampNotifier } from '../../core/state/stamp_notifier.ts'
import type { StampCardModel } from '../../models/stamp_card_model.ts'
import { secureStorage } from '../../platform/secure_storage/index.ts'
import type { SnackBarTone } from '../../shared/widgets/snack_bar.ts'
import { errorText } from '../auth/auth_screen.ts'
import { showRedeemFlow } from '../rewards/redeem_flow.tsx'
import { RewardRepository } from '../rewards/reward_repository.ts'
import { CafeRepository } from './cafe_repository.ts'
import { StampDeckData } from './stamp_deck_data.ts'
import {
  AnimationClaim,
  applyHidden,
  cardsFromOfflineCopy,
  dismissedKey,
  firstChangedCard,
  groupCards,
  joinDismissed,
  newCardKeyOf,
  pageOfCafe,
  parseDismissed,
  signatures,
} from './stamp_deck_rules.ts'

export const refreshSettleMs = 700
export const afterSlideMs = 900
export const slideMs = 450
export const newCardSlideMs = 550
export const newCardShownMs = 900

/** What the deck needs of its screen. */
export interface DeckView {
  redraw(): void
  /** The page view's element while it is attached. */
  pager(): HTMLElement | null
  snack(message: string, tone: SnackBarTone): void
}

export type DeckFuture =
  { status: 'pending' } | { status: 'failed'; error: string } | { status: 'done' }

export interface DeckState {
  future: DeckFuture
  cards: StampCardModel[]
  pageIndex: number
  refreshing: boolean
  offline: boolean
  readyRewards: number
  animCafeId: string | null
  newCardKey: string | null
  animCardKey: string | null
  animTick: number
  checkingVerification: boolean
  verified: boolean
  email: string
  customerId: string | null
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3

export class StampDeck {
  readonly state: DeckState = {
    future: { status: 'pending' },
    cards: [],
    pageIndex: 0,
    refreshing: false,
    offline: false,
    readyRewards: 0,
    animCafeId: null,
    newCardKey: null,
    animCardKey: null,
    animTick: 0,
    checkingVerification: true,
    verified: true,
    email: '',
    customerId: null,
  }

  private readonly repo: CafeRepository
  private readonly data: StampDeckData
  private readonly rewards: RewardRepository
  private readonly api: ApiClient
  private view: DeckView | null = null
  private hiddenIds = new Set<string>()
  /** Ids hidden by this deck: a load that read the stored set before them keeps them hidden. */
  private readonly hiddenHere = new Set<string>()
  private knownKeys = new Set<string>()
  private readonly claim = new AnimationClaim()
  private initialPageChosen = false
  /** A pending stamp of the start, played once the pages are first drawn. */
  private startStamp: StampEvent | null = null
  private startStampReady = false
  private animating = false
  private stopWatching: (() => void) | null = null
  private stopListening: (() => void) | null = null
  /** Counts the starts, so that a start's late steps can tell a later start from their own. */
  private starts = 0

  constructor(
    repo = new CafeRepository(),
    data = new StampDeckData(),
    rewards = new RewardRepository(),
    api = ApiClient.instance,
  ) {
    this.repo = repo
    this.data = data
    this.rewards = rewards
    this.api = api
  }

  get shown(): boolean {
    return this.view !== null
  }

  private redraw(): void {
    this.view?.redraw()
  }

  start(view: DeckView): void {
    this.view = view
    const pending = StampNotifier.instance.consumePendingAnim()
    const load = this.startLoad()
    if (pending) {
      void load.then(
        () => {
          this.startStamp = pending
          this.startStampReady = true
          this.redraw()
        },
        () => {},
      )
    }
    void this.checkVerification()
    const notifier = StampNotifier.instance
    this.stopListening = notifier.subscribe(() => this.onStampEvent())
    void this.watchDb(++this.starts)
  }

  end(): void {
    this.view = null
    this.stopWatching?.()
    this.stopWatching = null
    this.stopListening?.()
    this.stopListening = null
  }

  /** The body's load; the cards area shows the skeleton until it settles. */
  private startLoad(): Promise<StampCardModel[]> {
    this.state.future = { status: 'pending' }
    const load = this.load()
    void load.then(
      () => {
        this.state.future = { status: 'done' }
        this.redraw()
      },
      (error: unknown) => {
        this.state.future = { status: 'failed', error: errorText(error) }
        this.redraw()
      },
    )
    return load
  }

  onVerified(): void {
    this.state.verified = true
    void this.startLoad().catch(() => {})
    this.redraw()
  }

  async load(): Promise<StampCardModel[]> {
    try {
      const cards = await this.loadOnline()
      this.state.offline = false
      const userId = await this.api.getUserId()
      if (userId !== null)
        void OfflineStore.save(
          `cards:${userId}`,
          cards.map((c) => c.toJson()),
        )
      return cards
    } catch (error) {
      const userId = await this.api.getUserId()
      if (userId !== null) {
        const cards = cardsFromOfflineCopy(await OfflineStore.read(`cards:${userId}`))
        if (cards.length > 0) {
          this.state.cards = cards
          this.state.offline = true
          this.redraw()
          return cards
        }
      }
      throw error
    }
  }

  private async loadOnline(): Promise<StampCardModel[]> {
    // One round trip's wait for the three reads.
    const [memberships, , cards] = await Promise.all([
      this.repo.getMyCafes(),
      this.loadDismissed(),
      this.repo.getStampCards(),
    ])
    ActiveCafe.instance.setCafes(memberships)
    const { shown, changed } = applyHidden(cards, this.hiddenIds)
    if (changed) {
      for (const card of cards)
        if (card.campaignId !== null) this.hiddenHere.delete(card.campaignId)
      void this.saveDismissed().catch(() => {})
    }
    this.state.cards = shown
    const keys = shown.map((card) => card.cardKey)
    const fresh = newCardKeyOf(this.knownKeys, keys)
    this.knownKeys = new Set(keys)
    void afterFrame().then(() => {
      if (!this.shown) return
      this.state.readyRewards = shown.reduce((sum, card) => sum + card.rewardsReady, 0)
      this.redraw()
      if (fresh !== null && this.view?.pager()) void this.playNewCard(fresh)
    })
    return shown
  }

  private async loadDismissed(): Promise<void> {
    try {
      const stored = parseDismissed(await secureStorage().read(dismissedKey))
      for (const id of this.hiddenHere) stored.add(id)
      this.hiddenIds = stored
    } catch {
      // The set stays as it was.
    }
  }

  private async saveDismissed(): Promise<void> {
    await secureStorage().write(dismissedKey, joinDismissed(this.hiddenIds))
  }

  private async playNewCard(key: string): Promise<void> {
    const card = this.state.cards.find((c) => c.cardKey === key) ?? this.state.cards[0]
    if (!card) return
    const page = pageOfCafe(this.state.cards, card.cafeId)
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
    return groupCards(this.state.cards)[this.state.pageIndex]?.[0]?.cafeId ?? null
  }

  async refresh({ pinnedCafeId }: { pinnedCafeId?: string } = {}): Promise<void> {
    if (this.state.refreshing) return
    this.state.refreshing = true
    this.redraw()
    const keep = this.venueToKeep(pinnedCafeId)
    try {
      const cards = await this.load()
      await wait(refreshSettleMs)
      if (!this.shown) return
      this.redraw()
      if (keep !== null) {
        ActiveCafe.instance.switchTo(keep)
        await afterFrame()
        const page = pageOfCafe(cards, keep)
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
    const before = signatures(this.state.cards)
    this.state.refreshing = true
    this.redraw()
    try {
      const cards = await this.load()
      await wait(refreshSettleMs)
      if (!this.shown) return
      this.redraw()
      const changed = firstChangedCard(before, cards)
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
      this.startStamp = null
      this.startStampReady = false
      if (this.claim.claim(stamp.cafeId)) void this.playStampAnim(stamp.cafeId, stamp.campaignId)
    }
  }

  private async playStampAnim(cafeId: string, campaignId: string | null): Promise<void> {
    await this.jumpToCard(cafeId, campaignId)
    await wait(afterSlideMs)
    void this.refresh({ pinnedCafeId: cafeId }).catch(() => {})
  }

  private async jumpToCard(cafeId: string, campaignId: string | null): Promise<void> {
    const page = pageOfCafe(this.state.cards, cafeId)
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

  async dismissCard(campaignId: string): Promise<void> {
    this.hiddenIds.add(campaignId)
    this.hiddenHere.add(campaignId)
    // The card leaves at once; the refresh below confirms it.
    this.state.cards = this.state.cards.filter(
      (card) => card.isActive || card.campaignId !== campaignId,
    )
    this.redraw()
    await this.saveDismissed().catch(() => {})
    if (this.shown) this.view?.snack(tr('cafe.stampCard.cardHidden'), 'success')
    await this.refresh().catch(() => {})
  }

  async selectCafePage(cafeId: string): Promise<void> {
    ActiveCafe.instance.switchTo(cafeId)
    const page = pageOfCafe(this.state.cards, cafeId)
    if (page === null || page === this.state.pageIndex || !this.view?.pager()) return
    this.state.pageIndex = page
    this.redraw()
    await this.animateToPage(page, slideMs)
  }

  /** Redeems the pending reward that the card counts, then reloads. */
  async redeem(card: StampCardModel): Promise<void> {
    const venueCards = this.state.cards.filter((c) => c.cafeId === card.cafeId)
    const reward = await this.rewards.getPendingRewardForCard(card, venueCards)
    if (!this.shown) return
    if (reward === null) {
      this.view?.snack(tr('cafe.stampCard.noRewardAvailable'), 'error')
      return
    }
    const redeemed = await showRedeemFlow(
      () => this.shown,
      card.cafeId,
      card.cafeName,
      reward.id,
      card.rewardName,
    )
    if (redeemed && this.shown) await this.refresh()
  }

  private async checkVerification(): Promise<void> {
    const userId = await this.api.getUserId()
    if (userId === null) {
      this.state.checkingVerification = false
      this.redraw()
      return
    }
    try {
      const result = await this.data.readEmailVerification(userId)
      if (!this.shown) return
      this.state.customerId = userId
      this.state.email = result.email
      this.state.verified = result.verified
    } catch {
      // A failed read leaves the deck unlocked.
    }
    this.state.checkingVerification = false
    this.redraw()
  }

  private async watchDb(start: number): Promise<void> {
    const userId = await this.api.getUserId()
    // Ended while the id was read, or ended and started again: that start watches for itself.
    if (userId === null || !this.shown || start !== this.starts) return
    const reload = () => void this.refreshFromRealtime().catch(() => {})
    this.stopWatching = this.data.watchCustomerRows(userId, reload, (again) => {
      // The start's own load reads the rows a first subscription would announce; the offline
      // copy, or a stream back after a lost connection, is read again.
      if (again || this.state.offline) reload()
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
    const group = groupCards(this.state.cards)[index]
    if (index !== this.state.pageIndex && group?.[0]) {
      this.state.pageIndex = index
      ActiveCafe.instance.switchTo(group[0].cafeId)
      this.redraw()
    }
  }

  private jumpToPage(page: number): void {
    const pager = this.view?.pager()
    this.state.pageIndex = page
    if (pager) {
      pager.scrollLeft = page * pageWidth(pager)
      styleScrolledPages(pager, page)
    }
    this.redraw()
  }

  private animateToPage(page: number, durationMs: number): Promise<void> {
    const pager = this.view?.pager()
    this.state.pageIndex = page
    this.redraw()
    if (!pager) return Promise.resolve()
    const from = pager.scrollLeft
    const to = page * pageWidth(pager)
    this.animating = true
    pager.classList.add('animating')
    return new Promise((resolve) => {
      let start: number | null = null
      const tick = (now: number) => {
        start ??= now
        const t = Math.min(1, (now - start) / durationMs)
        pager.scrollLeft = from + (to - from) * easeOutCubic(t)
        styleScrolledPages(pager, pager.scrollLeft / (pageWidth(pager) || 1))
        if (t < 1) {
          requestAnimationFrame(tick)
          return
        }
        this.animating = false
        pager.classList.remove('animating')
        resolve()
      }
      requestAnimationFrame(tick)
    })
  }
}

function pageWidth(pager: HTMLElement): number {
  const first = pager.firstElementChild as HTMLElement | null
  return first?.offsetWidth ?? 0
}

/** Pages away from the view's position are smaller and fainter. */
function styleScrolledPages(pager: HTMLElement, position: number): void {
  const measured = pageWidth(pager) > 0
  pager.querySelectorAll<HTMLElement>('.stamp-deck-page').forEach((page, index) => {
    const d = measured ? Math.min(1, Math.abs(position - index)) : 0
    page.style.opacity = String(1 - 0.35 * d)
    page.style.transform = `scale(${1 - 0.08 * d})`
  })
}
