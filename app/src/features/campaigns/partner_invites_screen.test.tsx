// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { CampaignPartnerRepository } from './campaign_partner_repository.ts'
import { PartnerInvitesScreen } from './partner_invites_screen.tsx'

/**
 * These tests render the invitations screen with the repository methods and the venue id mocked,
 * then press the real buttons and look at the cards, the last snack bar and the calls made. The
 * setup answers the first read with this invitation and later reads with none, and a test that
 * needs other answers replaces them before rendering.
 */
const invite = {
  campaignId: 'camp-1',
  campaignName: 'Joint Card',
  ownerCafeName: 'Mola',
  ruleText: 'Kural yok',
  rewardText: 'Ödül yok',
}

beforeEach(() => {
  setCurrentLanguage('en')
  vi.spyOn(ApiClient.instance, 'requireCafeId').mockResolvedValue('cafe-b')
  vi.spyOn(CampaignPartnerRepository.prototype, 'getPartnerInvites')
    .mockResolvedValueOnce([invite])
    .mockResolvedValue([])
})
afterEach(() => {
  // Unmounts the screen while the mocks are still in place, so nothing rendered can reach the real
  // repository.
  cleanup()
  vi.restoreAllMocks()
  setCurrentLanguage('tr')
})

/**
 * Searching within the card keeps equal labels elsewhere out; closest then gives the ion-button,
 * the element that carries the click handler.
 */
const button = (card: HTMLElement, text: string) =>
  within(card).getByText(text).closest('ion-button') as HTMLElement

test('without the partner right Accept only refuses, while Decline removes the invitation', async () => {
  const accept = vi.spyOn(CampaignPartnerRepository.prototype, 'acceptPartnerInvite')
  const decline = vi
    .spyOn(CampaignPartnerRepository.prototype, 'removeCampaignPartner')
    .mockResolvedValue()
  renderScreen(<PartnerInvitesScreen />, {
    rights: { cafeRole: 'owner', partnerCampaignsEnabled: false },
  })
  const card = await screen.findByRole('article', { name: 'Joint Card' })
  expect(card.textContent).toContain('Mola invited you to the joint campaign "Joint Card".')
  // The two texts touch because textContent joins neighbouring elements without a space, so this
  // also fixes their order: rule first, reward second.
  expect(card.textContent).toContain('Kural yokÖdül yok')
  fireEvent.click(button(card, 'Accept'))
  await waitFor(() =>
    expect(lastSnackBar()).toEqual({
      message: "You don't have permission for this section.",
      tone: 'error',
    }),
  )
  // Checked after the refusal has appeared, when the click has been fully handled; checked
  // earlier, it could pass too soon.
  expect(accept).not.toHaveBeenCalled()
  fireEvent.click(button(card, 'Decline'))
  await waitFor(() => expect(screen.getByText('No pending invites.')).toBeTruthy())
  // The campaign comes first and the venue second, the latter being the id that the mocked
  // requireCafeId gave.
  expect(decline.mock.calls).toEqual([['camp-1', 'cafe-b']])
  expect(lastSnackBar()).toEqual({ message: 'Invite declined.', tone: 'default' })
})

test('a failed accept is caught: no message, the invitation stays', async () => {
  vi.spyOn(CampaignPartnerRepository.prototype, 'acceptPartnerInvite').mockRejectedValue(
    new Error('offline'),
  )
  // The spy keeps the output quiet and is also the signal that the failure was handled, which the
  // test waits for before checking that no message appeared.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  renderScreen(<PartnerInvitesScreen />, {
    rights: { cafeRole: 'owner', partnerCampaignsEnabled: true },
  })
  const card = await screen.findByRole('article', { name: 'Joint Card' })
  fireEvent.click(button(card, 'Accept'))
  await waitFor(() => expect(warn).toHaveBeenCalled())
  expect(lastSnackBar()).toBeUndefined()
  expect(screen.getByRole('article', { name: 'Joint Card' })).toBeTruthy()
})

test('a failed read is shown with a retry that reads the invitations again', async () => {
  // The reset drops the invitation queued in beforeEach; without it the first read would succeed
  // and no retry would be shown.
  vi.spyOn(CampaignPartnerRepository.prototype, 'getPartnerInvites')
    .mockReset()
    .mockRejectedValueOnce(new Error('invites unreachable'))
    .mockResolvedValue([invite])
  renderScreen(<PartnerInvitesScreen />)
  fireEvent.click(await screen.findByText('Try Again'))
  await screen.findByRole('article', { name: 'Joint Card' })
  expect(screen.queryByText('invites unreachable')).toBeNull()
})
