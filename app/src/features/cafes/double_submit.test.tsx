// @vitest-environment jsdom
// A double tap on a form's submit sends one write: the second tap lands before the busy look.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import type { ReactElement } from 'react'
import { expect, type MockInstance, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { CafeGroup } from '../../models/cafe_admin_models.ts'
import { renderScreen } from '../../test_support/auth_screens.tsx'
import type { RightsState } from '../../test_support/venue_rights.ts'
import { venueScreenTests } from '../../test_support/venue_screens.ts'
import { AdminAddCafeScreen } from '../admin/admin_add_cafe_screen.tsx'
import { AuthService } from '../auth/auth_service.ts'
import { CampaignAdminRepository } from '../campaigns/campaign_admin_repository.ts'
import { CreateCampaignScreen } from '../campaigns/create_campaign_screen.tsx'
import { GroupManageScreen } from '../groups/group_manage_screen.tsx'
import { GroupRepository } from '../groups/group_repository.ts'
import { CafeLimitsRepository, LimitUsage } from './cafe_limits.ts'
import { KitRepository } from './kit_repository.ts'
import { KitScreen } from './kit_screen.tsx'
import { StaffManageScreen } from './staff_manage_screen.tsx'
import { StaffRepository } from './staff_repository.ts'

// Runs six forms through one test body: pressing submit twice in a row must reach the form's write
// method once. Each table row supplies the screen, a spy on its write and a `fill` step that makes
// the form ready and hands back the element to press. The body installs the spy, renders, fills,
// clicks twice and then counts the calls. The spied writes return a promise that never settles, so
// the first submission is still pending when the second click comes.
venueScreenTests()

/**
 * Spying on the prototype reaches whichever instance a screen creates. The group and announcement
 * rows and the shared test body all stub methods here.
 */
const groups = GroupRepository.prototype
/**
 * The last `ion-modal` in document order. The cast hides that the result is undefined while no
 * modal exists.
 */
const topSheet = () => [...document.querySelectorAll('ion-modal')].at(-1) as HTMLElement
/**
 * Matches the element's `label` property rather than visible text. The `!` hides a miss, so a
 * caller that may come too early has to poll.
 */
const field = (sheet: HTMLElement, label: string) =>
  [...sheet.querySelectorAll<HTMLIonInputElement>('ion-input, ion-textarea')].find(
    (f) => f.label === label,
  )!
/**
 * Sends the value in the `detail` of an `ionInput` event, the way Ionic inputs report typing;
 * `act` applies the resulting state updates before the next step.
 */
const type = (field: Element, value: string) =>
  act(() => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }))
  })

// The write stays open, as a slow reply does, while the second tap comes.
const open = () => new Promise<never>(() => {})

