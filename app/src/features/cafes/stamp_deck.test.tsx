// @vitest-environment jsdom
import { MutationObserver, type QueryClient, QueryObserver } from '@tanstack/react-query'
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import type { ApiClient } from '../../core/network/api_client.ts'
import { createQueryClient } from '../../core/network/query_client.ts'
import { ActiveCafe } from '../../core/state/active_cafe.ts'
import { StampNotifier } from '../../core/state/stamp_notifier.ts'
import type { StampCardModel } from '../../models/stamp_card_model.ts'
import { FakeSecureStorage } from '../../platform/secure_storage/fake.ts'
import { installSecureStorage } from '../../platform/secure_storage/index.ts'
import { usableToken } from '../../test_support/session_tokens.ts'
import { card } from '../../test_support/stamp_cards.ts'
import type { CafeRepository } from './cafe_repository.ts'
import { CafeCardGroup } from './stamp_card_view.tsx'
import { type DeckView, StampDeck } from './stamp_deck.ts'
import type { StampDeckData } from './stamp_deck_data.ts'
import {
  deckCardsQuery,
  deckKeys,
  type DeckSources,
  hideCardMutation,
  isDeckLocked,
  verificationQuery,
} from './stamp_deck_queries.ts'
import { dismissedKey } from './stamp_deck_rules.ts'

/**
 * The deck runs here against hand-made sources, and a harness holds the levers a test pulls: what
 * the next card read returns, whether the backend answers, and when a stream delivers or confirms
 * its subscription. A test builds a harness, starts the deck with startDeck, waits for settled and
 * then checks deck.state, the query cache and the stored values. The view, the active venue and
 * the stamp notifier are shared by the tests and reset before each one. A test that starts a deck
 * also ends it, which closes its row watches.
 */
interface Harness {
  deck: StampDeck
  client: QueryClient
  sources: DeckSources
  storage: FakeSecureStorage
  cardLoads: () => number
  deliver: () => void
  /** A stream's subscription is confirmed; `again` after a lost connection. */
  subscribed: (again: boolean) => void
  /** The row watches opened and not yet stopped. */
  openWatches: () => number
  /**
   * Sets the answer for later card reads. A promise keeps such a read open until the test resolves
   * it.
   */
  setCards: (next: StampCardModel[] | Promise<StampCardModel[]>) => void
  failOnline: (fail: boolean) => void
  /**
   * An Error here makes the verification read fail. It is looked up when the read happens, so a
   * test may change it after building the harness.
   */
  verification: { verified: boolean; email: string } | Error
}

/**
 * Replaced before each test; snacks collects the messages shown, in order.
 */
let view: DeckView & { pagerElement: HTMLElement; snacks: string[] }

function harness(initial: StampCardModel[]): Harness {
  // The user id has to agree with the one the api returns below, since the offline copy is kept
  // under a key that ends in it.
  const storage = new FakeSecureStorage({ jwt_token: usableToken(), user_id: 'user-1' })
  installSecureStorage(storage)
  let cards: StampCardModel[] | Promise<StampCardModel[]> = initial
  let offlineFailure = false
  let loads = 0
  // Does nothing until the deck opens its watch and its callbacks are captured, so a test that
  // needs a delivery or confirmation must wait for the watch first.
  let deliver = () => {}
  let subscribed = (_again: boolean) => {}
  let watches = 0
  const h: Partial<Harness> = { verification: { verified: true, email: 'a@b.c' } }
  const repo = {
    getMyCafes: async () => {
      // An outage is played through this read alone; the card read goes on answering.
      if (offlineFailure) throw new Error('fetch failed')
      return []
    },
    getStampCards: async () => {
      // Counted when the read begins, so one still waiting on a promise is already included.
      loads++
      return cards
    },
  } as unknown as CafeRepository
  const data = {
    readEmailVerification: async () => {
      if (h.verification instanceof Error) throw h.verification
      return h.verification
    },
    watchCustomerRows: (_id: string, onChange: () => void, onSubscribed: typeof subscribed) => {
      deliver = onChange
      subscribed = onSubscribed
      watches++
      // Each call lowers the count, so stopping the same watch twice would show up as a wrong
      // number too.
      return () => watches--
    },
  } as unknown as StampDeckData
  const api = { getUserId: async () => 'user-1' } as unknown as ApiClient
  const client = createQueryClient()
  const sources: DeckSources = { cafes: repo, data, api }
  const deck = new StampDeck(client, sources)
  // The members are added to h itself and not to a copy, because the verification read above looks
  // at h. An assignment to h.verification in a test therefore reaches it.
  return Object.assign(h, {
    deck,
    client,
    sources,
    storage,
    cardLoads: () => loads,
    // Wrapped in a function because the variable is reassigned when the watch opens; passing it
    // directly would hand out the empty one.
    deliver: () => deliver(),
    subscribed: (again: boolean) => subscribed(again),
    openWatches: () => watches,
    setCards: (next: StampCardModel[] | Promise<StampCardModel[]>) => (cards = next),
    failOnline: (fail: boolean) => (offlineFailure = fail),
  }) as Harness
}

