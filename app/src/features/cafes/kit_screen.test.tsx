// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'

import { tr, trDynamic } from '../../core/i18n/app_localizations.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { venueScreenTests } from '../../test_support/venue_screens.ts'
import { KitRepository, type KitRequestRow } from './kit_repository.ts'
import { kitItems, KitScreen } from './kit_screen.tsx'

/**
 * Checks the kit packages, the request sheet and the history by replacing repository methods on
 * the class prototype, so the screen needs no instance handed to it. The item tests call the list
 * builder directly, while the others render the whole screen and read the result from roles and
 * visible text. Each spy has to be set before rendering, because showing the screen already starts
 * the history read. The sending tests share a helper that opens the sheet and then follow the
 * request to the repository call and the snack bar.
 */
const repo = KitRepository.prototype

venueScreenTests()

describe('kit items', () => {
  test('from the string tables: four for the starter kit, six for the pro kit', () => {
    expect(kitItems('starter')).toEqual([
      '1 NFC stamp card',
      'Tabletop QR stand',
      'Window sticker set',
      'Quick start guide',
    ])
    expect(kitItems('pro')).toHaveLength(6)
  })

  test('a slot that gets a text joins the list in its place', () => {
    // Only slot five of the starter kit is faked. The real table fills slots one to four, so the
    // new text has to land at the end.
    const lookup = (key: string) => (key === 'cafe.kit.starter.item5' ? 'Apron' : trDynamic(key))
    expect(kitItems('starter', lookup)).toEqual([...kitItems('starter'), 'Apron'])
    // Handing the key back is how the lookup reports a slot without a text, so slot three must
    // drop out.
    const withThird = (key: string) => (key === 'cafe.kit.starter.item3' ? key : trDynamic(key))
    expect(kitItems('starter', withThird)).not.toContain('Window sticker set')
  })
})

/**
 * Clicks inside the named card, since both cards carry the same button text. It returns queries
 * bound to the sheet's modal, which keeps later lookups from matching the page behind it.
 */
async function openSheet(packageName: string) {
  const card = await screen.findByRole('article', { name: packageName })
  fireEvent.click(within(card).getByText(tr('cafe.kit.request')))
  const title = await screen.findByRole('heading', {
    name: tr('cafe.kit.requestTitle', { name: packageName }),
  })
  return within(title.closest('ion-modal') as HTMLElement)
}

test('the quantity stays within 1 and 20; the request carries it, the note and the shown name', async () => {
  vi.spyOn(repo, 'getKitRequests').mockResolvedValue([])
  const request = vi.spyOn(repo, 'requestKit').mockResolvedValue()
  renderScreen(<KitScreen />)
  const sheet = await openSheet('Pro Kit')
  const minus = sheet.getByTitle('Decrease') as HTMLIonButtonElement
  const plus = sheet.getByTitle('Increase') as HTMLIonButtonElement
  expect(minus.disabled).toBe(true)
  // Starting from 1, 25 taps would reach 26 without the upper bound.
  for (let n = 0; n < 25; n++) fireEvent.click(plus)
  await waitFor(() => expect(sheet.getByRole('status').textContent).toBe('20'))
  expect(plus.disabled).toBe(true)
  // One step down from 20 gives the 19 expected in the request.
  fireEvent.click(minus)
  // The surrounding spaces are deliberate: the sheet must hand the note on exactly as typed.
  fireEvent.change(sheet.getByLabelText('Note (optional)'), { target: { value: '  Kapıya ' } })
  fireEvent.click(sheet.getByText('Send Request'))
  await waitFor(() =>
    expect(request).toHaveBeenCalledWith({
      requestId: expect.any(String),
      cafeId: 'cafe-1',
      note: '  Kapıya ',
      packageKey: 'pro',
      packageName: 'Pro Kit',
      quantity: 19,
    }),
  )
  await waitFor(() =>
    expect(lastSnackBar()).toEqual({
      message: 'Your kit request was received ✓',
      tone: 'success',
    }),
  )
  // One read comes from opening the screen and one follows the accepted request.
  expect(repo.getKitRequests).toHaveBeenCalledTimes(2)
})

test('a refused request keeps the sheet with its input and says why', async () => {
  vi.spyOn(repo, 'getKitRequests').mockResolvedValue([])
  const request = vi
    .spyOn(repo, 'requestKit')
    .mockRejectedValue(new Error('kit_requests_note_length'))
  renderScreen(<KitScreen />)
  const sheet = await openSheet('Starter Kit')
  fireEvent.change(sheet.getByLabelText('Note (optional)'), { target: { value: 'x' } })
  fireEvent.click(sheet.getByText('Send Request'))
  await waitFor(() =>
    expect(lastSnackBar()).toEqual({
      message: 'Could not send request: kit_requests_note_length',
      tone: 'error',
    }),
  )
  // The text survives because the error path leaves the sheet mounted and its state alone.
  expect((sheet.getByLabelText('Note (optional)') as HTMLTextAreaElement).value).toBe('x')
  expect(request.mock.calls[0]![0]).toMatchObject({ packageName: 'Starter Kit', quantity: 1 })
  // Sent again, it is the same request: a lost reply cannot make a second one.
  fireEvent.click(sheet.getByText('Send Request'))
  // A second call is possible only if the failure released the sheet's sending lock.
  await waitFor(() => expect(request).toHaveBeenCalledTimes(2))
  expect(request.mock.calls[1]![0].requestId).toBe(request.mock.calls[0]![0].requestId)
})

test('the history shows each request as stored; a row without a state reads pending', async () => {
  // The stored name differs from the current 'Pro Kit', which shows that the tile prints the row
  // and does not look the package up again.
  const row = (id: string, status: string | null): KitRequestRow => ({
    id,
    package_name: 'Pro Kiti',
    quantity: 2,
    status,
    created_at: '2026-01-05T10:00:00Z',
  })
  vi.spyOn(repo, 'getKitRequests').mockResolvedValue([row('r1', null), row('r2', 'shipped')])
  renderScreen(<KitScreen />)
  const history = await screen.findByRole('region', { name: 'My Requests' })
  expect(
    within(history)
      .getAllByRole('listitem')
      .map((tile) => tile.textContent),
  ).toEqual(['Pro Kiti × 2Pending', 'Pro Kiti × 2Shipped'])
})

test('a failed history read shows under the packages with a retry, which reads it again', async () => {
  const row: KitRequestRow = {
    id: 'r1',
    package_name: 'Pro Kit',
    quantity: 3,
    status: 'pending',
    created_at: '2026-01-05T10:00:00Z',
  }
  // Only the first read fails; each later one answers with the row.
  const read = vi
    .spyOn(repo, 'getKitRequests')
    .mockRejectedValueOnce(new Error('Sunucu yanıt vermedi.'))
    .mockResolvedValue([row])
  renderScreen(<KitScreen />)
  const failure = await screen.findByRole('alert')
  expect(failure.textContent).toBe('Sunucu yanıt vermedi.')
  // The packages do not depend on the history read, so they stay usable beside its error.
  expect(screen.getByRole('article', { name: 'Pro Kit' })).toBeTruthy()
  fireEvent.click(screen.getByText(tr('common.retry')))
  const history = await screen.findByRole('region', { name: 'My Requests' })
  expect(within(history).getByRole('listitem').textContent).toBe('Pro Kit × 3Pending')
  // Exactly two: the failed read and the one started by the tap.
  expect(read).toHaveBeenCalledTimes(2)
})
