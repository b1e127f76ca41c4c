// @vitest-environment jsdom
// A double tap on a form's submit sends one write: the second tap lands before the busy look.
import { setupIonicReact } from '@ionic/react'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import type { ReactElement } from 'react'
import { afterEach, expect, test, vi } from 'vitest'

import { CafePermissions } from '../../core/state/cafe_permissions.ts'
import { renderScreen } from '../../test_support/auth_screens.tsx'
import { venueScreenTests } from '../../test_support/venue_screens.ts'
import { CreateCampaignScreen } from '../campaigns/create_campaign_screen.tsx'
import { GroupManageScreen } from '../groups/group_manage_screen.tsx'
import { CafeAdminRepository } from './cafe_admin_repository.ts'
import { CafeLimitsRepository, LimitUsage } from './cafe_limits.ts'
import { KitScreen } from './kit_screen.tsx'
import { StaffManageScreen } from './staff_manage_screen.tsx'

setupIonicReact({ mode: 'md' })
venueScreenTests()
afterEach(() => CafePermissions.instance.reset())

const repo = CafeAdminRepository.prototype
const topSheet = () => [...document.querySelectorAll('ion-modal')].at(-1) as HTMLElement
const type = (field: Element, value: string) =>
  act(() => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }))
  })

test.each<{
  form: string
  screen: () => ReactElement
  write: 'requestKit' | 'createCampaign' | 'createGroup' | 'addStaff'
  fill: () => Promise<HTMLElement>
}>([
  {
    form: 'kit request',
    screen: () => <KitScreen />,
    write: 'requestKit',
    fill: async () => {
      vi.spyOn(repo, 'getKitRequests').mockResolvedValue([])
      const card = await screen.findByRole('article', { name: 'Pro Kit' })
      fireEvent.click(within(card).getByText('Request Kit'))
      return within(await waitFor(topSheet)).findByText('Send Request')
    },
  },
  {
    form: 'campaign',
    screen: () => <CreateCampaignScreen />,
    write: 'createCampaign',
    fill: async () => {
      await type(await waitFor(() => document.querySelector('ion-input')!), 'Latte')
      return screen.getByText('Create Campaign')
    },
  },
  {
    form: 'group',
    screen: () => <GroupManageScreen />,
    write: 'createGroup',
    fill: async () => {
      fireEvent.click(await screen.findByText('Add Group'))
      await waitFor(() => expect(topSheet().textContent).toContain('Create New Group'))
      const name = [...topSheet().querySelectorAll<HTMLIonInputElement>('ion-input')].find(
        (f) => f.label === 'Group name',
      )!
      await type(name, 'VIP')
      return within(topSheet()).getByText('Create Group')
    },
  },
  {
    form: 'staff',
    screen: () => <StaffManageScreen />,
    write: 'addStaff',
    fill: async () => {
      CafePermissions.instance.ownerCanManageStaff = true
      vi.spyOn(repo, 'getStaff').mockResolvedValue([])
      vi.spyOn(CafeLimitsRepository.prototype, 'staffUsage').mockResolvedValue(
        new LimitUsage(0, null),
      )
      fireEvent.click(await screen.findByText('Add Staff'))
      const sheet = within(await waitFor(topSheet))
      fireEvent.change(await sheet.findByLabelText('Full Name'), { target: { value: 'Elif' } })
      fireEvent.change(sheet.getByLabelText('Email'), { target: { value: 'elif@example.test' } })
      fireEvent.change(sheet.getByLabelText('Password'), { target: { value: '123456' } })
      return sheet.getByText('Add Staff')
    },
  },
])('the $form form sends one write for a double tap', async ({ screen: form, write, fill }) => {
  vi.spyOn(repo, 'getGroups').mockResolvedValue([])
  // The write stays open, as a slow reply does, while the second tap comes.
  const sent = vi.spyOn(repo, write).mockReturnValue(new Promise<never>(() => {}))
  renderScreen(form())
  const submit = await fill()
  fireEvent.click(submit)
  fireEvent.click(submit)
  await waitFor(() => expect(sent).toHaveBeenCalled())
  await act(async () => {})
  expect(sent).toHaveBeenCalledTimes(1)
})
