// @vitest-environment jsdom
// What each campaign and partner write does to the venue's cached reads: the list entries it
// changes at once, the keys it invalidates (its own venue's only), and what a failure leaves.
import type { QueryClient } from '@tanstack/react-query'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

import { ApiClient } from '../../core/network/api_client.ts'
import { createQueryClient } from '../../core/network/query_client.ts'
import { CafeCampaign } from '../../models/cafe_admin_models.ts'
import { hookOn, invalidatedOf } from '../../test_support/query_hooks.tsx'
import { limitKeys } from '../cafes/cafe_limits_queries.ts'
import { customerKeys } from '../customers/venue_customer_queries.ts'
import { stampKeys } from '../sales/stamp_queries.ts'
import {
  type CampaignList,
  useAnnounceCampaignMutation,
  useCreateCampaignMutation,
  useDeleteCampaignMutation,
  useToggleCampaignMutation,
  venueCampaignKeys,
} from './campaign_admin_queries.ts'
import { CampaignAdminRepository } from './campaign_admin_repository.ts'
import {
  partnerKeys,
  useAcceptInviteMutation,
  useDeclineInviteMutation,
  useInvitePartnerMutation,
  useRemovePartnerMutation,
} from './campaign_partner_queries.ts'
import { CampaignPartnerRepository } from './campaign_partner_repository.ts'

// The create write below passes no cafeId, unlike the other writes, so the venue it touches can
// come from here; v1 is also the venue of nearly all the seeded keys.
beforeEach(() => vi.spyOn(ApiClient.instance, 'requireCafeId').mockResolvedValue('v1'))
// The tests spy on repository prototypes, which are shared by the whole file; without this a
// rejected or pending answer would carry over into the next test.
afterEach(() => vi.restoreAllMocks())

const campaign = (id: string, isActive: boolean) =>
  CafeCampaign.fromRow({ id, name: id, is_active: isActive }, false)

// The reads of venue v1 a write may reach, beside those of other areas and of venue v2.
const allKeys = {
  list: venueCampaignKeys.list('v1', true),
  listWithoutPartners: venueCampaignKeys.list('v1', false),
  partnersOfC1: partnerKeys.partners('v1', 'c1'),
  partnersOfC2: partnerKeys.partners('v1', 'c2'),
  invites: partnerKeys.invites('v1'),
  groups: customerKeys.groups('v1'),
  campaignCodes: stampKeys.campaignCodes('v1'),
  entryCode: stampKeys.entryCode('v1'),
  usage: limitKeys.campaigns('v1'),
  customers: stampKeys.saleCustomers('v1'),
  figures: stampKeys.figures('v1'),
  staff: ['venue', 'v1', 'staff'],
  otherVenueList: venueCampaignKeys.list('v2', true),
}
/**
 * Ties the expected names in the table to the keys above, so a misspelt or removed key fails the
 * type check instead of quietly never matching.
 */
type KeyName = keyof typeof allKeys

/**
 * Starts as c1 on and c2 off, which switches() reads as [true, false]. The same object is seeded
 * under three keys, so a write that edited it in place, instead of replacing it, would also show
 * in the list of v2.
 */
const listed: CampaignList = {
  campaigns: [campaign('c1', true), campaign('c2', false)],
  inviteCount: 1,
}

/**
 * Builds a fresh client for a test with an entry under each key. Invalidation marks only queries
 * that are in the cache, so a key left unseeded could never show up as invalidated, and an
 * expectation that it stays untouched would prove nothing.
 */
function seededClient(): QueryClient {
  const client = createQueryClient()
  for (const key of Object.values(allKeys)) client.setQueryData(key, [])
  // The three list keys were just filled with an empty array like the rest; they need a real list,
  // because the optimistic change and switches() both look into its campaigns.
  client.setQueryData(allKeys.list, listed)
  client.setQueryData(allKeys.listWithoutPartners, listed)
  client.setQueryData(allKeys.otherVenueList, listed)
  return client
}

/**
 * Gives names from allKeys rather than raw keys, so results compare directly with the KeyName
 * lists.
 */
const invalidated = (client: QueryClient) => invalidatedOf(client, allKeys)
/**
 * The on/off states in list order, or undefined when nothing is cached under the key. Use it with
 * the list keys only, as the others hold a bare array without campaigns.
 */
const switches = (client: QueryClient, key: readonly unknown[]) =>
  client.getQueryData<CampaignList>(key)?.campaigns.map((c) => c.isActive)

test('the venue’s campaign reads have keys of their own under its campaigns root', () => {
  // Arrays in a Set are compared by identity, so the keys are turned into text first; two equal
  // keys would then collapse and make the set smaller than the list.
  const texts = Object.values(allKeys).map((key) => JSON.stringify(key))
  expect(new Set(texts).size).toBe(texts.length)
  for (const key of [allKeys.list, allKeys.partnersOfC1, allKeys.invites]) {
    // TanStack Query matches keys by prefix, so sharing the three-part root is what lets one
    // invalidation of the root reach lists, partners and invitations together.
    expect(key.slice(0, 3)).toEqual(venueCampaignKeys.all('v1'))
  }
})