// `screen` and `write` are functions so that elements and spies are made inside the running test,
// not while the table is being built.
test.each<{
  form: string
  screen: () => ReactElement
  rights?: RightsState
  write: () => MockInstance
  fill: () => Promise<HTMLElement>
}>([
  {
    form: 'kit request',
    screen: () => <KitScreen />,
    write: () => vi.spyOn(KitRepository.prototype, 'requestKit').mockReturnValue(open()),
    fill: async () => {
      // Runs before the first `await` in `fill`, hence in the same turn as `renderScreen`: no
      // promise callback queued by the render can run before the stub exists.
      vi.spyOn(KitRepository.prototype, 'getKitRequests').mockResolvedValue([])
      const card = await screen.findByRole('article', { name: 'Pro Kit' })
      fireEvent.click(within(card).getByText('Request Kit'))
      return within(await waitFor(topSheet)).findByText('Send Request')
    },
  },
  {
    form: 'campaign',
    screen: () => <CreateCampaignScreen />,
    write: () =>
      vi.spyOn(CampaignAdminRepository.prototype, 'createCampaign').mockReturnValue(open()),
    fill: async () => {
      await type(await waitFor(() => document.querySelector('ion-input')!), 'Latte')
      return screen.getByText('Create Campaign')
    },
  },
  {
    form: 'group',
    screen: () => <GroupManageScreen />,
    write: () => vi.spyOn(groups, 'createGroup').mockReturnValue(open()),
    fill: async () => {
      fireEvent.click(await screen.findByText('Add Group'))
      // Reading `textContent` throws while there is no modal, which makes `waitFor` try again
      // until the group sheet is the top one.
      await waitFor(() => expect(topSheet().textContent).toContain('Create New Group'))
      await type(field(topSheet(), 'Group name'), 'VIP')
      return within(topSheet()).getByText('Create Group')
    },
  },
  {
    form: 'announcement',
    screen: () => <GroupManageScreen />,
    write: () => vi.spyOn(groups, 'announceToGroup').mockReturnValue(open()),
    fill: async () => {
      // Replaces the empty list stubbed in the test body, because this form is reached through a
      // group's card.
      vi.spyOn(groups, 'getGroups').mockResolvedValue([
        new CafeGroup('vip', 'VIP', 2, 0xff8e6cef, ''),
      ])
      const card = await screen.findByRole('article', { name: 'VIP' })
      fireEvent.click(within(card).getByTitle('Send Announcement'))
      // Polls until the field exists; typing straight after the click could find nothing to type
      // into.
      await waitFor(() => expect(field(topSheet(), 'Title')).toBeTruthy())
      await type(field(topSheet(), 'Title'), 'Cuma')
      await type(field(topSheet(), 'Message'), 'Kahve yarı fiyat')
      return within(topSheet()).getByText('Send')
    },
  },
  {
    form: 'staff',
    screen: () => <StaffManageScreen />,
    rights: { cafeRole: 'owner', ownerCanManageStaff: true },
    write: () => vi.spyOn(StaffRepository.prototype, 'addStaff').mockReturnValue(open()),
    fill: async () => {
      vi.spyOn(StaffRepository.prototype, 'getStaff').mockResolvedValue([])
      vi.spyOn(CafeLimitsRepository.prototype, 'staffUsage').mockResolvedValue(
        new LimitUsage(0, null),
      )
      fireEvent.click(await screen.findByText('Add Staff'))
      // The opening button and the submit share the text "Add Staff", so the submit is looked up
      // within the sheet.
      const sheet = within(await waitFor(topSheet))
      fireEvent.change(await sheet.findByLabelText('Full Name'), { target: { value: 'Elif' } })
      fireEvent.change(sheet.getByLabelText('Email'), { target: { value: 'elif@example.test' } })
      fireEvent.change(sheet.getByLabelText('Password'), { target: { value: '123456' } })
      return sheet.getByText('Add Staff')
    },
  },
  {
    form: 'add business',
    screen: () => <AdminAddCafeScreen />,
    write: () => vi.spyOn(AuthService.prototype, 'registerCafe').mockReturnValue(open()),
    fill: async () => {
      for (const [label, value] of [
        ['admin.addCafe.businessName', 'Yeni Kafe'],
        ['admin.addCafe.ownerName', 'Ayla Demir'],
        ['admin.addCafe.email', 'ayla@example.test'],
      ] as const) {
        fireEvent.change(await screen.findByLabelText(tr(label)), { target: { value } })
      }
      return screen.getByRole('button', { name: tr('admin.addCafe.submit') })
    },
  },
])(
  'the $form form sends one write for a double tap',
  async ({ screen: form, rights, write, fill }) => {
    // The default for each row, set before rendering; the announcement row overrides it.
    vi.spyOn(groups, 'getGroups').mockResolvedValue([])
    const sent = write()
    renderScreen(form(), { rights })
    const submit = await fill()
    // No `await` separates the two clicks, and both hit the same element.
    fireEvent.click(submit)
    fireEvent.click(submit)
    await waitFor(() => expect(sent).toHaveBeenCalled())
    // `waitFor` is satisfied by the first call, so pending work is flushed here to let a late
    // second call show up in the count.
    await act(async () => {})
    expect(sent).toHaveBeenCalledTimes(1)
  },
)
