// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { CafeCampaign, type CafeCampaignRow } from '../../models/cafe_admin_models.ts'
import { renderScreen } from '../../test_support/auth_screens.tsx'
import { rightsReadAgain } from '../../test_support/venue_rights.ts'
import { CafeLimitsRepository, LimitUsage } from '../cafes/cafe_limits.ts'
import { CampaignAdminRepository } from './campaign_admin_repository.ts'
import {
  campaignBadges,
  deleteQuestion,
  limitPill,
  restoreCampaign,
} from './campaign_card_rules.ts'
import { CampaignListScreen } from './campaign_list_screen.tsx'
import { CampaignPartnerRepository } from './campaign_partner_repository.ts'

/**
 * One day in milliseconds, a margin wide enough that the badge rows stay scheduled or expired
 * however long the run takes.
 */
const day = 86_400_000
/** An owner whose venue takes part in partner campaigns. */
const partnerOwner = { cafeRole: 'owner', permissions: {}, partnerCampaignsEnabled: true }
const ownerAlone = { ...partnerOwner, partnerCampaignsEnabled: false }
const iso = (offset: number) => new Date(Date.now() + offset).toISOString()
/**
 * Builds a campaign that is active unless the row says otherwise. Its name, "Card" plus the id, is
 * also the accessible name of its article, which is how the list tests find a card.
 */
const campaign = (id: string, row: CafeCampaignRow = {}, isPartner = false) =>
  CafeCampaign.fromRow({ id, name: `Card ${id}`, is_active: true, ...row }, isPartner)

// The expected texts are English, so the language is set before each test. The venue id is stubbed
// so that the reads depending on it have a venue to work with.
beforeEach(() => {
  setCurrentLanguage('en')
  vi.spyOn(ApiClient.instance, 'requireCafeId').mockResolvedValue('cafe-1')
})
afterEach(() => {
  // Unmounts the screen before the spies are restored, so that no mounted component is left to
  // call the real methods.
  cleanup()
  vi.restoreAllMocks()
  setCurrentLanguage('tr')
})

describe('card rules', () => {
  test.each<[string, CafeCampaign, string[]]>([
    ['none', campaign('a'), []],
    [
      'all four in order',
      campaign(
        'b',
        {
          start_date: iso(day),
          end_date: iso(-day),
          target_group: { name: 'VIP' },
          cafes: { name: 'Mola' },
        },
        true,
      ),
      ['Partner — Mola', 'Scheduled', 'Expired', 'To VIP'],
    ],
    ['a partner without its venue name', campaign('c', {}, true), ['Partner — ']],
    ['a running window', campaign('d', { start_date: iso(-day), end_date: iso(day) }), []],
  ])('badges: %s', (_, row, texts) => {
    expect(campaignBadges(row).map((b) => b.text)).toEqual(texts)
  })

  // A null maximum means there is no limit to show, so there is no pill. With a maximum of 5, a
  // usage of 4 is below the limit and 5 is at it.
  test.each<[LimitUsage, ReturnType<typeof limitPill>]>([
    [new LimitUsage(3, null), null],
    [new LimitUsage(4, 5), { label: '4/5', atLimit: false }],
    [new LimitUsage(5, 5), { label: '5/5', atLimit: true }],
  ])('pill of %o', (usage, pill) => expect(limitPill(usage)).toEqual(pill))

  // The name contains a double quote on purpose: it must reach the question unchanged inside the
  // quotes around it. Only the start is compared, so the text that follows may vary.
  test.each([
    [0, 'Delete "Latte" Days"? This cannot be undone.'],
    [3, '3 customers have stamps on "Latte" Days". Deleting it will also delete those stamps'],
  ])('the delete question with %i customers holding stamps', (count, start) => {
    expect(deleteQuestion('Latte" Days', count).startsWith(start)).toBe(true)
  })

  // The campaign was switched off in the list while a new one arrived ahead of it. Restoring by
  // position would hit "new" at index 0; restoring by id turns only "a" back on and keeps the new
  // order.
  test('a restore finds its campaign by id after a reorder', () => {
    const before = campaign('a', { is_active: true })
    const reordered = [campaign('new'), before.copyWith(false), campaign('b')]
    expect(restoreCampaign(reordered, before).map((c) => [c.id, c.isActive])).toEqual([
      ['new', true],
      ['a', true],
      ['b', true],
    ])
  })
})

