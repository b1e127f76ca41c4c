// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { beforeEach, describe, expect, test, vi } from 'vitest'

import { renderScreen } from '../../test_support/auth_screens.tsx'
import { signedInCustomerPerTest } from '../../test_support/customer_screens.tsx'
import { jsonReply } from '../../test_support/fake_fetch.ts'
import { MyRewardsScreen } from './my_rewards_screen.tsx'
import { showRedeemFlow } from './redeem_flow.tsx'
import { invalidateAfterRedeem } from './reward_queries.ts'

// The flow's own screens have their tests; here only its answer and its invalidation matter.
vi.mock('./redeem_flow.tsx', () => ({ showRedeemFlow: vi.fn() }))
/**
 * The same mock the screen imports, typed so that each test can set its answer.
 */
const redeem = vi.mocked(showRedeemFlow)

const backendNow = signedInCustomerPerTest()
// Clears the recorded calls and any unused one-time answers, so call counts start at zero in each
// test.
beforeEach(() => redeem.mockReset())

/**
 * The extra fields are spread last and so replace the defaults, such as an expiry date or a
 * missing campaign.
 */
const reward = (id: string, isUsed: boolean, extra: Record<string, unknown> = {}) => ({
  id,
  cafe_id: 'cafe-1',
  reward_type: 'FreeProduct',
  description: `Kahve ${id}`,
  value: null,
  coupon_code: null,
  is_used: isUsed,
  expires_at: null,
  cafes: { name: 'Kahve Durağı' },
  campaigns: { name: 'Yaz' },
  ...extra,
})

/**
 * The first read gets the first list, the second read the second, and later reads repeat the last
 * one. With one list, every read gives the same answer.
 */
function rewards(...lists: unknown[][]) {
  let reads = 0
  backendNow().fake.on('GET', '/rest/v1/rewards', () =>
    jsonReply(lists[Math.min(reads++, lists.length - 1)]),
  )
}

const sections = () =>
  screen.queryAllByRole('heading', { level: 2 }).map((node) => node.textContent)
const useButtons = () => screen.queryAllByText('Show at Register & Use')

describe('my rewards', () => {
  test('usable by the used flag alone, expired ones too; used ones dimmed without action', async () => {
    rewards([
      reward('a', false, { expires_at: '2020-03-05T23:30:00Z' }),
      reward('b', true, { campaigns: null }),
      reward('c', true),
    ])
    renderScreen(<MyRewardsScreen />)
    await waitFor(() => expect(sections()).toEqual(['Usable (1)', 'Used (2)']))
    expect(useButtons()).toHaveLength(1)
    // 23:30 UTC is already 6 March in zones east of UTC, so this holds everywhere only if the date
    // is formatted in UTC.
    expect(screen.getByText('Expires: 5.3.2020')).toBeTruthy()
    // A reward without a campaign keeps the separator after the venue's name; trimming removes
    // only the space behind it.
    expect(screen.getByText('Kahve Durağı ·', { normalizer: (text) => text.trim() })).toBeTruthy()
    const opacities = screen.getAllByTestId('reward-card').map((card) => card.style.opacity)
    expect(opacities).toEqual(['1', '0.55', '0.55'])
  })

  test('a redemption reloads and moves the reward to "Used"; a declined flow reads nothing', async () => {
    rewards([reward('a', false)], [reward('a', true)])
    renderScreen(<MyRewardsScreen />)
    redeem.mockResolvedValueOnce(false)
    fireEvent.click((await screen.findAllByText('Show at Register & Use'))[0]!)
    await waitFor(() => expect(redeem).toHaveBeenCalledTimes(1))
    // Still only the first load: a declined flow must not cause a read.
    expect(backendNow().fake.requestsTo('/rest/v1/rewards')).toHaveLength(1)

    // The mock runs the real invalidation, because the screen relies on the flow for it and does
    // not reload by itself.
    redeem.mockImplementationOnce(async (client) => {
      await invalidateAfterRedeem(client)
      return true
    })
    fireEvent.click(useButtons()[0]!)
    await waitFor(() => expect(sections()).toEqual(['Used (1)']))
    // The first two arguments, the query client and the still-shown check, are skipped; the rest
    // must come in this order.
    expect(redeem.mock.calls[1]?.slice(2)).toEqual([
      'cafe-1',
      'Kahve Durağı',
      'a',
      '⭐ Ücretsiz Kahve a',
    ])
  })

  test('no rewards: the empty state', async () => {
    rewards([])
    renderScreen(<MyRewardsScreen />)
    await screen.findByText('No rewards')
  })
})
