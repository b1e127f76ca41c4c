// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react'
import { describe, expect, test } from 'vitest'

import { renderScreen } from '../../test_support/auth_screens.tsx'
import { signedInCustomerPerTest } from '../../test_support/customer_screens.tsx'
import { jsonReply } from '../../test_support/fake_fetch.ts'
import { MyCampaignsScreen } from './my_campaigns_screen.tsx'

/**
 * Renders the customer's campaign list against fake backend replies, so the reading and filtering
 * behind the screen run as well. `campaigns` registers replies for the three reads and `campaign`
 * builds one row. Replies must be registered before the render or the retry click that triggers
 * the reads.
 */
const backendNow = signedInCustomerPerTest()

function campaigns(rows: unknown[], memberships: unknown[] = [{ cafe_id: 'c1' }]) {
  backendNow()
    .fake.on('GET', '/rest/v1/cafe_customers', () => jsonReply(memberships))
    .on('GET', '/rest/v1/customer_group_members', () => jsonReply([{ group_id: 'g1' }]))
    .on('GET', '/rest/v1/campaigns', () => jsonReply(rows))
}

/**
 * The defaults pass every filter: no dates and no target group. The name doubles as the id, so
 * names must differ within a test; `extra` comes last and overrides.
 */
const campaign = (name: string, extra: Record<string, unknown> = {}) => ({
  id: name,
  name,
  description: null,
  is_active: true,
  start_date: null,
  end_date: null,
  target_group_id: null,
  cafes: { name: 'Kahve Durağı' },
  ...extra,
})

describe('my campaigns', () => {
  test('cards carry "Active", the venue, a description and an end only when present', async () => {
    // The customer belongs to "g1" only, so the row aimed at "g2" is dropped and two cards remain.
    // The end in 2099 keeps the window open without a fixed clock.
    campaigns([
      campaign('Yaz', {
        description: '10 kahveye 1 bedava',
        end_date: '2099-07-05T21:00:00+00:00',
      }),
      campaign('Kış'),
      campaign('Other group', { target_group_id: 'g2' }),
    ])
    const { container } = renderScreen(<MyCampaignsScreen />)
    await screen.findByText('Yaz')
    expect(screen.getAllByText('Active')).toHaveLength(2)
    expect(screen.getAllByText('Kahve Durağı')).toHaveLength(2)
    expect(screen.getByText('10 kahveye 1 bedava')).toBeTruthy()
    expect(screen.getAllByText(/^Ends: /).map((node) => node.textContent)).toEqual([
      'Ends: 5.7.2099',
    ])
    expect(screen.queryByText('Other group')).toBeNull()
    // The second card enters 110 ms after the first.
    expect(
      [...container.querySelectorAll('[data-entrance-ms]')].map((node) =>
        node.getAttribute('data-entrance-ms'),
      ),
    ).toEqual(['350', '460'])
  })

  test('no venue joined: the empty state, without reading campaigns', async () => {
    // The campaigns route is registered all the same, so zero requests show that the read was
    // skipped.
    campaigns([], [])
    renderScreen(<MyCampaignsScreen />)
    await screen.findByText('No active campaigns')
    expect(backendNow().fake.requestsTo('/rest/v1/campaigns')).toHaveLength(0)
  })

  test('a failed read offers a retry that reads again', async () => {
    backendNow().fake.on('GET', '/rest/v1/cafe_customers', () =>
      jsonReply({ message: 'denied' }, 400),
    )
    renderScreen(<MyCampaignsScreen />)
    const retry = await screen.findByText('Retry')
    // Replaces the 400 reply before the click, so the second attempt succeeds.
    campaigns([campaign('Yaz')])
    fireEvent.click(retry)
    await screen.findByText('Yaz')
  })
})
