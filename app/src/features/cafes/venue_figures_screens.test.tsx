// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { routes } from '../../core/navigation/routes.ts'
import { type DashboardModel, RewardLeaderModel } from '../../models/dashboard_model.ts'
import { fakeBackend, renderScreen } from '../../test_support/auth_screens.tsx'
import { businessSession } from '../../test_support/session_tokens.ts'
import { CafeDashboardScreen } from './cafe_dashboard_screen.tsx'
import { CafeRepository } from './cafe_repository.ts'
import { ReportsScreen } from './reports_screen.tsx'
import { RewardLeadersScreen } from './reward_leaders_screen.tsx'

/**
 * Builds a run of leaders that can continue an earlier page: `leaders(5, 20)` gives Leader 21 with
 * 30 down to Leader 25 with 26, following on from `leaders(20)`, which ends at 31.
 */
const leaders = (n: number, from = 0) =>
  Array.from(
    { length: n },
    (_, i) => new RewardLeaderModel(`Leader ${from + i + 1}`, 50 - from - i),
  )

/**
 * Figures of a busy venue. The overrides are spread last, so a test can also blank a field with
 * null, an empty text or an empty list.
 */
function model(overrides: Partial<DashboardModel> = {}): DashboardModel {
  return {
    name: 'Moda Kahve',
    totalCustomers: 45,
    totalSales: 120,
    activeCampaigns: 2,
    unusedRewards: 7,
    recentSales: [{ fullName: '', date: '2025-03-05' }],
    leaders: leaders(5),
    weeklyStar: null,
    monthlyStar: 'Ayşe',
    freeCoffeesToday: 3,
    weeklySales: [0, 0, 0, 0, 0, 0, 4],
    repeatCustomers: 11,
    busiestHour: 9,
    ...overrides,
  }
}

/**
 * The queries create a new `CafeRepository` for each read, so a spy on one instance would never be
 * called; the spies go on the prototype all instances share.
 */
const proto = CafeRepository.prototype

beforeEach(() => {
  // The texts looked up below are English, so the language is set before anything renders.
  setCurrentLanguage('en')
  fakeBackend(businessSession())
})
afterEach(() => {
  // Unmounts the screens first, while the stubs they read through are still in place. Restoring
  // the mocks then puts the prototype's own methods back, so no spy or queued answer reaches the
  // next test.
  cleanup()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  setCurrentLanguage('tr')
})

describe('dashboard', () => {
  test('the cards as the figures say; "See All" opens the full leaderboard', async () => {
    vi.spyOn(proto, 'getDashboard').mockResolvedValue(model())
    const { navigations } = renderScreen(<CafeDashboardScreen />)
    await screen.findByText('Moda Kahve')
    // `busiestHour` is 9 in the model and is shown padded as a time of day.
    expect(screen.getByText('09:00')).toBeTruthy()
    // The 7 is the model's `unusedRewards`, which the reports show under "Rewards Given" as well.
    expect(screen.getByText('7 gifts given in total · top earners')).toBeTruthy()
    expect(screen.getByText('Star of the Month')).toBeTruthy()
    // `queryByText` gives null for a missing text where `getByText` would throw, so it is the one
    // to use for absence.
    expect(screen.queryByText('Star of the Week')).toBeNull()
    fireEvent.click(screen.getByText('See All'))
    expect(navigations).toEqual([{ to: 'push', path: routes.rewardLeaders, action: 'push' }])
  })

  test('without leaders or sales those cards are left out, stars included', async () => {
    vi.spyOn(proto, 'getDashboard').mockResolvedValue(
      model({ leaders: [], recentSales: [], weeklyStar: 'Ali', name: '   ' }),
    )
    renderScreen(<CafeDashboardScreen />)
    // The name is only spaces and cannot be waited for, so ☕ is the sign that the figures have
    // arrived. Without this wait the absence checks could pass on the loading view.
    await screen.findByText('☕')
    expect(screen.queryByText('Gift Leaderboard')).toBeNull()
    // `weeklyStar` is set to Ali here, so it is the empty leader list that keeps the star card
    // away.
    expect(screen.queryByText('Star of the Week')).toBeNull()
    expect(screen.queryByText('Recent Activity')).toBeNull()
  })

  test('a failure shows its text and "Try Again", which loads again', async () => {
    // The answers are used up in order: the first read fails and the one after "Try Again"
    // succeeds. A silent retry by the query would take the second answer and the error text would
    // not stay.
    vi.spyOn(proto, 'getDashboard')
      .mockRejectedValueOnce(new Error('procedure down'))
      .mockResolvedValueOnce(model())
    renderScreen(<CafeDashboardScreen />)
    await screen.findByText('procedure down')
    expect(screen.getByText('Could not load dashboard')).toBeTruthy()
    fireEvent.click(screen.getByText('Try Again'))
    await screen.findByText('Moda Kahve')
  })
})

