// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { expect, test, vi } from 'vitest'

import type { CafeNfcTag } from '../../models/cafe_nfc_tag.ts'
import type { CampaignCode } from '../../models/campaign_code.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { venueScreenTests } from '../../test_support/venue_screens.ts'
import { StampRepository } from '../sales/stamp_repository.ts'
import { NfcBindScreen } from './nfc_bind_screen.tsx'
import { NfcTagRepository } from './nfc_tag_repository.ts'

/**
 * Builds an active, unlinked tag without a label; fields come last and override. The visible tag
 * id is derived from the id, so tag('b') becomes '04B', the text by which the tests find its
 * button.
 */
const tag = (id: string, fields: Partial<CafeNfcTag> = {}): CafeNfcTag => ({
  id,
  cafeId: 'cafe-1',
  tagId: `04${id.toUpperCase()}`,
  label: null,
  campaignId: null,
  campaignName: null,
  isActive: true,
  ...fields,
})

/**
 * Its id matches the campaignId of the linked tag in the first test, and its target of 8 is what
 * the sheet shows as "8 stamps".
 */
const coffeeCard: CampaignCode = {
  id: 'camp-1',
  name: 'Kahve Kartı',
  entryCode: 'ABC123',
  target: 8,
  rewardLabel: null,
}

/**
 * Call this before rendering, as the screen reads on arrival. Spying on the prototypes reaches
 * whichever repository instance the screen uses.
 */
function fakeTags(tags: CafeNfcTag[], campaigns: CampaignCode[] | Error = [coffeeCard]) {
  vi.spyOn(NfcTagRepository.prototype, 'getTags').mockResolvedValue(tags)
  const codes = vi.spyOn(StampRepository.prototype, 'getStampCampaignCodes')
  // An Error in place of the list makes the stamp card read fail while the tag read still
  // succeeds.
  if (campaigns instanceof Error) codes.mockRejectedValue(campaigns)
  else codes.mockResolvedValue(campaigns)
  // The write succeeds by default; its spy is returned so that a test can check the arguments or
  // make it fail.
  return vi.spyOn(NfcTagRepository.prototype, 'bindToCampaign').mockResolvedValue()
}

/**
 * Reads the page anew on each call, so an index means the card's position at that moment.
 */
const cards = () => screen.getAllByRole('listitem').map((item) => item.textContent)
/**
 * Limits queries to the modal around the heading, because a card on the page behind it may show
 * the same campaign name.
 */
const sheet = async () =>
  within(
    (await screen.findByRole('heading', { name: 'Choose stamp card' })).closest(
      'ion-modal',
    ) as HTMLElement,
  )

venueScreenTests()

test('a tag linked from its sheet changes in place and keeps its place', async () => {
  // The tag to be linked is the middle one of three, so a change of order would show. Its label is
  // an empty string and not null.
  const bind = fakeTags([
    tag('a', { label: 'Kasa' }),
    tag('b', { label: '' }),
    tag('c', { campaignId: 'camp-1', campaignName: 'Kahve Kartı' }),
  ])
  renderScreen(<NfcBindScreen />)
  fireEvent.click(await screen.findByRole('button', { name: /04B/ }))
  const linkSheet = await sheet()
  // A tag without a link is offered no way to unlink.
  expect(linkSheet.queryByText('Unlink')).toBeNull()
  const row = linkSheet.getByRole('radio', { name: /Kahve Kartı/ })
  expect(row.getAttribute('aria-checked')).toBe('false')
  expect(row.textContent).toContain('8 stamps')
  fireEvent.click(row)
  await waitFor(() => expect(bind).toHaveBeenCalledWith('b', 'camp-1'))
  // The exact match also proves that the blank label adds no text: only the id and the campaign
  // name remain.
  await waitFor(() => expect(cards()[1]).toBe('04BKahve Kartı'))
  expect(cards()[0]).toContain('Kasa')
  expect(lastSnackBar()).toEqual({ message: 'Tag linked to "Kahve Kartı".', tone: 'success' })
})

