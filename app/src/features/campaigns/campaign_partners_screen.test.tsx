// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { PartnerCafe } from '../../models/cafe_admin_models.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { CampaignPartnerRepository } from './campaign_partner_repository.ts'
import { CampaignPartnersScreen } from './campaign_partners_screen.tsx'

/**
 * The venue whose id and name come back below, in the arguments of the removal and in the text of
 * the snack bar.
 */
const mola = new PartnerCafe('cafe-m', 'Mola', 'Kadıköy', 'accepted')

beforeEach(() => {
  setCurrentLanguage('en')
  vi.spyOn(ApiClient.instance, 'requireCafeId').mockResolvedValue('cafe-a')
})
// Restoring the mocks puts the real repository methods back on the prototype, so no queued answer
// reaches another test.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  setCurrentLanguage('tr')
})

test('a failed read is shown with a retry; a removal reads the partners again', async () => {
  // The three answers follow the order of the reads: the first load fails, the retry finds Mola,
  // and any later read finds nobody. The empty text can therefore appear only if the removal led
  // to another read. A query that repeated a failed read by itself would use up the second answer
  // before "Try Again" was seen.
  const read = vi
    .spyOn(CampaignPartnerRepository.prototype, 'getCampaignPartners')
    .mockRejectedValueOnce(new Error('partners unreachable'))
    .mockResolvedValueOnce([mola])
    .mockResolvedValue([])
  const remove = vi
    .spyOn(CampaignPartnerRepository.prototype, 'removeCampaignPartner')
    .mockResolvedValue()
  renderScreen(<CampaignPartnersScreen campaignId="camp-1" />)
  fireEvent.click(await screen.findByText('Try Again'))
  const tile = await screen.findByRole('article', { name: 'Mola' })
  fireEvent.click(tile.querySelector('ion-button[title="Delete"]')!)
  await screen.findByText('No partners yet. Add a business for a joint campaign.')
  expect(screen.queryByText('partners unreachable')).toBeNull()
  expect(remove.mock.calls).toEqual([['camp-1', 'cafe-m']])
  expect(read.mock.calls.every(([campaignId]) => campaignId === 'camp-1')).toBe(true)
  // Waited for because the message comes from the mutation's own callback, which need not run in
  // step with the list's new read.
  await waitFor(() => expect(lastSnackBar()).toEqual({ message: 'Mola removed', tone: 'default' }))
})