/**
 * What a write that changes the venue's campaigns as a whole must refresh. campaignCodes is built
 * by the stamp keys, not the campaign keys, so it is listed here on its own account.
 */
const campaignsOfV1: KeyName[] = [
  'list',
  'listWithoutPartners',
  'partnersOfC1',
  'partnersOfC2',
  'invites',
  'campaignCodes',
]

// Each row runs one successful write on a seeded client and names the complete set of keys it
// invalidates. A key missing from the row is thus asserted to stay untouched: staff, entryCode and
// otherVenueList appear in no row.
test.each<{
  write: string
  run: (client: QueryClient) => Promise<unknown>
  invalidates: KeyName[]
}>([
  {
    write: 'a created campaign',
    run: async (client) => {
      // The spy sits on the prototype, so it catches the call whichever repository instance the
      // hook uses.
      vi.spyOn(CampaignAdminRepository.prototype, 'createCampaign').mockResolvedValue()
      const create = hookOn(client, useCreateCampaignMutation)
      // Creation adds usage to the common set, since one more campaign changes what the limits
      // area counts.
      await create.current.mutateAsync({ data: { name: 'Latte' }, campaignId: 'form-1' })
    },
    invalidates: [...campaignsOfV1, 'usage'],
  },
  {
    write: 'a campaign switched off',
    run: async (client) => {
      vi.spyOn(CampaignAdminRepository.prototype, 'toggleCampaign').mockResolvedValue()
      const toggle = hookOn(client, useToggleCampaignMutation)
      // Switching c1 off refreshes the campaign reads but not usage, in contrast to creating or
      // deleting a campaign.
      await toggle.current.mutateAsync({
        cafeId: 'v1',
        campaign: listed.campaigns[0]!,
        isActive: false,
      })
    },
    invalidates: campaignsOfV1,
  },
  {
    write: 'a deleted campaign, with its cards and sales',
    run: async (client) => {
      vi.spyOn(CampaignAdminRepository.prototype, 'deleteCampaign').mockResolvedValue()
      const remove = hookOn(client, useDeleteCampaignMutation)
      // The widest set in the table: besides the campaign reads and usage, a deletion reaches the
      // groups, the sale customers and the figures.
      await remove.current.mutateAsync({ cafeId: 'v1', campaignId: 'c1' })
    },
    invalidates: [...campaignsOfV1, 'groups', 'usage', 'customers', 'figures'],
  },
  {
    write: 'an announcement',
    run: async (client) => {
      // The announcement resolves with a number, but no cached read depends on it, so the expected
      // set is empty.
      vi.spyOn(CampaignAdminRepository.prototype, 'announceCampaign').mockResolvedValue(3)
      const announce = hookOn(client, useAnnounceCampaignMutation)
      await announce.current.mutateAsync({ cafeId: 'v1', campaignId: 'c1', title: 't', body: 'b' })
    },
    invalidates: [],
  },
  {
    write: 'a venue invited into c1',
    run: async (client) => {
      vi.spyOn(CampaignPartnerRepository.prototype, 'addCampaignPartner').mockResolvedValue()
      const invite = hookOn(client, useInvitePartnerMutation)
      // Inviting into c1 touches the partners of c1 alone; partnersOfC2 is seeded to show that the
      // invalidation is not made for the whole venue.
      await invite.current.mutateAsync({ cafeId: 'v1', campaignId: 'c1', partnerId: 'v2' })
    },
    invalidates: ['partnersOfC1'],
  },
  {
    write: 'a partner of c1 removed',
    run: async (client) => {
      vi.spyOn(CampaignPartnerRepository.prototype, 'removeCampaignPartner').mockResolvedValue()
      const remove = hookOn(client, useRemovePartnerMutation)
      await remove.current.mutateAsync({ cafeId: 'v1', campaignId: 'c1', partnerId: 'v2' })
    },
    invalidates: ['partnersOfC1'],
  },
  {
    write: 'an accepted invitation',
    run: async (client) => {
      vi.spyOn(CampaignPartnerRepository.prototype, 'acceptPartnerInvite').mockResolvedValue()
      const accept = hookOn(client, useAcceptInviteMutation)
      // c9 is in none of the seeded lists: accepting brings a campaign the venue did not show
      // before, so the whole campaign set is read again, not the partners of one campaign.
      await accept.current.mutateAsync({ cafeId: 'v1', campaignId: 'c9' })
    },
    invalidates: campaignsOfV1,
  },
  {
    write: 'a declined invitation',
    run: async (client) => {
      // Declining goes through the same repository method as removing a partner, yet it must
      // refresh the venue's whole campaign set, because its own invitations change.
      vi.spyOn(CampaignPartnerRepository.prototype, 'removeCampaignPartner').mockResolvedValue()
      const decline = hookOn(client, useDeclineInviteMutation)
      await decline.current.mutateAsync({ cafeId: 'v1', campaignId: 'c9' })
    },
    invalidates: campaignsOfV1,
  },
])('$write', async ({ run, invalidates }) => {
  const client = seededClient()
  await run(client)
  // Both sides are sorted, so the order in which a hook invalidates is free, while a missing,
  // extra or repeated name still fails. The copy keeps sort() from reordering the shared
  // campaignsOfV1.
  expect(invalidated(client).sort()).toEqual([...invalidates].sort())
})

