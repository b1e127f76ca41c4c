// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { CafeCustomerRow, CafeGroup } from '../../models/cafe_admin_models.ts'
import { fakeBackend, lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { businessSession } from '../../test_support/session_tokens.ts'
import { GroupRepository } from '../groups/group_repository.ts'
import { CustomerDetailScreen } from './customer_detail_screen.tsx'
import { CustomerListScreen } from './customer_list_screen.tsx'
import { VenueCustomerRepository } from './venue_customer_repository.ts'

/**
 * Renders the customer list and the customer detail screen with their repository methods replaced
 * by spies, then checks the visible text, the arguments of a call or the last snack bar. Each test
 * installs its spies before rendering, because the screens ask for their data once they are
 * mounted. Rows come from one factory with fixed totals, so the expected strings follow from its
 * numbers. The hooks around each test set English and a business session first, and afterwards
 * undo clocks, globals, spies and dialogs that would otherwise leak into the next test.
 */
const row = (id: string, fullName: string, groupNames: string[] = []) =>
  CafeCustomerRow.fromJson({
    customer_id: id,
    full_name: fullName,
    group_names: groupNames,
    total_sales_count: 3,
    total_points: 10,
    total_spent_amount: 42.7,
    joined_at: '2025-03-05T10:00:00Z',
  })

/**
 * The spies go on the prototypes, so they reach a repository whoever constructs it; a test needs
 * no way to hand one to the screen.
 */
const customers = VenueCustomerRepository.prototype
const groups = GroupRepository.prototype

beforeEach(() => {
  setCurrentLanguage('en')
  fakeBackend(businessSession())
})
afterEach(() => {
  cleanup()
  // Removes a dialog still in the document after cleanup(), from its grandparent down; a leftover
  // would answer the queries of the next test.
  document
    .querySelectorAll('[role="dialog"]')
    .forEach((d) => d.parentElement?.parentElement?.remove())
  // Needed even though the search test switches back itself: if it fails between its two switches,
  // the fake clock would stay on.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  setCurrentLanguage('tr')
})

const title = () => document.querySelector('ion-title')?.textContent

describe('customer list', () => {
  test('typing reaches the backend once per pause; the title counts what is loaded', async () => {
    // The mock answers by search text: an empty search gives one customer and anything else gives
    // none, so the empty-state text below can only come from the typed search.
    const page = vi
      .spyOn(customers, 'getCustomersPage')
      .mockImplementation(async (_c, offset, search) => ({
        items: search === '' ? [row('a', 'Ali Veli', ['VIP', 'Bronze'])] : [],
        hasMore: false,
        nextOffset: offset,
      }))
    renderScreen(<CustomerListScreen />)
    await screen.findByText('Ali Veli')
    expect(title()).toBe('Customers (1)')
    // 42.7 is shown as ₺42: the fraction is dropped, not rounded up to 43.
    expect(screen.getByText('3 sales · 10 points · ₺42')).toBeTruthy()
    expect(screen.getByText('VIP')).toBeTruthy()
    // Of the two groups in the row only the first one is shown.
    expect(screen.queryByText('Bronze')).toBeNull()

    const field = screen.getByLabelText('Search by name or phone')
    // The search delay on a fake clock: a stalled machine cannot stretch a pause between keys.
    vi.useFakeTimers()
    // Each key is followed by 299 ms. The second key comes before the first one's delay has run
    // out and starts the wait again, so after 598 ms in total only the initial load has been
    // requested. One more millisecond makes 300 since 'ze' and releases the search.
    for (const value of ['z', 'ze']) {
      fireEvent.change(field, { target: { value } })
      act(() => vi.advanceTimersByTime(299))
    }
    expect(page).toHaveBeenCalledTimes(1)
    act(() => vi.advanceTimersByTime(1))
    // findByText waits on timers itself, so the real clock has to be back before it is used.
    vi.useRealTimers()
    await screen.findByText('Nothing here yet')
    expect(page).toHaveBeenCalledTimes(2)
    // The second request starts again from offset 0 and carries 'ze'; 'z' alone was never sent.
    expect(page.mock.calls[1]).toEqual(['c1', 0, 'ze'])
  })

  test('a failed first load shows the failure with a retry, not "No customers yet"', async () => {
    // The first call rejects and the second resolves, so 'Ali' can appear only through the request
    // that Retry makes.
    vi.spyOn(customers, 'getCustomersPage')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ items: [row('a', 'Ali')], hasMore: false, nextOffset: 1 })
    renderScreen(<CustomerListScreen />)
    await screen.findByRole('alert')
    expect(screen.queryByText('No customers yet')).toBeNull()
    fireEvent.click(screen.getByText('Retry'))
    await screen.findByText('Ali')
  })

  // An owner gets the button with an empty permission map, while staff get it only with the sales
  // permission.
  test.each([
    ['owner', { cafeRole: 'owner', permissions: {} }, true],
    ['staff with sales', { cafeRole: 'staff', permissions: { sales: true } }, true],
    ['staff without sales', { cafeRole: 'staff', permissions: {} }, false],
  ])('add stamp for %s: %s', async (_who, state, shown) => {
    vi.spyOn(customers, 'getCustomersPage').mockResolvedValue({
      items: [],
      hasMore: false,
      nextOffset: 0,
    })
    renderScreen(<CustomerListScreen />, { rights: state })
    // Waits until the list has loaded, so that a missing button means a refused right and not a
    // screen still loading.
    await screen.findByText('No customers yet')
    expect(screen.queryByRole('button', { name: 'Add Stamp' }) !== null).toBe(shown)
  })
})

