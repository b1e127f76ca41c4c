// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { queryClient } from '../../core/network/query_client.ts'
import { FakeNfcReader, tagWithRecords, textRecord } from '../../platform/nfc/fake.ts'
import { installNfcReader } from '../../platform/nfc/index.ts'
import { fakeBackend, lastSnackBar, type ScreenBackend } from '../../test_support/auth_screens.tsx'
import { jsonReply } from '../../test_support/fake_fetch.ts'
import { usableToken } from '../../test_support/session_tokens.ts'
import { adminKeys } from './admin_queries.ts'
import { openNfcTagsSheet } from './venue_nfc_tags_sheet.tsx'

/**
 * Runs the NFC tag sheet against a fake REST backend and a fake reader, from the tap on the add
 * button to the new row in the list. The setup before each test gives the venue two tags and no
 * quota; a test that needs another situation overrides a reply or the reader's availability before
 * it opens the sheet. The outcome is checked in the list, the status line, the snack bar and the
 * recorded requests, and in whether the venue's cached tag count was marked for a new read.
 */
const tagsPath = '/rest/v1/cafe_nfc_tags'
let backend: ScreenBackend
let nfc: FakeNfcReader

/**
 * The extra fields are spread last, so they replace the defaults of an active tag without label or
 * campaign.
 */
const storedTag = (id: string, tagId: string, extra: Record<string, unknown> = {}) => ({
  id,
  cafe_id: 'v1',
  tag_id: tagId,
  label: null,
  campaign_id: null,
  is_active: true,
  campaigns: null,
  ...extra,
})

beforeEach(() => {
  setCurrentLanguage('en')
  backend = fakeBackend({ jwt_token: usableToken(), user_id: 'admin-1', role: 'Admin' })
  // The two rows cover both kinds of title: t1 has no label and shows its id AA01, while t2 shows
  // its label Door. The campaign of t2 has a null name, so its second line shows a dash for the
  // card.
  backend.fake
    .on('GET', tagsPath, () =>
      jsonReply([
        storedTag('t1', 'AA01'),
        storedTag('t2', 'BB02', { label: 'Door', campaign_id: 'c1', campaigns: { name: null } }),
      ]),
    )
    .on('GET', '/rest/v1/cafes', () => jsonReply([{ max_nfc_tags: null }]))
    .on('POST', tagsPath, (request) =>
      jsonReply(storedTag('t3', JSON.parse(request.body ?? '{}').tag_id), 201),
    )
  nfc = new FakeNfcReader()
  installNfcReader(nfc)
})
afterEach(() => {
  cleanup()
  for (const element of document.querySelectorAll('ion-modal, [role="dialog"]')) element.remove()
  vi.unstubAllGlobals()
  setCurrentLanguage('tr')
})

const sheet = () => document.querySelector('ion-modal')!
/**
 * The title is the first div nested directly in another div of the row, so this selector depends
 * on the order of the markup in TagRow.
 */
const rowTitles = () =>
  [...sheet().querySelectorAll('li')].map((row) => row.querySelector('div > div')?.textContent)
/**
 * The sheet leaves the status paragraph out when there is nothing to say, and that reads here as
 * an empty string.
 */
const statusLine = () => sheet().querySelector('[role="status"]')?.textContent ?? ''
const countInvalidated = () =>
  queryClient.getQueryState(adminKeys.nfcTagCount('v1'))?.isInvalidated ?? false
/**
 * The list and the count use the same path with GET and HEAD, so the registrations are picked out
 * by method.
 */
const posts = () => backend.fake.requestsTo(tagsPath).filter((r) => r.method === 'POST')

/** The sheet opened from the venue's detail, which shows its count of tags. */
async function openSheet() {
  queryClient.clear()
  // Invalidation can be seen only on a query that exists in the cache, so the count is put there
  // before the sheet opens.
  queryClient.setQueryData(adminKeys.nfcTagCount('v1'), 2)
  const closed = openNfcTagsSheet('v1', 'Blue Cup')
  await waitFor(() => expect(rowTitles()).toHaveLength(2))
  return { closed }
}

async function readWith(present: () => void) {
  fireEvent.click(screen.getByText(tr('admin.nfc.addTag')))
  // The sheet awaits the availability check before it starts a session, so a tag presented right
  // after the click could come before there is a session to receive it.
  await waitFor(() => expect(nfc.sessionRunning).toBe(true))
  expect(statusLine()).toBe(tr('admin.nfc.approach'))
  act(present)
}