test('a failed deletion or acceptance invalidates nothing', async () => {
  const client = seededClient()
  vi.spyOn(CampaignAdminRepository.prototype, 'deleteCampaign').mockRejectedValue(new Error('x'))
  vi.spyOn(CampaignPartnerRepository.prototype, 'acceptPartnerInvite').mockRejectedValue(
    new Error('x'),
  )
  const remove = hookOn(client, useDeleteCampaignMutation)
  const accept = hookOn(client, useAcceptInviteMutation)
  // mutateAsync rejects with the repository's error; it is swallowed here so that the test reaches
  // the assertion after both writes have ended.
  await remove.current.mutateAsync({ cafeId: 'v1', campaignId: 'c1' }).catch(() => {})
  await accept.current.mutateAsync({ cafeId: 'v1', campaignId: 'c9' }).catch(() => {})
  expect(invalidated(client)).toEqual([])
})

test('a switch shows at once in every list; a failure puts back the campaign as it was', async () => {
  const client = seededClient()
  // A placeholder for the type checker. The promise executor runs as soon as the spy is set up, so
  // by the time the write starts, fail already rejects the pending call.
  let fail: (error: Error) => void = () => {}
  vi.spyOn(CampaignAdminRepository.prototype, 'toggleCampaign').mockReturnValue(
    new Promise((_resolve, reject) => (fail = reject)),
  )
  const toggle = hookOn(client, useToggleCampaignMutation)
  // Not awaited: the write has to hang while the optimistic state is looked at.
  const running = toggle.current.mutateAsync({
    cafeId: 'v1',
    campaign: listed.campaigns[1]!,
    isActive: true,
  })
  // The cache changes a moment after mutateAsync is called, hence the wait. Turning c2 on takes
  // the list from [true, false] to [true, true] before the repository has answered.
  await vi.waitFor(() => expect(switches(client, allKeys.list)).toEqual([true, true]))
  expect(switches(client, allKeys.listWithoutPartners)).toEqual([true, true])
  // Venue v2 holds campaigns with the same ids, so a change matched by campaign id alone would
  // show here.
  expect(switches(client, allKeys.otherVenueList)).toEqual([true, false])
  fail(new Error('offline'))
  // Waits until the failed write has ended, rollback included, before the lists are read again.
  await running.catch(() => {})
  expect(switches(client, allKeys.list)).toEqual([true, false])
  expect(switches(client, allKeys.listWithoutPartners)).toEqual([true, false])
})

test('of two overlapping switches only the last to settle reads the list again', async () => {
  const client = seededClient()
  // Collects the resolvers in call order, so finish[0] ends the switch of c1 and finish[1] that of
  // c2.
  const finish: (() => void)[] = []
  vi.spyOn(CampaignAdminRepository.prototype, 'toggleCampaign').mockImplementation(
    () => new Promise<void>((resolve) => finish.push(resolve)),
  )
  // Two hooks stand for two places that switch campaigns at once; each has its own mutation state,
  // so the overlap must be noticed through the shared client.
  const first = hookOn(client, useToggleCampaignMutation)
  const second = hookOn(client, useToggleCampaignMutation)
  const runs = [
    first.current.mutateAsync({ cafeId: 'v1', campaign: listed.campaigns[0]!, isActive: false }),
    second.current.mutateAsync({ cafeId: 'v1', campaign: listed.campaigns[1]!, isActive: true }),
  ]
  // Both writes must have reached the repository before the first ends, or they would not overlap.
  await vi.waitFor(() => expect(finish).toHaveLength(2))
  finish[0]!()
  await runs[0]
  // Reading the list again now could fetch c2 as still off and undo its switch on screen, so
  // nothing is invalidated while the second write runs and both optimistic changes stay: [false,
  // true].
  expect(invalidated(client)).toEqual([])
  expect(switches(client, allKeys.list)).toEqual([false, true])
  finish[1]!()
  await runs[1]
  // With no switch left running, the list is invalidated and can be read from the server.
  expect(invalidated(client)).toContain('list')
})
