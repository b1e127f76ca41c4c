// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, test } from 'vitest'

import { sessionKeys } from '../../core/network/api_client.ts'
import { FakeShareLinks } from '../../platform/share_links/fake.ts'
import { installShareLinks } from '../../platform/share_links/index.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { patchesTo, signedInCustomerPerTest } from '../../test_support/customer_screens.tsx'
import { passScreenTime, useFakeClock } from '../../test_support/fake_clock.ts'
import { jsonReply } from '../../test_support/fake_fetch.ts'
import { ProfileScreen } from './profile_screen.tsx'

/**
 * Renders the profile screen against a fake backend and checks it from outside: the text shown,
 * the navigations made, the writes sent and the session left in storage. A test registers its
 * replies before rendering, then presses buttons by their visible names and answers the ion-alert
 * dialog when one opens. For the same method and path a later registration replaces the earlier
 * one, which is how the failure tests swap a good reply for a refused one or back. Tests that
 * expect something not to happen let fake time pass before they look.
 */
const backendNow = signedInCustomerPerTest()

const profileRow = (phone: string | null) => ({
  id: 'user-1',
  full_name: 'Ayşe Yılmaz',
  email: 'ayse@example.com',
  phone_number: phone,
  birth_date: null,
  avatar_url: null,
})

/**
 * Null has to be passed explicitly for a customer without a phone, since the default number
 * applies to an omitted argument.
 */
function profile(phone: string | null = '0555 111 22 33') {
  backendNow()
    .fake.on('GET', '/rest/v1/customers', () => jsonReply(profileRow(phone)))
    .on('PATCH', '/rest/v1/users', () => jsonReply([{ id: 'user-1' }]))
}

/**
 * The name is an unanchored pattern because a row's accessible name joins its label and its sub
 * line, so "Follow us" has to match a part of it.
 */
const press = (name: string) =>
  fireEvent.click(screen.getByRole('button', { name: new RegExp(name) }))

const dialogShown = () => waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull())

/**
 * Searches inside the alert and compares the whole text, because the dialog's confirming button
 * reads "Delete Account" just like the button on the screen that opened it.
 */
const pressInDialog = (button: string) =>
  fireEvent.click(
    [...document.querySelector('ion-alert')!.querySelectorAll('button')].find(
      (b) => b.textContent === button,
    )!,
  )

async function answerDialog(button: string) {
  await dialogShown()
  pressInDialog(button)
}

describe('the header', () => {
  // An empty phone and a missing one differ: '' still gives a third, empty line, while null gives
  // two lines.
  test.each([
    { phone: '0555 111 22 33', lines: ['Ayşe Yılmaz', 'ayse@example.com', '0555 111 22 33'] },
    { phone: '', lines: ['Ayşe Yılmaz', 'ayse@example.com', ''] },
    { phone: null, lines: ['Ayşe Yılmaz', 'ayse@example.com'] },
  ])('a phone of $phone gives the lines $lines', async ({ phone, lines }) => {
    profile(phone)
    renderScreen(<ProfileScreen />)
    const header = await screen.findByTestId('profile-header')
    expect([...header.children].map((line) => line.textContent)).toEqual(lines)
  })

  test('a failed read shows its text and a retry that reads again', async () => {
    // The refusal is registered first and replaced by profile() before the click, so the retry
    // passes only if it really sends a second read.
    backendNow().fake.on('GET', '/rest/v1/customers', () => jsonReply({ message: 'denied' }, 400))
    renderScreen(<ProfileScreen />)
    await screen.findByRole('alert')
    profile()
    fireEvent.click(screen.getByText('Retry'))
    await screen.findByTestId('profile-header')
  })
})