describe('reward leaderboard', () => {
  test('podium then rows from rank 4; the next page is asked for from offset 20', async () => {
    // The first page is full at 20 and names 20 as the next offset; the second ends the list with
    // `hasMore: false`.
    const page = vi
      .spyOn(proto, 'getRewardLeaders')
      .mockResolvedValueOnce({ items: leaders(20), hasMore: true, nextOffset: 20 })
      .mockResolvedValueOnce({ items: leaders(5, 20), hasMore: false, nextOffset: 25 })
    vi.spyOn(proto, 'getRewardLeadersTotal').mockResolvedValue({
      totalGifts: 90,
      totalCustomers: 25,
    })
    renderScreen(<RewardLeadersScreen />)
    await screen.findByText('90 gifts · 25 customers')
    const ranks = [...document.querySelectorAll('[data-rank]')].map((e) =>
      e.getAttribute('data-rank'),
    )
    // This is document order: the podium puts rank 1 in the middle, between 2 and 3.
    expect(ranks).toEqual(['2', '1', '3'])
    // The row's text runs together from the rank 4, the initials L4 of "Leader 4", and the name.
    // The last row reads 25, L2 and "Leader 25" in the same way.
    expect(screen.getAllByRole('listitem')[0]!.textContent).toMatch(/^4L4Leader 4/)
    // jsdom does no layout, so no real scrolling takes place; the bare event is what asks for the
    // next page.
    fireEvent.scroll(screen.getByTestId('leaders-scroll'))
    await screen.findByText('Leader 25')
    // The third argument holds the offset, after the venue id and the page size.
    expect(page.mock.calls.map((call) => call[2])).toEqual([{ offset: 0 }, { offset: 20 }])
    expect(screen.getAllByRole('listitem').at(-1)!.textContent).toMatch(/^25L2Leader 25/)
  })

  test('a failed first load is a failure with a retry, not "No gifts given yet"', async () => {
    vi.spyOn(proto, 'getRewardLeaders')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ items: [], hasMore: false, nextOffset: 0 })
    vi.spyOn(proto, 'getRewardLeadersTotal').mockResolvedValue({ totalGifts: 0, totalCustomers: 0 })
    renderScreen(<RewardLeadersScreen />)
    await screen.findByRole('alert')
    // The empty-list text would claim that no gifts exist when the read has merely failed. It may
    // appear only after the retry brings back a page that really is empty.
    expect(screen.queryByText('No gifts given yet')).toBeNull()
    fireEvent.click(screen.getByText('Retry'))
    await screen.findByText('No gifts given yet')
  })
})

describe('reports', () => {
  test('six figures, one star card, nameless sales as "Customer"', async () => {
    vi.spyOn(proto, 'getDashboard').mockResolvedValue(model({ name: '' }))
    renderScreen(<ReportsScreen />)
    // An empty venue name falls back to "My Business".
    await screen.findByText('My Business')
    // The figure stands just before its label, so it is reached from the label; a search for a
    // bare 7 would not show which figure it belongs to.
    expect(screen.getByText('Rewards Given').previousElementSibling?.textContent).toBe('7')
    expect(screen.getByText('Treats Today').previousElementSibling?.textContent).toBe('3')
    expect(screen.getByText('Star of the Month')).toBeTruthy()
    expect(screen.getByText('Customer')).toBeTruthy()
  })

  test('no stars: no section; no sales: the box; a failure: the text alone', async () => {
    vi.spyOn(proto, 'getDashboard')
      .mockResolvedValueOnce(model({ monthlyStar: null, recentSales: [] }))
      .mockRejectedValueOnce(new Error('x'))
    renderScreen(<ReportsScreen />)
    await screen.findByText('No stamps yet')
    expect(screen.queryByText('Period Stars')).toBeNull()
    // Takes the first screen down, so that the texts found next can only come from the second
    // render, which gets the queued failure.
    cleanup()
    renderScreen(<ReportsScreen />)
    await waitFor(() => expect(screen.getByText('Could not load report')).toBeTruthy())
    // Unlike the dashboard, the failed report offers no button to load again.
    expect(document.querySelector('ion-button')).toBeNull()
  })
})