/** Starts the deck and, as its screen does, observes its cards' read. */
function startDeck(h: Harness): void {
  // The order matches the screen's: the deck is started first and its cards are observed
  // afterwards. The observer is removed when the test finishes.
  h.deck.start(view)
  const stop = new QueryObserver(h.client, deckCardsQuery(h.client, h.sources)).subscribe(() => {})
  onTestFinished(stop)
}

const cardsState = (h: Harness) => h.client.getQueryState(deckKeys.cards)
/**
 * Leaves pending on success and on failure alike, so tests of a failing load can wait on it too.
 */
const settled = async (h: Harness) =>
  waitFor(() => expect(cardsState(h)?.status).not.toBe('pending'))
const shownKeys = (h: Harness) => h.deck.cards().map((c) => c.cardKey)
const readyRewards = (h: Harness) =>
  h.client.getQueryData<{ readyRewards: number }>(deckKeys.cards)?.readyRewards

/** Hides the card as its button does: the hiding, then the deck's refresh. */
function hideCard(h: Harness, campaignId: string): Promise<void> {
  // A failed hiding is swallowed and the refresh still runs, but a failed refresh rejects, so the
  // test would notice it.
  const hide = new MutationObserver(h.client, hideCardMutation(h.client, view.snack))
  return hide
    .mutate(campaignId)
    .catch(() => {})
    .then(() => h.deck.refresh())
}

beforeEach(() => {
  setCurrentLanguage('en')
  // Both objects outlive a test. A selected venue or a pending stamp left behind would change the
  // page or the animation of the next deck.
  ActiveCafe.instance.clear()
  StampNotifier.instance.consumePendingAnim()
  const pagerElement = document.createElement('div')
  view = {
    redraw: () => {},
    pager: () => pagerElement,
    // Looks view up when a message arrives, by which time the assignment is complete.
    snack: (m) => view.snacks.push(m),
    pagerElement,
    snacks: [],
  }
})
afterEach(() => {
  cleanup()
  setCurrentLanguage('tr')
})

