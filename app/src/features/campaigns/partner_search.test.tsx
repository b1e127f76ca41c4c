// @vitest-environment jsdom
import { isDeepStrictEqual } from 'node:util'

import { QueryClientProvider } from '@tanstack/react-query'
import { act, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

import { createQueryClient } from '../../core/network/query_client.ts'
import { PartnerCafe } from '../../models/cafe_admin_models.ts'
import { CampaignPartnerRepository } from './campaign_partner_repository.ts'
import { usePartnerSearch } from './partner_search.ts'

/**
 * The tests run the search hook on fake timers with the repository's search replaced by a function
 * of the text, so both the typing pause and the arrival of replies are under their control.
 * searchWith mounts the hook with its own query client and returns the handles the tests use:
 * type, let time pass, read what is shown, close.
 */
const cafe = (id: string) => new PartnerCafe(id, `Cafe ${id}`, null, 'accepted')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function searchWith(find: (text: string) => Promise<PartnerCafe[]>, excluded: string[] = []) {
  const search = vi
    .spyOn(CampaignPartnerRepository.prototype, 'searchCafes')
    .mockImplementation((text) => find(text))
  const client = createQueryClient()
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  )
  // Built once outside the render callback, so the hook gets the same set on every render.
  const left = new Set(excluded)
  const hook = renderHook(() => usePartnerSearch('v1', left), { wrapper })
  const type = (text: string) => act(() => hook.result.current.type(text))
  // The async form also lets promise callbacks run between timers, which mocked replies need in
  // order to arrive; act applies the resulting state updates.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
  // Results are reduced to their ids, while any other view is returned whole with its kind.
  const shown = () => {
    const view = hook.result.current.view
    return view.kind === 'results' ? view.results.map((c) => c.cafeId) : view
  }
  /** Lets the replies arrive until the sheet shows `expected`. */
  const showsAt = async (expected: unknown) => {
    // Waits at most 50 steps of 10 ms, thus 500 ms of fake time; the expect after the loop then
    // reports the difference if the view never came.
    for (let step = 0; step < 50 && !isDeepStrictEqual(shown(), expected); step++) await wait(10)
    expect(shown()).toEqual(expected)
  }
  return { search, type, wait, shown, showsAt, close: () => hook.unmount() }
}

// The second text at 299 ms restarts the pause, so its search is due at 599 ms: nothing has run at
// 598, and one more millisecond sends "caf" alone.
test('only the text typed last within 300 ms is searched, for the own venue', async () => {
  const { search, type, wait } = searchWith(async () => [cafe('a')])
  type('ca')
  await wait(299)
  type('caf')
  await wait(299)
  expect(search).not.toHaveBeenCalled()
  await wait(1)
  expect(search.mock.calls).toEqual([['caf', 'v1']])
})

test.each([[''], ['   ']])('%j shows the prompt without a request', async (text) => {
  const { search, type, wait, shown } = searchWith(async () => [cafe('a')])
  // A real search goes first, so the count of one below shows that clearing the text added no
  // request. Three spaces count as empty because the hook trims.
  type('a')
  await wait(300)
  type(text)
  await wait(300)
  expect(search).toHaveBeenCalledTimes(1)
  expect(shown()).toEqual({ kind: 'prompt' })
})

test('venues listed when the sheet opened are left out', async () => {
  const { type, wait, showsAt } = searchWith(async () => [cafe('a'), cafe('b'), cafe('c')], ['b'])
  type('%_"')
  await wait(300)
  await showsAt(['a', 'c'])
})

test('a slower older reply does not replace newer results', async () => {
  // Assigned only when the search for "old" runs, so it may be called only after that pause has
  // passed.
  let answerOld!: (found: PartnerCafe[]) => void
  const { type, wait, shown, showsAt } = searchWith((text) =>
    text === 'old'
      ? new Promise<PartnerCafe[]>((resolve) => (answerOld = resolve))
      : Promise.resolve([cafe('new')]),
  )
  type('old')
  await wait(300)
  expect(shown()).toEqual({ kind: 'searching' })
  type('new')
  await wait(300)
  await showsAt(['new'])
  // The late reply belongs to the query of another text, so the view for "new" must stay as it is.
  answerOld([cafe('old')])
  await wait(10)
  expect(shown()).toEqual(['new'])
})

test('a failed search shows the failure; closing cancels a pending one', async () => {
  const { search, type, wait, showsAt, close } = searchWith(async () => {
    throw new Error('boom')
  })
  type('x')
  await wait(300)
  await showsAt({ kind: 'failed', error: 'boom' })
  // Closing comes before the 300 ms are over, so the timer is cleared and the single call counted
  // is the one for "x".
  type('y')
  close()
  await wait(300)
  expect(search).toHaveBeenCalledTimes(1)
})
