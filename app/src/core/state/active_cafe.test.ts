/*
 * Exercises the venue selection and the stamp announcements through their shared instances, so
 * state outlives a single test. Membership lists go in through takeMemberships, and
 * activeMembership then resolves the stored id against a list. The stamp test leaves nothing
 * pending because it consumes the event itself.
 */
import { beforeEach, expect, test, vi } from 'vitest'

import { ActiveCafe, activeMembership } from './active_cafe.ts'
import { StampNotifier } from './stamp_notifier.ts'

const active = ActiveCafe.instance
const venues = (...ids: string[]) => ids.map((cafeId) => ({ cafeId }))

beforeEach(() => active.clear())

test('the first load selects the first venue; a later load keeps the selection', () => {
  active.takeMemberships(venues('A', 'B', 'C'))
  expect(active.selectedCafeId.value).toBe('A')
  active.switchTo('B')
  // B moves from second to last place here, so the checks below pass only if the selection follows
  // the id, not the position or the first entry.
  const later = venues('C', 'A', 'B')
  active.takeMemberships(later)
  expect(active.selectedCafeId.value).toBe('B')
  expect(activeMembership(later, active.selectedCafeId.value)).toEqual({ cafeId: 'B' })
})

test('a selection that left the list stays, and the first membership stands in', () => {
  active.takeMemberships(venues('A', 'B'))
  active.switchTo('B')
  active.takeMemberships(venues('C'))
  expect(active.selectedCafeId.value).toBe('B')
  expect(activeMembership(venues('C'), active.selectedCafeId.value)).toEqual({ cafeId: 'C' })
  active.takeMemberships([])
  expect(active.selectedCafeId.value).toBe('B')
  expect(activeMembership([], active.selectedCafeId.value)).toBeNull()
})

test('switching to the selected venue announces nothing', () => {
  active.takeMemberships(venues('A', 'B'))
  const heard = vi.fn()
  // Subscribing comes after the first load, because selecting A from null would itself count as a
  // notice.
  const stop = active.selectedCafeId.subscribe(heard)
  active.switchTo('A')
  expect(heard).not.toHaveBeenCalled()
  active.switchTo('B')
  expect(heard).toHaveBeenCalledOnce()
  stop()
})

test('two stamps before the deck starts leave only the second to animate', () => {
  const stamps = StampNotifier.instance
  const heard = vi.fn()
  const stop = stamps.subscribe(heard)
  stamps.stampAdded('A', { campaignId: 'k1' })
  stamps.stampAdded('B')
  expect(heard).toHaveBeenCalledTimes(2)
  expect(stamps).toMatchObject({ lastCafeId: 'B', lastCampaignId: null })
  // The second stamp replaced the first, k1 included; taking it sends no notice, so the count
  // stays at 2.
  expect(stamps.consumePendingAnim()).toEqual({ cafeId: 'B', campaignId: null })
  expect(stamps.consumePendingAnim()).toBeNull()
  expect(heard).toHaveBeenCalledTimes(2)
  stop()
})