describe('the deck', () => {
  test('a hidden card leaves at once, and a load already running does not bring it back', async () => {
    const paused = card({ campaignId: 'c1', isActive: false })
    const other = card({ cafeId: 'v2', campaignId: 'c2' })
    const h = harness([paused, other])
    startDeck(h)
    await settled(h)
    let finish: (cards: StampCardModel[]) => void = () => {}
    // Keeps the coming refresh open. A promise runs its executor at once, so finish already holds
    // the resolver on the next line.
    h.setCards(new Promise((resolve) => (finish = resolve)))
    const refresh = h.deck.refresh()
    const hiding = hideCard(h, 'c1')
    // The card must be gone while the older load is still unanswered, so this wait comes before
    // finish.
    await waitFor(() => expect(shownKeys(h)).toEqual(['v2::c2']))
    // The older load now answers with the hidden card still in its list, and that must not bring
    // it back.
    finish([paused, other])
    await refresh
    // Prepares the refresh that follows the hiding, again with the paused card in the answer.
    h.setCards([paused, other])
    await hiding
    expect(shownKeys(h)).toEqual(['v2::c2'])
    expect(h.storage.values.get(dismissedKey)).toBe('c1')
    expect(view.snacks).toEqual([tr('cafe.stampCard.cardHidden')])
    // The campaign runs again: its card is back and its id leaves the stored set.
    h.setCards([card({ campaignId: 'c1', isActive: true }), other])
    await h.deck.refresh()
    expect(h.deck.cards()).toHaveLength(2)
    expect(h.storage.values.get(dismissedKey)).toBe('')
    h.deck.end()
  }, 10_000)

  test('without the backend the offline copy shows; the star count stays; a later load replaces it', async () => {
    const h = harness([])
    // Three stored entries, of which 'x' is not a card. It is skipped without spoiling the rest,
    // so two cards show.
    h.storage.values.set(
      'offline:cards:user-1',
      JSON.stringify([card({ rewardsReady: 2 }).toJson(), 'x', card({ cafeId: 'v2' }).toJson()]),
    )
    h.failOnline(true)
    startDeck(h)
    await settled(h)
    // The stored card has two ready rewards, yet the count stays 0, because the offline copy does
    // not feed it.
    expect([h.deck.offline, readyRewards(h)]).toEqual([true, 0])
    expect(h.deck.cards()).toHaveLength(2)

    h.failOnline(false)
    h.setCards([card({ cafeId: 'v3', rewardsReady: 1 })])
    await h.deck.refresh()
    expect(readyRewards(h)).toBe(1)
    expect(h.deck.offline).toBe(false)
    // The online load overwrites the stored copy: its one card replaces the three entries.
    expect(JSON.parse(h.storage.values.get('offline:cards:user-1') ?? '')).toHaveLength(1)
    h.deck.end()
  }, 10_000)

  // The numbers are the card reads a confirmation must cause. A first one after an online load
  // needs none; after a lost connection, or over the offline copy, changes may have been missed,
  // so one read follows.
  test.each([
    ['first confirmed after the online load', 0, false, false],
    ['confirmed again after a lost connection', 1, true, false],
    ['first confirmed while the offline copy shows', 1, false, true],
  ])(
    'a stream %s: %i more reads of the cards',
    async (_case, reads, again, offline) => {
      const h = harness([card()])
      h.storage.values.set('offline:cards:user-1', JSON.stringify([card().toJson()]))
      h.failOnline(offline)
      startDeck(h)
      await settled(h)
      // Until the watch is open, subscribed would still call the empty function and the case would
      // prove nothing.
      await waitFor(() => expect(h.openWatches()).toBe(1))
      expect(h.deck.offline).toBe(offline)
      h.failOnline(false)
      // Taken just before the confirmation, so the reads of the first load do not count.
      const loads = h.cardLoads()
      h.subscribed(again)
      await waitFor(() => expect(h.deck.state.refreshing).toBe(false))
      expect(h.cardLoads()).toBe(loads + reads)
      expect(h.deck.offline).toBe(false)
      h.deck.end()
    },
    10_000,
  )

  test('without the backend and without a copy the first load fails with its text', async () => {
    const h = harness([])
    // With nothing stored there is no copy to fall back on, so the original error must reach the
    // query.
    h.failOnline(true)
    startDeck(h)
    await settled(h)
    expect(cardsState(h)).toMatchObject({ status: 'error', error: new Error('fetch failed') })
    h.deck.end()
  })

  test('a delivery during a refresh is dropped; one after it slides to the changed card', async () => {
    const h = harness([card({ cafeId: 'v1' }), card({ cafeId: 'v2', campaignId: 'c2' })])
    startDeck(h)
    await settled(h)
    const loadsBefore = h.cardLoads()
    const refresh = h.deck.refresh()
    // Arrives while the refresh is running. One more load in total shows that it neither starts a
    // second nor queues one for later.
    h.deliver()
    await refresh
    expect(h.cardLoads()).toBe(loadsBefore + 1)

    // Only the second venue's card changes, to 4 stamps and 125 points. Its page has index 1, and
    // the slide also makes v2 the selected venue.
    h.setCards([
      card({ cafeId: 'v1' }),
      card({ cafeId: 'v2', campaignId: 'c2', collected: 4, points: 125 }),
    ])
    await h.deck.refreshFromRealtime()
    expect(h.deck.state).toMatchObject({ animCafeId: 'v2', animTick: 1, pageIndex: 1 })
    expect(ActiveCafe.instance.selectedCafeId.value).toBe('v2')
    h.deck.end()
  }, 10_000)

  test('a deck ended and started again before it knows its user watches the rows once', async () => {
    const h = harness([card({ cafeId: 'v1' })])
    startDeck(h)
    // Ends the deck before the asynchronous user id has answered. The first start must then not
    // open a watch when the id arrives, or two would be running.
    h.deck.end()
    startDeck(h)
    await settled(h)
    // Waits for any watch at all and checks the exact number afterwards, so a second one fails the
    // test.
    await waitFor(() => expect(h.openWatches()).toBeGreaterThan(0))
    expect(h.openWatches()).toBe(1)
    h.deck.end()
    expect(h.openWatches()).toBe(0)
  })

  test('a starting deck plays its pending stamp once its pages are drawn, and only once', async () => {
    // Set before the deck exists, so that the timers it creates are the fake ones.
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    // Reported before any deck is running, so it is held as pending until one starts.
    StampNotifier.instance.stampAdded('v1', { campaignId: 'c1' })
    const h = harness([card({ campaignId: 'c1' })])
    startDeck(h)
    // All the start set going, its timers included, has run: the stamp waits for the pages.
    await vi.runAllTimersAsync()
    expect(cardsState(h)?.status).toBe('success')
    expect(h.deck.state.animTick).toBe(0)
    // No screen is mounted here, so the test reports the drawn pages itself; the single venue
    // makes one group.
    h.deck.pagesDrawn([h.deck.cards()])
    // Advancing by 0 ms runs what is due at once, because the animation starts slightly after
    // pagesDrawn returns.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.deck.state.animTick).toBe(1)
    expect(h.deck.state.animCardKey).toBe('v1::c1')
    // The screen reports its pages after every render, so a repeated call must not play the stamp
    // again.
    h.deck.pagesDrawn([h.deck.cards()])
    expect(h.deck.state.animTick).toBe(1)
    // The same venue again within the window does not animate.
    StampNotifier.instance.stampAdded('v1', { campaignId: 'c1' })
    expect(h.deck.state.animTick).toBe(1)
    h.deck.end()
  })

  test.each([
    ['unverified', { verified: false, email: 'a@b.c' }, false],
    ['a failed read', new Error('offline'), true],
  ])('%s: the deck unlocked is %s', async (_name, verification, unlocked) => {
    const h = harness([])
    h.verification = verification
    const read = h.client.fetchQuery(verificationQuery(h.sources))
    // A failed read is judged as undefined, just as the screen does when it has no data. An
    // unverified address locks the deck, a failed read leaves it open.
    expect(await read.then(isDeckLocked, () => isDeckLocked(undefined))).toBe(!unlocked)
  })
})

