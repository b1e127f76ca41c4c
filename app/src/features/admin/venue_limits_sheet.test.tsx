// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { queryClient } from '../../core/network/query_client.ts'
import { lastSnackBar } from '../../test_support/auth_screens.tsx'
import { CafeLimits, CafeLimitsRepository } from '../cafes/cafe_limits.ts'
import { adminKeys } from './admin_queries.ts'
import type { RowMap } from './admin_repository.ts'
import { openLimitsSheet } from './venue_limits_sheet.tsx'

// Opens the limits sheet over a seeded query cache, with the repository's set replaced by a spy,
// and checks what a press of Save writes and shows. The spy has to be in place before the press.
// openOn then mounts the sheet, and a write from heldWrite stays pending until the test settles
// it, so the time between press and reply can be examined. shownLimits reads the result back from
// the cached venue row, not from the sheet.
beforeEach(() => setCurrentLanguage('en'))
afterEach(() => {
  cleanup()
  for (const element of document.querySelectorAll('ion-modal')) element.remove()
  vi.restoreAllMocks()
  setCurrentLanguage('tr')
})

/** A write that waits until the test settles it. */
function heldWrite() {
  // The promise executor runs synchronously, so this placeholder is replaced before heldWrite
  // returns.
  let settle: (error?: Error) => void = () => {}
  const write = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve())
  })
  return { write, settle: (error?: Error) => act(async () => settle(error)) }
}

const saveButton = () => screen.getByText(tr('admin.limits.save')).closest('ion-button')!

/** The sheet opened on `limits` for venue v1, which the venues read holds without quotas. */
async function openOn(limits: CafeLimits) {
  queryClient.clear()
  // The seeded row has null for max_campaigns, so a 3 found there later can come only from the
  // save.
  queryClient.setQueryData<RowMap[]>(adminKeys.venues, [{ id: 'v1', ...new CafeLimits().toRow() }])
  // The promise is returned inside an object because an async function would otherwise wait for
  // it, and openOn would not return until the sheet had closed.
  const closed = openLimitsSheet('v1', 'Blue Cup', limits)
  await screen.findByText(tr('admin.limits.sheetTitle', { cafe: 'Blue Cup' }))
  return { closed }
}

const shownLimits = () =>
  CafeLimits.fromRow(queryClient.getQueryData<RowMap[]>(adminKeys.venues)![0]!)

test('Save pressed twice writes once, closes, and the venue shows the quotas it wrote', async () => {
  const held = heldWrite()
  const set = vi.spyOn(CafeLimitsRepository.prototype, 'set').mockReturnValue(held.write)
  const { closed } = await openOn(new CafeLimits({ maxCampaigns: 3 }))
  const save = saveButton()
  fireEvent.click(save)
  fireEvent.click(save)
  // The sheet refuses dismissal while a write runs, so awaiting closed before settling would never
  // finish.
  await held.settle()
  await closed
  expect(set).toHaveBeenCalledTimes(1)
  expect(set.mock.calls[0]?.[1]).toEqual(shownLimits())
  expect(shownLimits().toRow()).toEqual({
    max_campaigns: 3,
    max_staff: null,
    max_nfc_tags: null,
    max_daily_notifications: null,
  })
})

test('a failed write keeps the sheet open with its text, and Save works again', async () => {
  const first = heldWrite()
  const set = vi
    .spyOn(CafeLimitsRepository.prototype, 'set')
    .mockReturnValueOnce(first.write)
    .mockResolvedValue()
  const { closed } = await openOn(new CafeLimits())
  fireEvent.click(saveButton())
  await first.settle(new Error('out of range (22003)'))
  await waitFor(() =>
    expect(lastSnackBar()).toEqual({ message: 'out of range (22003)', tone: 'error' }),
  )
  expect(document.querySelector('ion-modal')).not.toBeNull()
  // The button is enabled again by a later render, so the second press has to wait for it.
  await waitFor(() => expect(saveButton().hasAttribute('disabled')).toBe(false))
  fireEvent.click(saveButton())
  await closed
  expect(set).toHaveBeenCalledTimes(2)
})