describe('customer detail', () => {
  const vip = new CafeGroup('g-vip', 'VIP', 2, 0xff112233, 'Best')
  const gold = new CafeGroup('g-gold', 'Gold', 0, 0xff445566, '')

  beforeEach(() => {
    vi.spyOn(groups, 'getGroups').mockResolvedValue([vip, gold])
    // Months count from 0, so these are 5 and 1 March 2025 in local time, and the shown day
    // doesn't depend on the time zone of the machine.
    vi.spyOn(customers, 'getCustomerReport').mockResolvedValue({
      visits: [new Date(2025, 2, 5, 9), new Date(2025, 2, 1, 9)],
      rewards: [],
    })
  })

  test('shows the report and the join date as stored', async () => {
    renderScreen(<CustomerDetailScreen customer={row('a', 'Ali Veli')} embedded />)
    // The newer visit and the join date fall on the same day. These queries accept exactly one
    // match, so this text and the unpadded 5.3.2025 must be two separate elements.
    await screen.findByText('05.03.2025')
    expect(screen.getByText('2 stamps')).toBeTruthy()
    expect(screen.getByText('5.3.2025')).toBeTruthy()
    // A customer without groups is described as such in two places on the screen.
    expect(screen.getAllByText('No group')).toHaveLength(2)
    expect(screen.queryByLabelText('Back')).toBeNull()
  })

  test('adding puts the group last; a refusal keeps the names and shows its text', async () => {
    const add = vi.spyOn(groups, 'addToGroup').mockResolvedValueOnce()
    vi.spyOn(groups, 'removeFromGroup').mockRejectedValueOnce(
      new Error("You don't have permission for this section."),
    )
    renderScreen(<CustomerDetailScreen customer={row('a', 'Ali Veli', ['VIP'])} embedded />)
    fireEvent.click(await screen.findByText('Edit Groups'))
    fireEvent.click(await screen.findByRole('button', { name: /Gold/ }))
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({
        message: 'Ali Veli → added to "Gold" group',
        tone: 'default',
      }),
    )
    expect(add).toHaveBeenCalledWith('a', 'g-gold')
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Gold/ }).getAttribute('aria-pressed')).toBe(
        'true',
      ),
    )

    // VIP is already pressed, so this tap asks for a removal, which the spy refuses.
    fireEvent.click(screen.getByRole('button', { name: /VIP/ }))
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({
        message: "You don't have permission for this section.",
        tone: 'error',
      }),
    )
    expect(screen.getByRole('button', { name: /VIP/ }).getAttribute('aria-pressed')).toBe('true')
    const header = document.querySelector('ion-content')!.textContent!
    // Compares first positions in the text: the group the customer already had comes before the
    // one just added.
    expect(header.indexOf('VIP')).toBeLessThan(header.indexOf('Gold'))
  })
})
