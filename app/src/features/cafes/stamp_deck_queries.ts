// The stamp-card deck's server state: its cards (read with the memberships, with the offline copy
// standing in when the backend cannot be reached), the customer's e-mail verification, and hiding
// a paused card.
import {
  mutationOptions,
  type QueryClient,
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query'

import { OfflineStore } from '../../core/cache/offline_store.ts'
import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { ActiveCafe } from '../../core/state/active_cafe.ts'
import type { StampCardModel } from '../../models/stamp_card_model.ts'
import { secureStorage } from '../../platform/secure_storage/index.ts'
import type { SnackBarTone } from '../../shared/widgets/snack_bar.ts'
import { CafeRepository } from './cafe_repository.ts'
import { type EmailVerification, StampDeckData } from './stamp_deck_data.ts'
import {
  applyHidden,
  cardsFromOfflineCopy,
  dismissedKey,
  joinDismissed,
  parseDismissed,
} from './stamp_deck_rules.ts'
import { venueKeys } from './venue_queries.ts'

export const deckKeys = {
  cards: ['deck', 'cards'],
  verification: ['deck', 'verification'],
} as const

const hideKey = ['deck', 'hide'] as const

/** What the deck reads from; tests pass fakes. */
export interface DeckSources {
  readonly cafes: CafeRepository
  readonly data: StampDeckData
  readonly api: ApiClient
}

export const defaultDeckSources = (): DeckSources => ({
  cafes: new CafeRepository(),
  data: new StampDeckData(),
  api: ApiClient.instance,
})

export interface DeckCards {
  readonly cards: StampCardModel[]
  /** The offline copy stands in for a read that failed. */
  readonly offline: boolean
  /** The ready rewards of the last read that reached the backend. */
  readonly readyRewards: number
}

const offlineKey = (userId: string) => `cards:${userId}`

/**
 * The memberships go into their own entry in the same round trip as the cards, and the first of
 * them selects the deck's venue before its pages are drawn. Without the backend the offline copy
 * stands in; without a copy the read fails.
 */
async function readDeckCards(client: QueryClient, sources: DeckSources): Promise<DeckCards> {
  try {
    const [memberships, hidden, cards] = await Promise.all([
      client.fetchQuery({
        queryKey: venueKeys.memberships,
        queryFn: () => sources.cafes.getMyCafes(),
      }),
      // Unreadable: only the ids being hidden; a paused card may show again until the next read.
      readHiddenIds(client).catch(() => new Set(idsBeingHidden(client))),
      sources.cafes.getStampCards(),
    ])
    ActiveCafe.instance.takeMemberships(memberships)
    const { shown, changed } = applyHidden(cards, hidden)
    if (changed) void saveHiddenIds(hidden).catch(() => {})
    const userId = await sources.api.getUserId()
    if (userId !== null)
      void OfflineStore.save(
        offlineKey(userId),
        shown.map((card) => card.toJson()),
      )
    const readyRewards = shown.reduce((sum, card) => sum + card.rewardsReady, 0)
    return { cards: shown, offline: false, readyRewards }
  } catch (error) {
    const userId = await sources.api.getUserId()
    if (userId !== null) {
      const cards = cardsFromOfflineCopy(await OfflineStore.read(offlineKey(userId)))
      if (cards.length > 0) {
        const readyRewards = client.getQueryData<DeckCards>(deckKeys.cards)?.readyRewards ?? 0
        return { cards, offline: true, readyRewards }
      }
    }
    throw error
  }
}

/** The ids whose hiding is still being written. */
function idsBeingHidden(client: QueryClient): string[] {
  return client
    .getMutationCache()
    .findAll({ mutationKey: hideKey, status: 'pending' })
    .map((mutation) => mutation.state.variables as string)
}

/** The stored set with the ids being hidden. */
async function readHiddenIds(client: QueryClient): Promise<Set<string>> {
  const ids = parseDismissed(await secureStorage().read(dismissedKey))
  for (const id of idsBeingHidden(client)) ids.add(id)
  return ids
}

function saveHiddenIds(ids: ReadonlySet<string>): Promise<void> {
  return secureStorage().write(dismissedKey, joinDismissed(ids))
}

/** Read once per showing of the deck: nothing is kept once it closes. */
export function deckCardsQuery(client: QueryClient, sources: DeckSources) {
  return queryOptions({
    queryKey: deckKeys.cards,
    queryFn: () => readDeckCards(client, sources),
    gcTime: 0,
  })
}

export function useDeckCardsQuery(sources: DeckSources) {
  const client = useQueryClient()
  return useQuery(deckCardsQuery(client, sources))
}

/** The memberships the deck's read put in the cache; this reads nothing itself. */
export function useDeckMembershipsQuery(sources: DeckSources) {
  return useQuery({
    queryKey: venueKeys.memberships,
    queryFn: () => sources.cafes.getMyCafes(),
    enabled: false,
  })
}

export type DeckVerification = EmailVerification & { readonly customerId: string }

/** None without a signed-in user. Read once per showing of the deck. */
export function verificationQuery(sources: DeckSources) {
  return queryOptions({
    queryKey: deckKeys.verification,
    queryFn: async (): Promise<DeckVerification | null> => {
      const customerId = await sources.api.getUserId()
      if (customerId === null) return null
      return { ...(await sources.data.readEmailVerification(customerId)), customerId }
    },
    staleTime: Infinity,
    gcTime: 0,
  })
}

export function useVerificationQuery(sources: DeckSources) {
  return useQuery(verificationQuery(sources))
}

/** A failed read, or no signed-in user, leaves the deck unlocked. */
export function isDeckLocked(verification: { verified: boolean } | null | undefined): boolean {
  return verification != null && !verification.verified
}

/** The gate was passed: the deck opens and reads its cards again, from the skeleton. */
export function openDeckAfterVerification(client: QueryClient): Promise<void> {
  client.setQueryData<DeckVerification | null>(
    deckKeys.verification,
    (current) => current && { ...current, verified: true },
  )
  return client.resetQueries({ queryKey: deckKeys.cards })
}

/**
 * A paused card leaves the deck at once and comes back when its hiding cannot be stored. Its
 * hiding is local; the deck's own refresh confirms it, so the write invalidates no key.
 */
export function hideCardMutation(
  client: QueryClient,
  snack: (message: string, tone: SnackBarTone) => void,
) {
  return mutationOptions({
    mutationKey: hideKey,
    mutationFn: async (campaignId: string) => {
      const ids = await readHiddenIds(client)
      ids.add(campaignId)
      await saveHiddenIds(ids)
    },
    onMutate: async (campaignId) => {
      // A read already running read the cards before; its reply must not bring this one back.
      await client.cancelQueries({ queryKey: deckKeys.cards })
      const before = client.getQueryData<DeckCards>(deckKeys.cards)
      if (before)
        client.setQueryData<DeckCards>(deckKeys.cards, {
          ...before,
          cards: before.cards.filter((card) => card.isActive || card.campaignId !== campaignId),
        })
      return { before }
    },
    onError: (error, _campaignId, context) => {
      if (context?.before) client.setQueryData(deckKeys.cards, context.before)
      snack(errorText(error), 'error')
    },
    onSuccess: () => snack(tr('cafe.stampCard.cardHidden'), 'success'),
  })
}

export function useHideCardMutation(snack: (message: string, tone: SnackBarTone) => void) {
  const client = useQueryClient()
  return useMutation(hideCardMutation(client, snack))
}
