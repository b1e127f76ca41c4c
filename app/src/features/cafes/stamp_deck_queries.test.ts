// What the deck's writes and the writes of the flows it starts do to the cached reads: the
// entries they change at once, the keys they invalidate, and what a failure leaves.
import { MutationObserver, type QueryClient } from '@tanstack/react-query'
import { beforeEach, expect, test } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { createQueryClient } from '../../core/network/query_client.ts'
import { FakeSecureStorage } from '../../platform/secure_storage/fake.ts'
import { installSecureStorage } from '../../platform/secure_storage/index.ts'
import { invalidatedOf } from '../../test_support/query_hooks.tsx'
import { card } from '../../test_support/stamp_cards.ts'
import { invalidateAfterStamp } from '../qr/scan_queries.ts'
import { invalidateAfterRedeem, rewardKeys } from '../rewards/reward_queries.ts'
import {
  type DeckCards,
  deckKeys,
  hideCardMutation,
  openDeckAfterVerification,
} from './stamp_deck_queries.ts'
import { dismissedKey } from './stamp_deck_rules.ts'
import { venueKeys } from './venue_queries.ts'

/**
 * Replaced before each test, so neither hidden ids nor a set failure carry over. The table's rows
 * reach it through the installed storage, not through an argument.
 */
let storage: FakeSecureStorage
beforeEach(() => {
  storage = new FakeSecureStorage()
  installSecureStorage(storage)
})

/**
 * The expected lists below name their keys in this object's order, and comparing arrays with
 * toEqual depends on order.
 */
const allKeys = {
  deckCards: deckKeys.cards,
  verification: deckKeys.verification,
  memberships: venueKeys.memberships,
  rewards: rewardKeys.mine,
  pendingOfV1: rewardKeys.pendingForCard('v1::c1'),
}
type KeyName = keyof typeof allKeys

/**
 * Being inactive matters: hiding drops a card from the cached deck only when it is paused and its
 * campaign id matches.
 */
const paused = card({ campaignId: 'c1', isActive: false })
const other = card({ cafeId: 'v2', campaignId: 'c2' })

/**
 * Each key gets an entry first, because invalidation can only mark queries that exist in the
 * cache. The deck's cards and the verification are then overwritten with realistic data.
 */
function seededClient(): QueryClient {
  const client = createQueryClient()
  for (const key of Object.values(allKeys)) client.setQueryData(key, [])
  client.setQueryData<DeckCards>(deckKeys.cards, {
    cards: [paused, other],
    offline: false,
    readyRewards: 0,
  })
  // Starts unverified so that the gate test has something to change; the update leaves an absent
  // or null entry as it is.
  client.setQueryData(deckKeys.verification, { verified: false, email: 'a@b.c', customerId: 'u1' })
  return client
}

const invalidated = (client: QueryClient) => invalidatedOf(client, allKeys)
const shownKeys = (client: QueryClient) =>
  client.getQueryData<DeckCards>(deckKeys.cards)?.cards.map((c) => c.cardKey)

test('every read has a key of its own', () => {
  // Arrays compare by identity in a Set, so the keys are turned into text first.
  const texts = Object.values(allKeys).map((key) => JSON.stringify(key))
  expect(new Set(texts).size).toBe(texts.length)
  expect(rewardKeys.pendingForCard('v1::c1')).not.toEqual(rewardKeys.pendingForCard('v1::c2'))
})

test.each<{
  write: string
  storageFails?: boolean
  run: (client: QueryClient, snacks: string[]) => Promise<unknown>
  shows: string[]
  snacks: string[]
  invalidates: KeyName[]
}>([
  {
    write: 'a paused card hidden',
    // A bare observer runs the mutation without React but still through the client's mutation
    // cache, where hiding looks for ids that are still being written.
    run: (client, snacks) =>
      new MutationObserver(
        client,
        hideCardMutation(client, (m) => snacks.push(m)),
      ).mutate('c1'),
    shows: ['v2::c2'],
    snacks: [tr('cafe.stampCard.cardHidden')],
    invalidates: [],
  },
  {
    write: 'a paused card whose hiding cannot be stored',
    storageFails: true,
    // The rejection is swallowed so that the checks after it still run. By then the card has been
    // taken out and put back from the snapshot, and the error text has reached the snack list.
    run: (client, snacks) =>
      new MutationObserver(
        client,
        hideCardMutation(client, (m) => snacks.push(m)),
      )
        .mutate('c1')
        .catch(() => {}),
    shows: ['v1::c1', 'v2::c2'],
    snacks: ['storage locked'],
    invalidates: [],
  },
  {
    write: 'a redeemed reward',
    run: (client) => invalidateAfterRedeem(client),
    shows: ['v1::c1', 'v2::c2'],
    snacks: [],
    invalidates: ['deckCards', 'rewards', 'pendingOfV1'],
  },
  {
    write: 'a stamp collected by scanning',
    run: (client) => invalidateAfterStamp(client),
    shows: ['v1::c1', 'v2::c2'],
    snacks: [],
    invalidates: ['deckCards', 'memberships', 'rewards', 'pendingOfV1'],
  },
])('$write', async ({ storageFails, run, shows, snacks, invalidates }) => {
  if (storageFails) storage.failure = new Error('storage locked')
  const client = seededClient()
  const heard: string[] = []
  await run(client, heard)
  expect(shownKeys(client)).toEqual(shows)
  expect(heard).toEqual(snacks)
  expect(invalidated(client)).toEqual(invalidates)
  // Only the successful hiding leaves a single card on show, so that length tells which row must
  // have stored an id; in the others nothing may be stored.
  expect(storage.values.get(dismissedKey)).toBe(shows.length === 1 ? 'c1' : undefined)
})

// Each write stores the whole set, so two overlapping ones could lose an id. Hiding avoids this by
// adding the ids of all pending hide mutations to what it read, so both writes contain c1 and c9.
// The second id matches no cached card, yet is stored all the same. Sorting keeps the check
// independent of the order in the stored text.
test('two cards hidden at once are both stored', async () => {
  const client = seededClient()
  const hide = () =>
    new MutationObserver(
      client,
      hideCardMutation(client, () => {}),
    )
  await Promise.all([hide().mutate('c1'), hide().mutate('c9')])
  expect(storage.values.get(dismissedKey)?.split(',').sort()).toEqual(['c1', 'c9'])
})

test('passing the gate unlocks the deck and reads its cards again from the skeleton', async () => {
  const client = seededClient()
  await openDeckAfterVerification(client)
  expect(client.getQueryData(deckKeys.verification)).toMatchObject({ verified: true })
  // Resetting drops the old cards, where invalidating would have kept them on show. No observer is
  // mounted here, so nothing fetches again and the query stays pending.
  expect(client.getQueryState(deckKeys.cards)).toMatchObject({ status: 'pending', data: undefined })
})
