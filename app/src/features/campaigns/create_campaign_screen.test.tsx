// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, expect, type MockInstance, test, vi } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { CafeGroup } from '../../models/cafe_admin_models.ts'
import { renderScreen } from '../../test_support/auth_screens.tsx'
import { inTimeZone } from '../../test_support/time_zone.ts'
import { GroupRepository } from '../groups/group_repository.ts'
import { CampaignAdminRepository } from './campaign_admin_repository.ts'
import { CreateCampaignScreen } from './create_campaign_screen.tsx'

// The form works with local days and sends UTC instants, so the expected strings hold only in a
// fixed zone. Istanbul is three hours ahead of UTC all year.
inTimeZone('Europe/Istanbul')

/**
 * Kept outside the hook so that save can read the arguments of the call.
 */
let create: MockInstance<CampaignAdminRepository['createCampaign']>

beforeEach(() => {
  setCurrentLanguage('en')
  // jsdom has none; the date picker only uses it to learn when it becomes visible.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  )
  // Only Date is faked. The real timers keep running, which waitFor and the find queries rely on.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so this is 3 January 2027 in the afternoon. The time of day must not
  // show up in the picker's bounds or in the saved date.
  vi.setSystemTime(new Date(2027, 0, 3, 15, 30))
  vi.spyOn(ApiClient.instance, 'requireCafeId').mockResolvedValue('cafe-1')
  vi.spyOn(GroupRepository.prototype, 'getGroups').mockResolvedValue([
    new CafeGroup('vip', 'VIP', 4, 0xff8e6cef, ''),
  ])
  create = vi.spyOn(CampaignAdminRepository.prototype, 'createCampaign').mockResolvedValue()
})
afterEach(() => {
  cleanup()
  // Takes out overlays still in the document after cleanup, so the next test does not find an old
  // picker.
  for (const overlay of document.querySelectorAll('ion-modal')) overlay.remove()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  setCurrentLanguage('tr')
})

/**
 * Ionic reports changes through custom events, which are dispatched here by hand with the detail
 * the screen reads. The act wrapper lets React apply the state change before the test goes on.
 */
const emit = (element: Element, name: string, detail: unknown) =>
  act(() => {
    element.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }))
  })

const ranges = () => [...document.querySelectorAll('ion-range')]
const toggle = () => document.querySelector('ion-toggle')!

/**
 * Waiting for the group's name makes sure the group read has answered. The name field is the first
 * input of the form, and the spaces around Latte let the tests see that the saved name is trimmed.
 */
async function openForm() {
  renderScreen(<CreateCampaignScreen />)
  await screen.findByText('VIP')
  await emit(document.querySelector('ion-input')!, 'ionInput', { value: '  Latte  ' })
}

/**
 * Returns the second argument of the one createCampaign call, the campaign's data. Expecting
 * exactly one call also catches a form that sends twice.
 */
async function save() {
  fireEvent.click(screen.getByText('Create Campaign'))
  await waitFor(() => expect(create).toHaveBeenCalledTimes(1))
  return create.mock.calls[0]![1]
}

test('the switch shows the second slider and keeps its value while off', async () => {
  await openForm()
  expect(ranges()).toHaveLength(1)
  fireEvent.click(toggle())
  await waitFor(() => expect(ranges()).toHaveLength(2))
  // The slider reports 6.4 and the form must hold 6, which the text, the slider's value and the
  // saved data confirm in turn.
  await emit(ranges()[1]!, 'ionInput', { value: 6.4 })
  expect(screen.getByText('Can hold up to 6 rewards')).toBeTruthy()

  fireEvent.click(toggle())
  await waitFor(() => expect(ranges()).toHaveLength(1))
  expect(screen.getByText('Cannot earn a new one without using the reward')).toBeTruthy()
  fireEvent.click(toggle())
  await screen.findByText('Can hold up to 6 rewards')
  expect(ranges()[1]!.value).toBe(6)
  expect(await save()).toMatchObject({ name: 'Latte', maxAccumulation: 6 })
})

// A real group is chosen first, so the null at the end shows that the choice was taken back and
// was not just the initial state.
test('"Everyone" chosen after a group sends no target group', async () => {
  await openForm()
  const radio = (name: string) => screen.getByText(name).closest('ion-radio')!
  fireEvent.click(radio('VIP'))
  await waitFor(() => expect(radio('VIP').getAttribute('aria-checked')).toBe('true'))
  fireEvent.click(radio('Everyone'))
  await waitFor(() => expect(radio('Everyone').getAttribute('aria-checked')).toBe('true'))
  expect(await save()).toMatchObject({ targetGroupId: null })
})

test('the date picker: its bounds, a picked day, a cancel, and reopening on the day', async () => {
  await openForm()
  const tile = (label: string) => screen.getByTestId(`date-${label}`)
  // A closed picker lingers in jsdom, which runs no leave animation, and Ionic detaches and
  // re-attaches it while it goes: the open one is the picker not handed out before.
  const handedOut = new Set<Element>()
  // Taps the tile, waits until exactly one picker is present that was not returned before, and
  // records it, so the next call passes over it.
  const openPicker = async (label: string) => {
    fireEvent.click(tile(label))
    const picker = await waitFor(() => {
      const opened = [...document.querySelectorAll('ion-datetime')].filter((p) => !handedOut.has(p))
      expect(opened).toHaveLength(1)
      return opened[0]!
    })
    handedOut.add(picker)
    return picker
  }

  const picker = await openPicker('Start')
  // With no day chosen the picker opens on today. The bounds are the day before and 730 days
  // after; 2028 is a leap year, so the latter falls on 2 January 2029 and not on the 3rd.
  expect([picker.min, picker.max, picker.value]).toEqual(['2027-01-02', '2029-01-02', '2027-01-03'])
  await emit(picker, 'ionChange', { value: '2027-01-05' })
  await waitFor(() => expect(tile('Start').textContent).toBe('05.01.2027'))

  // A cancel must leave the end date unset, as the null endDate in the saved data confirms.
  await emit(await openPicker('End'), 'ionCancel', undefined)
  expect(tile('End').textContent).toBe('Optional')

  const reopened = await openPicker('Start')
  expect(reopened.value).toBe('2027-01-05')
  await emit(reopened, 'ionCancel', undefined)
  // Local midnight in Istanbul is the previous evening in UTC.
  expect(await save()).toMatchObject({ startDate: '2027-01-04T21:00:00.000Z', endDate: null })
})

test('a failed group read offers no "Everyone" alone; its retry reads the groups again', async () => {
  // The reset drops the answer set before each test, so the first read fails and the later ones
  // succeed. openForm cannot be used here, since it waits for a group that is not there yet.
  vi.spyOn(GroupRepository.prototype, 'getGroups')
    .mockReset()
    .mockRejectedValueOnce(new Error('groups unreachable'))
    .mockResolvedValue([new CafeGroup('vip', 'VIP', 4, 0xff8e6cef, '')])
  renderScreen(<CreateCampaignScreen />)
  expect((await screen.findByRole('alert')).textContent).toBe('groups unreachable')
  expect(screen.queryByText('Everyone')).toBeNull()
  fireEvent.click(screen.getByText('Retry'))
  await screen.findByText('VIP')
  expect(screen.queryByRole('alert')).toBeNull()
})
