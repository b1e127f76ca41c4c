// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react'
import { cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { renderScreen } from '../../test_support/auth_screens.tsx'
import { CafeAdminRepository } from '../cafes/cafe_admin_repository.ts'
import { GroupManageScreen } from './group_manage_screen.tsx'

setupIonicReact({ mode: 'md' })

beforeEach(() => {
  setCurrentLanguage('en')
  vi.spyOn(ApiClient.instance, 'requireCafeId').mockResolvedValue('cafe-1')
})
afterEach(() => {
  cleanup()
  for (const modal of document.querySelectorAll('ion-modal')) modal.remove()
  vi.restoreAllMocks()
  setCurrentLanguage('tr')
})

test('a failed load shows its text and a retry that loads again', async () => {
  const get = vi
    .spyOn(CafeAdminRepository.prototype, 'getGroups')
    .mockRejectedValueOnce(new Error('network down'))
    .mockResolvedValue([])
  renderScreen(<GroupManageScreen />)
  expect((await screen.findByRole('alert')).textContent).toBe('network down')
  fireEvent.click(screen.getByText('Try Again'))
  await screen.findByText('No groups yet')
  expect(get).toHaveBeenCalledTimes(2)
})
