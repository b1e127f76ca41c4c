// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { beforeEach, expect, test } from 'vitest'

import { fixedSentences } from '../../core/i18n/fixed_sentences.ts'
import {
  authScreenTests,
  fakeBackend,
  functionBodies,
  lastSnackBar,
  renderScreen,
  type ScreenBackend,
} from '../../test_support/auth_screens.tsx'
import { jsonReply } from '../../test_support/fake_fetch.ts'
import { pendingVerification } from './pending_verification.ts'
import { RegisterScreen } from './register_screen.tsx'

authScreenTests()

let backend: ScreenBackend

// Each test gets a new backend, so requests recorded by one test cannot count in the next. The
// mail route is answered here for all of them; a test adds only the register-customer reply it
// needs.
beforeEach(() => {
  backend = fakeBackend()
  backend.fake.on('POST', '/functions/v1/send-verification-email', () => jsonReply({ ok: true }))
})

/**
 * Looked up again on each call, so a later read sees the field's current value.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } })
const signUp = () => screen.getByRole('button', { name: 'Sign Up' }) as HTMLButtonElement
const consent = () => screen.getByRole('checkbox')

/**
 * Fills what a sign-up needs and leaves phone and birth date empty. The outer spaces and the
 * capitals are part of the data: the tests below check where they are removed and where they are
 * kept. The last click toggles the consent, so a caller that clicks it again takes it back.
 */
function fillForm() {
  type('Full Name', ' Ada Yılmaz ')
  type('Email', '  Ada@Example.COM ')
  type('Password', 'secret')
  fireEvent.click(consent())
}

test('without the consent nothing is sent; the terms link opens its text without ticking it', async () => {
  renderScreen(<RegisterScreen />)
  fillForm()
  // The second click clears the tick that fillForm set, leaving the consent as the one thing that
  // can stop this form.
  fireEvent.click(consent())
  fireEvent.click(screen.getByRole('button', { name: 'Terms of Use' }))
  await waitFor(() =>
    expect(document.querySelector('ion-modal')?.textContent).toContain('1. Taraflar ve Kapsam'),
  )
  expect(consent().getAttribute('aria-checked')).toBe('false')
  fireEvent.click(signUp())
  await waitFor(() =>
    expect(lastSnackBar()).toEqual({
      message: 'You must accept the terms to continue.',
      tone: 'error',
    }),
  )
  // The list covers every route, so this also shows that no verification mail was asked for.
  expect(backend.fake.requests).toEqual([])
})

test('a sign-up sends the trimmed, lower-cased e-mail without the empty optional fields and opens the code screen', async () => {
  // The handler stores its promise's resolve function here, so the reply stays open until the test
  // calls answer. The empty function only fills the variable before that.
  let answer: (reply: Response) => void = () => {}
  backend.fake.on(
    'POST',
    '/functions/v1/register-customer',
    () => new Promise<Response>((resolve) => (answer = resolve)),
  )
  const { navigations } = renderScreen(<RegisterScreen />)
  fillForm()
  fireEvent.click(signUp())
  // Waiting for the first request makes sure the second press falls inside the running sign-up.
  await waitFor(() => expect(functionBodies(backend.fake, 'register-customer')).toHaveLength(1))
  // While the sign-up runs, the button shows a spinner and another press sends nothing.
  fireEvent.click(signUp())
  expect(signUp().disabled).toBe(true)
  answer(jsonReply({ ok: true, customerId: 'c-new' }))

  await waitFor(() =>
    expect(navigations).toEqual([{ to: 'push', path: '/verify-email', action: 'replace' }]),
  )
  // Read after the reply has been handled: still one body, so the second press sent nothing.
  expect(functionBodies(backend.fake, 'register-customer')).toEqual([
    { fullName: 'Ada Yılmaz', email: 'ada@example.com', password: 'secret' },
  ])
  expect(pendingVerification()).toEqual({ customerId: 'c-new', email: 'Ada@Example.COM' })
})

test('a registered e-mail shows the service text and keeps the form', async () => {
  backend.fake.on('POST', '/functions/v1/register-customer', () =>
    jsonReply({ ok: false, reason: 'duplicate' }),
  )
  const { navigations } = renderScreen(<RegisterScreen />)
  fillForm()
  fireEvent.click(signUp())
  await waitFor(() =>
    expect(lastSnackBar()).toEqual({ message: fixedSentences.emailTaken, tone: 'error' }),
  )
  expect([input('Full Name').value, input('Email').value, input('Password').value]).toEqual([
    ' Ada Yılmaz ',
    '  Ada@Example.COM ',
    'secret',
  ])
  // The button works again after the refusal, so the user can correct the address and resend.
  expect(signUp().disabled).toBe(false)
  expect(navigations).toEqual([])
})

test('a backend that does not answer gives an error and the form can be sent again', async () => {
  backend.fake.unreachable('POST', '/functions/v1/register-customer')
  renderScreen(<RegisterScreen />)
  fillForm()
  fireEvent.click(signUp())
  await waitFor(() =>
    expect(lastSnackBar()).toEqual({ message: fixedSentences.registerFailed, tone: 'error' }),
  )
  expect(signUp().disabled).toBe(false)
})
