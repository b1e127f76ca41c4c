/*
 * Runs the partner search on fake timers, so its 300 ms typing delay passes without real waiting.
 * Each test supplies its own find function and collects every view the search reports; the last
 * view collected is what a user would be looking at. The cases cover the delay, blank text,
 * left-out venues, a late reply, a failure and closing.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

import { PartnerCafe } from '../../models/cafe_admin_models.ts'
import { PartnerSearch, type SearchView } from './partner_search.ts'

const cafe = (id: string) => new PartnerCafe(id, `Cafe ${id}`, null, 'accepted')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function searchWith(find: (text: string) => Promise<PartnerCafe[]>, excluded: string[] = []) {
  const views: SearchView[] = []
  const search = new PartnerSearch(find, new Set(excluded), (view) => views.push(view))
  return { search, views }
}

/**
 * Reduces the last view to something short to compare: the venue ids for results, otherwise the
 * kind, or undefined when nothing was reported yet.
 */
const shown = (views: SearchView[]) => {
  const last = views.at(-1)
  return last?.kind === 'results' ? last.results.map((c) => c.cafeId) : last?.kind
}

test('only the text typed last within 300 ms is searched', async () => {
  const find = vi.fn(async () => [cafe('a')])
  const { search } = searchWith(find)
  search.type('ca')
  await vi.advanceTimersByTimeAsync(299)
  search.type('caf')
  // By now 598 ms have passed since 'ca' but only 299 since 'caf', so the second text must have
  // restarted the delay. One more millisecond completes its 300.
  await vi.advanceTimersByTimeAsync(299)
  expect(find).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(find.mock.calls).toEqual([['caf']])
})

// `%j` prints the text as JSON, which keeps the blank cases readable in the test names.
test.each([[''], ['   ']])('%j shows the prompt without a request', async (text) => {
  const find = vi.fn(async () => [cafe('a')])
  const { search, views } = searchWith(find)
  search.type(text)
  await vi.advanceTimersByTimeAsync(300)
  expect(find).not.toHaveBeenCalled()
  expect(shown(views)).toBe('prompt')
})

test('venues listed when the sheet opened are left out', async () => {
  const { search, views } = searchWith(async () => [cafe('a'), cafe('b'), cafe('c')], ['b'])
  search.type('%_"')
  await vi.advanceTimersByTimeAsync(300)
  expect(shown(views)).toEqual(['a', 'c'])
})

test('a slower older reply does not replace newer results', async () => {
  // Assigned only when 'old' is searched, so it may be called only after that delay has run out.
  let answerOld!: (found: PartnerCafe[]) => void
  const find = vi.fn((text: string) =>
    text === 'old'
      ? new Promise<PartnerCafe[]>((resolve) => (answerOld = resolve))
      : Promise.resolve([cafe('new')]),
  )
  const { search, views } = searchWith(find)
  search.type('old')
  await vi.advanceTimersByTimeAsync(300)
  search.type('new')
  await vi.advanceTimersByTimeAsync(300)
  answerOld([cafe('old')])
  // Advancing by 0 lets the late reply's promise callbacks run; without it the check would pass
  // before the reply was handled.
  await vi.advanceTimersByTimeAsync(0)
  expect(shown(views)).toEqual(['new'])
})

test('a failed search shows the failure; closing cancels a pending one', async () => {
  const find = vi.fn(async () => {
    throw new Error('boom')
  })
  const { search, views } = searchWith(find)
  search.type('x')
  await vi.advanceTimersByTimeAsync(300)
  expect(views.at(-1)).toEqual({ kind: 'failed', error: 'boom' })
  // This text only starts a timer, which `close` clears, so the count stays at the one search for
  // 'x'.
  search.type('y')
  search.close()
  await vi.advanceTimersByTimeAsync(300)
  expect(find).toHaveBeenCalledTimes(1)
})