describe('leaving', () => {
  test('log out asks nothing, signs out and opens the login screen', async () => {
    profile()
    const { navigations } = renderScreen(<ProfileScreen />)
    // Pressed without waiting for the header, so logging out must also work while the profile is
    // still loading.
    press('Log Out')
    await waitFor(() => expect(navigations).toEqual([{ to: 'root', path: '/login' }]))
    expect(await backendNow().storage.read(sessionKeys.token)).toBeNull()
    expect(document.querySelector('ion-alert')).toBeNull()
  })

  test('cancelling the delete dialog changes nothing', async () => {
    profile()
    const { navigations } = renderScreen(<ProfileScreen />)
    await screen.findByTestId('profile-header')
    press('Delete Account')
    await dialogShown()
    // The fake clock starts after the dialog is up, because the waits before it run on real time.
    useFakeClock()
    pressInDialog('Cancel')
    // A write or navigation set off by mistake would come late, so time has to pass before its
    // absence means anything.
    await passScreenTime()
    expect(patchesTo(backendNow().fake, 'users')).toEqual([])
    expect(navigations).toEqual([])
  })

  test('a refused deactivation keeps the user signed in on the profile with its text', async () => {
    profile()
    // Takes the place of the successful PATCH reply that profile() has just registered.
    backendNow().fake.on('PATCH', '/rest/v1/users', () => jsonReply({ message: 'denied' }, 400))
    const { navigations } = renderScreen(<ProfileScreen />)
    await screen.findByTestId('profile-header')
    press('Delete Account')
    await answerDialog('Delete Account')
    await waitFor(() => expect(lastSnackBar()?.tone).toBe('error'))
    expect(lastSnackBar()?.message).toMatch(/^Could not close account: /)
    expect(navigations).toEqual([])
    // The token must survive a refusal; otherwise the user would be signed out of an account that
    // is still open.
    expect(await backendNow().storage.read(sessionKeys.token)).not.toBeNull()
  })

  test('a deactivation closes the account and opens the login screen', async () => {
    profile()
    const { navigations } = renderScreen(<ProfileScreen />)
    await screen.findByTestId('profile-header')
    press('Delete Account')
    await answerDialog('Delete Account')
    await waitFor(() => expect(navigations).toEqual([{ to: 'root', path: '/login' }]))
    // Closing the account is a flag written to the user's row, and the body must hold nothing
    // else.
    expect(patchesTo(backendNow().fake, 'users')[0]?.body).toEqual({ is_active: false })
    expect(lastSnackBar()).toEqual({ message: 'Your account has been closed.', tone: 'success' })
  })
})

describe('sharing and following', () => {
  // A link answered with false and one that throws must end in the same message; the third case
  // keeps answer true so that the error alone causes it.
  test.each([
    { answer: true, failure: null, snack: undefined },
    {
      answer: false,
      failure: null,
      snack: 'Could not open link: https://www.instagram.com/kestrimon.app',
    },
    {
      answer: true,
      failure: new Error('no handler'),
      snack: 'Could not open link: https://www.instagram.com/kestrimon.app',
    },
  ])(
    'follow us opens the page; opened $answer, failure $failure',
    async ({ answer, failure, snack }) => {
      profile()
      const links = new FakeShareLinks()
      links.answer = answer
      links.failure = failure
      installShareLinks(links)
      renderScreen(<ProfileScreen />)
      useFakeClock()
      press('Follow us')
      await passScreenTime()
      expect(links.opened).toEqual(['https://www.instagram.com/kestrimon.app'])
      expect(lastSnackBar()?.message).toBe(snack)
    },
  )

  test('invite shares the text; a failed share says nothing', async () => {
    profile()
    const links = new FakeShareLinks()
    links.failure = new Error('cancelled')
    installShareLinks(links)
    renderScreen(<ProfileScreen />)
    useFakeClock()
    press('Invite Your Friends')
    await passScreenTime()
    expect(links.shared).toHaveLength(1)
    expect(links.shared[0]).toMatch(/^Collect stamps at cafes .* https:\/\/mirelto\.app$/)
    // Unlike a link that fails to open, a failed share leaves no snack bar, though the attempt was
    // recorded.
    expect(lastSnackBar()).toBeUndefined()
  })
})
