// @vitest-environment jsdom
// What a tag's link does to the cached reads: the tag changes in place, the keys it invalidates,
// and that the venue's list is not read again (its order holds until the next load).
import type { QueryClient } from '@tanstack/react-query'
import { waitFor } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'

import { createQueryClient } from '../../core/network/query_client.ts'
import type { CafeNfcTag } from '../../models/cafe_nfc_tag.ts'
import { hookOn, invalidatedOf } from '../../test_support/query_hooks.tsx'
import { adminKeys } from '../admin/admin_queries.ts'
import { stampKeys } from '../sales/stamp_queries.ts'
import { nfcTagKeys, useLinkTagMutation, useVenueTagListQuery } from './nfc_tag_queries.ts'
import { NfcTagRepository } from './nfc_tag_repository.ts'

afterEach(() => vi.restoreAllMocks())

/**
 * The hooks create a new repository for each call, so the spies sit on the prototype, which all
 * instances share.
 */
const repo = NfcTagRepository.prototype
/**
 * A read tag is named after its campaign id, as in 'Card k2', so a name written by the mutation,
 * 'Kahve', can be told from one that was read.
 */
const tag = (id: string, campaignId: string | null = null): CafeNfcTag => ({
  id,
  cafeId: 'v1',
  tagId: `04${id}`,
  label: null,
  campaignId,
  campaignName: campaignId === null ? null : `Card ${campaignId}`,
  isActive: true,
})
const coffee = { id: 'k1', name: 'Kahve', entryCode: 'ABC123', target: 8, rewardLabel: null }

const allKeys = {
  tags: nfcTagKeys.list('v1'),
  adminTags: adminKeys.nfcTags('v1'),
  campaignCodes: stampKeys.campaignCodes('v1'),
  otherVenueTags: nfcTagKeys.list('v2'),
  otherVenueAdminTags: adminKeys.nfcTags('v2'),
}

const invalidated = (client: QueryClient) => invalidatedOf(client, allKeys)

/**
 * Reads the cache itself, one text per tag in list order: 'a:k1:Kahve' when linked, 'a:-:-' when
 * not.
 */
const shownLinks = (client: QueryClient) =>
  client
    .getQueryData<CafeNfcTag[]>(nfcTagKeys.list('v1'))
    ?.map((t) => `${t.id}:${t.campaignId ?? '-'}:${t.campaignName ?? '-'}`)

test('the tag list is keyed under its venue, apart from the administrator’s', () => {
  expect(nfcTagKeys.list('v1').slice(0, 3)).toEqual(['venue', 'v1', 'tags'])
  const texts = Object.values(allKeys).map((key) => JSON.stringify(key))
  // A set drops equal texts, so its size falls short if two keys coincide.
  expect(new Set(texts).size).toBe(texts.length)
})

// Each case starts from tag a unlinked and tag b linked to k2. The refused link must leave both as
// they were.
test.each([
  {
    write: 'a link',
    tagId: 'a',
    campaign: coffee,
    fails: false,
    shown: ['a:k1:Kahve', 'b:k2:Card k2'],
  },
  { write: 'an unlink', tagId: 'b', campaign: null, fails: false, shown: ['a:-:-', 'b:-:-'] },
  {
    write: 'a refused link',
    tagId: 'a',
    campaign: coffee,
    fails: true,
    shown: ['a:-:-', 'b:k2:Card k2'],
  },
])('$write: the list shows $shown, in its order, and is not read again', async (row) => {
  const reads = vi.spyOn(repo, 'getTags').mockResolvedValue([tag('a'), tag('b', 'k2')])
  const bind = vi.spyOn(repo, 'bindToCampaign')
  if (row.fails) bind.mockRejectedValue(new Error('row-level security'))
  else bind.mockResolvedValue()
  const client = createQueryClient()
  // Only a query present in the cache can be marked stale, so every key gets an entry first. The
  // seed is empty, so the wait for two tags below shows that the mocked read has replaced it.
  for (const key of Object.values(allKeys)) client.setQueryData(key, [])
  const list = hookOn(client, () => useVenueTagListQuery('v1'))
  await waitFor(() => expect(list.current.data).toHaveLength(2))
  const link = hookOn(client, useLinkTagMutation)
  // The refusal is swallowed here so that the same checks run for all cases.
  await link.current
    .mutateAsync({ cafeId: 'v1', tagId: row.tagId, campaign: row.campaign })
    .catch(() => {})
  expect(bind).toHaveBeenCalledWith(row.tagId, row.campaign?.id ?? null)
  expect(shownLinks(client)).toEqual(row.shown)
  // A reply may be lost after the write: either way the links shown elsewhere are read again.
  expect(invalidated(client)).toEqual(['tags', 'adminTags'])
  // The one read is the list's first load. The list is still mounted when its key is invalidated,
  // so a plain invalidation would have read it again.
  expect(reads).toHaveBeenCalledTimes(1)
})