test('a tag linked to a card no longer listed shows "—", selects no row and unlinks', async () => {
  const bind = fakeTags([tag('a', { campaignId: 'gone' })])
  renderScreen(<NfcBindScreen />)
  const card = await screen.findByRole('button', { name: /04A/ })
  expect(card.textContent).toBe('04A—')
  fireEvent.click(card)
  const linkSheet = await sheet()
  // getByRole fails on more than one match, so this also shows that the missing card adds no row
  // of its own.
  expect(linkSheet.getByRole('radio').getAttribute('aria-checked')).toBe('false')
  fireEvent.click(linkSheet.getByRole('button', { name: 'Unlink' }))
  await waitFor(() => expect(bind).toHaveBeenCalledWith('a', null))
  // The element found before the change is checked again, so the card must have been updated and
  // not replaced.
  await waitFor(() => expect(card.textContent).toContain('Not linked to a stamp card'))
  expect(lastSnackBar()).toEqual({ message: 'Tag unlinked from its card.', tone: 'success' })
})

test('a failed link write says so and leaves the card as it was', async () => {
  const bind = fakeTags([tag('a')])
  // Replaces the success set by fakeTags, and must do so before the row is tapped.
  bind.mockRejectedValue(new Error('row-level security'))
  renderScreen(<NfcBindScreen />)
  fireEvent.click(await screen.findByRole('button', { name: /04A/ }))
  fireEvent.click((await sheet()).getByRole('radio', { name: /Kahve Kartı/ }))
  await waitFor(() =>
    expect(lastSnackBar()).toEqual({ message: 'row-level security', tone: 'error' }),
  )
  // Checked after the error has appeared, when the write has already settled.
  expect(cards()[0]).toContain('Not linked to a stamp card')
})

test('without stamp cards a tap only says so', async () => {
  fakeTags([tag('a')], [])
  renderScreen(<NfcBindScreen />)
  fireEvent.click(await screen.findByRole('button', { name: /04A/ }))
  await waitFor(() =>
    expect(lastSnackBar()).toEqual({
      message: 'You need to create a stamp card (campaign) first.',
      tone: 'error',
    }),
  )
  // The message is awaited first, so this looks at the page after the tap has been handled.
  expect(screen.queryByRole('heading', { name: 'Choose stamp card' })).toBeNull()
})

test('stamp cards that cannot be read show the failure, whose retry reads them again', async () => {
  fakeTags([tag('a')], new Error('timeout'))
  renderScreen(<NfcBindScreen />)
  expect((await screen.findByRole('alert')).textContent).toBe(
    'Could not load — check your connection',
  )
  // The tags were read, yet none is shown while the stamp cards are missing.
  expect(screen.queryByRole('button', { name: /04A/ })).toBeNull()
  // The method is already a spy, so this changes only what its next calls give; the retry then
  // succeeds.
  vi.mocked(StampRepository.prototype.getStampCampaignCodes).mockResolvedValue([coffeeCard])
  fireEvent.click(screen.getByText('Retry'))
  fireEvent.click(await screen.findByRole('button', { name: /04A/ }))
  expect((await sheet()).getByRole('radio', { name: /Kahve Kartı/ })).toBeTruthy()
})

test('a failed tag read shows its text alone, without a retry or a pull to refresh', async () => {
  // Set up by hand because fakeTags always lets the tag read succeed. The card read resolves, so
  // the failure can come only from the tags.
  vi.spyOn(NfcTagRepository.prototype, 'getTags').mockRejectedValue(new Error('network down'))
  vi.spyOn(StampRepository.prototype, 'getStampCampaignCodes').mockResolvedValue([])
  const { container } = renderScreen(<NfcBindScreen />)
  // The error's own message is shown here, unlike the general connection text for a failed stamp
  // card read.
  expect((await screen.findByRole('alert')).textContent).toBe('network down')
  for (const retry of ['Retry', 'Try Again']) expect(screen.queryByText(retry)).toBeNull()
  expect(container.querySelector('ion-refresher')).toBeNull()
})