test('a read tag is registered in registry form at the end, and the venue counts its tags again', async () => {
  const { closed } = await openSheet()
  expect(rowTitles()).toEqual(['AA01', 'Door'])
  expect(sheet().textContent).toContain(tr('admin.nfc.boundTo', { card: '—' }))
  await readWith(() => nfc.present(tagWithRecords([textRecord('MIRELTO:04:a1:2f')])))
  // The fake GET keeps answering with two rows, so the third cannot come from loading the list
  // again. The text 04:a1:2f after the prefix has become 04A12F, without colons and in capitals.
  await waitFor(() => expect(rowTitles()).toEqual(['AA01', 'Door', '04A12F']))
  expect(JSON.parse(posts()[0]!.body!)).toEqual({
    cafe_id: 'v1',
    tag_id: '04A12F',
    label: null,
    campaign_id: null,
  })
  expect(statusLine()).toBe(`${tr('admin.nfc.tagAdded')} ✓`)
  expect(countInvalidated()).toBe(true)
  fireEvent.click(screen.getByText(tr('admin.common.close')))
  await closed
})

describe('a read that registers nothing leaves the list and clears the status line', () => {
  // Each case gives its name, the set-up done before the sheet opens, what the reader does once a
  // session runs, and the key of the expected message. A null third entry means that no session
  // starts, so the button is just clicked; a null key means that no message is expected.
  test.each<[string, () => void, (() => void) | null, StringKey | null]>([
    ['no NFC', () => (nfc.available = false), null, 'admin.nfc.noNfc'],
    ['a cancelled read', () => {}, () => nfc.fail('userCanceled'), null],
    [
      'a tag taken by another venue',
      () =>
        backend.fake.on('POST', tagsPath, () =>
          jsonReply({ code: '23505', message: 'duplicate key value', details: null }, 409),
        ),
      () => nfc.present(tagWithRecords([textRecord('MIRELTO:CC03')])),
      'admin.nfc.uidTaken',
    ],
    [
      'a venue at its quota',
      () => {
        backend.fake.on('GET', '/rest/v1/cafes', () => jsonReply([{ max_nfc_tags: 2 }]))
        // The number after the slash is the total count. With 2 tags against a quota of 2 there is
        // no room for another, so the sheet reports the quota and sends no POST.
        backend.fake.on(
          'HEAD',
          tagsPath,
          () => new Response(null, { status: 200, headers: { 'content-range': '*/2' } }),
        )
      },
      () => nfc.present(tagWithRecords([textRecord('MIRELTO:CC03')])),
      'cafe.limits.nfcFull',
    ],
    [
      'a code without anything to register',
      () => {},
      () => nfc.present(tagWithRecords([textRecord('MIRELTO:   ')])),
      'admin.nfc.invalidUid',
    ],
  ])('%s', async (_, arrange, act_, snackKey) => {
    // Texts in the language the test runs in; the quota's is the only one with a value.
    const snack = snackKey === null ? null : tr(snackKey, { max: '2' })
    // The replies and the reader's availability have to be changed before the sheet opens, since
    // it starts loading at once.
    arrange()
    await openSheet()
    if (act_) await readWith(act_)
    else fireEvent.click(screen.getByText(tr('admin.nfc.addTag')))
    await waitFor(() => expect(lastSnackBar()?.message ?? null).toBe(snack))
    await waitFor(() => expect(statusLine()).toBe(''))
    // Without a message to wait for, the end of the reader's session shows that the cancelled read
    // is over.
    if (snack === null) await waitFor(() => expect(nfc.sessionRunning).toBe(false))
    expect(rowTitles()).toEqual(['AA01', 'Door'])
    // A tag taken by another venue is found out by the 409 reply to the POST itself, so that case
    // alone sends one.
    if (snackKey !== 'admin.nfc.uidTaken') expect(posts()).toHaveLength(0)
  })
})

test("after a failed load Close leaves the venue's count as it was", async () => {
  backend.fake.on('GET', tagsPath, () => jsonReply({ message: 'tags unreadable' }, 500))
  queryClient.clear()
  queryClient.setQueryData(adminKeys.nfcTagCount('v1'), 2)
  const closed = openNfcTagsSheet('v1', 'Blue Cup')
  await waitFor(() =>
    expect(sheet().querySelector('[role="alert"]')?.textContent).toContain(
      tr('common.failure.generic'),
    ),
  )
  fireEvent.click(screen.getByText(tr('admin.common.close')))
  await closed
  expect(queryClient.getQueryData(adminKeys.nfcTagCount('v1'))).toBe(2)
  // Invalidating a query keeps its data, so the value 2 alone would not show that the count was
  // left untouched.
  expect(countInvalidated()).toBe(false)
})