describe('the list', () => {
  // Replaces the three reads behind the screen. The spies sit on the prototypes, so they also
  // cover repository instances created while the test runs. Unless a usage is passed, the venue
  // has no campaign limit and therefore no pill. The invitation count is 2 whenever it is asked
  // for.
  const stub = (campaigns: CafeCampaign[], usage = new LimitUsage(campaigns.length, null)) => {
    const get = vi
      .spyOn(CampaignAdminRepository.prototype, 'getCampaigns')
      .mockResolvedValue(campaigns)
    const invites = vi
      .spyOn(CampaignPartnerRepository.prototype, 'getPartnerInviteCount')
      .mockResolvedValue(2)
    vi.spyOn(CafeLimitsRepository.prototype, 'campaignUsage').mockResolvedValue(usage)
    return { get, invites }
  }

  test('without partner campaigns: no partner rows, no invitations, the count not read', async () => {
    // The stub hands over the partner row even though partner campaigns are off, so its absence
    // below shows that the row is dropped after the repository has answered.
    const { invites } = stub([campaign('own'), campaign('theirs', {}, true)])
    renderScreen(<CampaignListScreen />, { rights: ownerAlone })
    // Waiting for the venue's own card first makes the absence checks meaningful; before the list
    // has loaded, they would pass on an empty screen.
    await screen.findByRole('article', { name: 'Card own' })
    expect(screen.queryByRole('article', { name: 'Card theirs' })).toBeNull()
    expect(document.querySelector('[data-testid="open-invites"]')).toBeNull()
    expect(document.querySelector('[data-testid="campaign-partners"]')).toBeNull()
    expect(invites).not.toHaveBeenCalled()
  })

  test('rights read after the list bring the partner rows and the invitation count', async () => {
    stub([campaign('own'), campaign('theirs', {}, true)])
    renderScreen(<CampaignListScreen />, { rights: ownerAlone })
    await screen.findByRole('article', { name: 'Card own' })
    expect(screen.queryByTestId('invite-count')).toBeNull()

    // The new rights arrive while the list is already on screen. The act wrapper lets the
    // resulting renders settle before the next query.
    await act(() => rightsReadAgain(partnerOwner))
    await screen.findByRole('article', { name: 'Card theirs' })
    expect(screen.getByTestId('invite-count').textContent).toBe('2')
  })

  test('a partner campaign has the lock and none of the owner buttons', async () => {
    stub([campaign('theirs', { cafes: { name: 'Mola' } }, true)])
    renderScreen(<CampaignListScreen />, { rights: partnerOwner })
    const card = await screen.findByRole('article', { name: 'Card theirs' })
    expect(within(card).getByRole('img', { name: 'Partner — Mola' })).toBeTruthy()
    // The row is active and the user is an owner with partner campaigns enabled, so the buttons
    // and the switch are missing solely because the campaign belongs to another venue.
    expect(card.querySelectorAll('ion-button, ion-toggle')).toHaveLength(0)
    expect(screen.getByTestId('invite-count').textContent).toBe('2')
  })

  test('a failed usage read is shown as a failure, and its retry reads it again', async () => {
    stub([campaign('a')], new LimitUsage(1, 5))
    // Queues a single rejection in front of the answer that stub already set up: the first read
    // fails and the next one gives 1 of 5.
    const usage = vi
      .spyOn(CafeLimitsRepository.prototype, 'campaignUsage')
      .mockRejectedValueOnce(new Error('quota read failed'))
    renderScreen(<CampaignListScreen />, { rights: partnerOwner })
    await screen.findByText('quota read failed')
    // The campaigns themselves were read successfully, yet no card may show until the usage is
    // known too.
    expect(screen.queryByRole('article')).toBeNull()
    expect(screen.queryByTestId('campaign-limit-pill')).toBeNull()
    fireEvent.click(screen.getByText('Try Again'))
    await screen.findByRole('article', { name: 'Card a' })
    expect(screen.getByTestId('campaign-limit-pill').textContent).toBe('1/5')
    // One call for the failed read and one for the retry.
    expect(usage).toHaveBeenCalledTimes(2)
  })

  test.each([
    [new LimitUsage(5, 5), true, 'You have reached the campaign limit (5 max).'],
    [new LimitUsage(4, 5), false, 'New Campaign'],
  ])('at %o the add button is disabled: %s', async (usage, disabled, tooltip) => {
    stub([campaign('a')], usage)
    renderScreen(<CampaignListScreen />, { rights: partnerOwner })
    // The add button is already rendered, and enabled, while the usage is still loading. Waiting
    // for the pill makes sure the checks below see the state that follows from the usage.
    await waitFor(() =>
      expect(screen.getByTestId('campaign-limit-pill').textContent).toBe(usage.label),
    )
    // The cast gives access to the disabled and title properties of the Ionic element, which the
    // plain HTMLElement type lacks.
    const addButton = screen.getByTestId('add-campaign') as HTMLIonButtonElement
    expect(addButton.disabled).toBe(disabled)
    expect(addButton.title.startsWith(tooltip)).toBe(true)
  })
})