describe('a venue page', () => {
  const cards = [
    card({ campaignId: 'c1', campaignName: 'One' }),
    card({ campaignId: 'c2', campaignName: 'Two' }),
  ]
  // Both the highlighted card and the tick can be set, so a test can repeat an animation for the
  // same card by raising the tick alone.
  const group = (animCardKey: string | null, animTick: number) => (
    <CafeCardGroup
      cards={cards}
      animCafeId="v1"
      animTick={animTick}
      newCardKey={null}
      animCardKey={animCardKey}
      onHide={async () => {}}
    />
  )
  const selected = () => screen.getByRole('tab', { selected: true }).textContent

  test('every stamp animation selects the stamped card, also one stamped before', async () => {
    // The stamped card is the second one, so a page that simply opened on its first tab would
    // fail.
    const { rerender } = render(group('v1::c2', 1))
    expect(selected()).toBe('Two')
    fireEvent.click(screen.getByRole('tab', { name: 'One' }))
    expect(selected()).toBe('One')
    // The key is the same as before and only the tick goes from 1 to 2, so selecting again must
    // depend on the tick.
    rerender(group('v1::c2', 2))
    await waitFor(() => expect(selected()).toBe('Two'))
  })

  test('the imprint plays on the latest stamp of the highlighted card only', () => {
    render(group('v1::c1', 1))
    // Both cards hold 3 of 9 stamps, but only c1 is highlighted, so exactly one stamp on the page
    // may carry the imprint.
    const imprinted = document.querySelectorAll('[data-imprint]')
    expect(imprinted).toHaveLength(1)
    expect(screen.getByText('3 / 9 damga')).toBeTruthy()
  })
})
