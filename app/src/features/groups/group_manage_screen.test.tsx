// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { CafeGroup } from '../../models/cafe_admin_models.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { GroupManageScreen } from './group_manage_screen.tsx'
import { GroupRepository } from './group_repository.ts'

// Renders the group screen against spied repository methods and follows what a user sees: a failed
// load and its retry, then the two sheets through a blank, a refused and an accepted submit. The
// venue id is stubbed as cafe-1, and the language is set to English because the assertions compare
// whole sentences. The sheet tests share one VIP group and helpers that search the whole document
// for the open modal.
beforeEach(() => {
  setCurrentLanguage('en')
  vi.spyOn(ApiClient.instance, 'requireCafeId').mockResolvedValue('cafe-1')
})
afterEach(() => {
  cleanup()
  // sheet() takes the last ion-modal in the document, so one left behind here could be mistaken
  // for the next test's sheet.
  for (const overlay of document.querySelectorAll('ion-modal')) overlay.remove()
  vi.restoreAllMocks()
  setCurrentLanguage('tr')
})

test('a failed load shows its text and a retry that loads again', async () => {
  // The first read fails and later ones give an empty list. An automatic retry would use up the
  // single rejection, and the alert awaited below would not appear.
  const get = vi
    .spyOn(GroupRepository.prototype, 'getGroups')
    .mockRejectedValueOnce(new Error('network down'))
    .mockResolvedValue([])
  renderScreen(<GroupManageScreen />)
  expect((await screen.findByRole('alert')).textContent).toBe('network down')
  fireEvent.click(screen.getByText('Try Again'))
  await screen.findByText('No groups yet')
  expect(get).toHaveBeenCalledTimes(2)
})

describe('the sheets', () => {
  const vip = new CafeGroup('vip', 'VIP', 4, 0xff8e6cef, '10+ sales')
  const sheet = () => [...document.querySelectorAll('ion-modal')].at(-1) as HTMLElement
  // Fields are found by their label property, and the value travels in an ionInput event because
  // that is what the sheets listen to. A label that matches no field makes the dispatch throw.
  const typeInto = (label: string, value: string) =>
    act(() => {
      const fields = sheet().querySelectorAll<HTMLIonInputElement>('ion-input, ion-textarea')
      const field = [...fields].find((f) => f.label === label)!
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }))
    })
  // The snack bar shows before the sheet's button is enabled again.
  const press = async (text: string) => {
    // Repeats while the text is absent as well as while the button is disabled: the create button
    // swaps its text for a spinner during a save.
    const button = await waitFor(() => {
      const found = within(sheet()).getByText(text).closest('ion-button')!
      expect(found.disabled).toBe(false)
      return found
    })
    fireEvent.click(button)
  }

  beforeEach(() => {
    vi.spyOn(GroupRepository.prototype, 'getGroups').mockResolvedValue([vip])
  })

  test('a blank name does nothing; blank criteria store the default; a refusal keeps the sheet', async () => {
    const create = vi
      .spyOn(GroupRepository.prototype, 'createGroup')
      .mockRejectedValueOnce(new Error('duplicate key value (23505)'))
      .mockImplementation(async (_cafe, name, description, color) =>
        CafeGroup.fromJson({ id: 'new', name, description, color }),
      )
    renderScreen(<GroupManageScreen />)
    await screen.findByRole('article', { name: 'VIP' })
    fireEvent.click(screen.getByText('Add Group'))
    await waitFor(() => expect(sheet().textContent).toContain('Create New Group'))

    await typeInto('Group name', '   ')
    await press('Create Group')
    // Lets pending work settle, so that a call started by the blank name would be recorded before
    // the check.
    await act(async () => {})
    expect(create).not.toHaveBeenCalled()

    await typeInto('Group name', ' <b>Öğrenci</b> 🎓 ')
    fireEvent.click(within(sheet()).getAllByRole('radio', { hidden: true })[4]!)
    await press('Create Group')
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({
        message: 'Could not create group: duplicate key value (23505)',
        tone: 'error',
      }),
    )
    // Nothing is typed again: the name and the fifth swatch must have outlived the refusal, and
    // the button must accept a second tap.
    await press('Create Group')
    const card = await screen.findByRole('article', { name: '<b>Öğrenci</b> 🎓' })
    expect(create).toHaveBeenLastCalledWith(
      'cafe-1',
      '<b>Öğrenci</b> 🎓',
      'Manual assignment',
      0xff8e6cef,
    )
    // getGroups still answers with VIP alone, so the second card can only come from the cached
    // list that the creation extends. A fresh read would drop it.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'VIP',
      '<b>Öğrenci</b> 🎓',
    ])
    expect(within(card).getByTestId('member-count').textContent).toBe('0')
  })

  test('an announcement needs both texts, keeps the sheet on a refusal and reports 0 sent', async () => {
    const announce = vi
      .spyOn(GroupRepository.prototype, 'announceToGroup')
      .mockRejectedValueOnce(new Error("You've used today's notification quota (3 per day)."))
      .mockResolvedValue(0)
    renderScreen(<GroupManageScreen />)
    const card = await screen.findByRole('article', { name: 'VIP' })
    fireEvent.click(within(card).getByTitle('Send Announcement'))
    await waitFor(() =>
      expect(sheet().textContent).toContain('A notification will be sent to 4 members'),
    )

    await typeInto('Title', 'Hafta sonu')
    await press('Send')
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({
        message: 'Title and message are required.',
        tone: 'default',
      }),
    )
    expect(announce).not.toHaveBeenCalled()

    await typeInto('Message', '  İki kahve bir fiyatına  ')
    await press('Send')
    await waitFor(() =>
      expect(lastSnackBar()?.message).toBe(
        "Failed to send: You've used today's notification quota (3 per day).",
      ),
    )
    await press('Send')
    // 0 is a real answer and must be reported; only a dismissed sheet, which gives null, stays
    // silent.
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({ message: 'Sent to 0 members ✓', tone: 'success' }),
    )
    expect(announce).toHaveBeenLastCalledWith({
      body: 'İki kahve bir fiyatına',
      cafeId: 'cafe-1',
      groupId: 'vip',
      title: 'Hafta sonu',
    })
  })
})
