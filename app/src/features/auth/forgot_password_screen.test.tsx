// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { beforeEach, describe, expect, test } from 'vitest'

import { fixedSentences } from '../../core/i18n/fixed_sentences.ts'
import {
  authScreenTests,
  fakeBackend,
  functionBodies,
  lastSnackBar,
  renderScreen,
  type ScreenBackend,
} from '../../test_support/auth_screens.tsx'
import { jsonReply, type Responder } from '../../test_support/fake_fetch.ts'
import { ForgotPasswordScreen } from './forgot_password_screen.tsx'

authScreenTests()

let backend: ScreenBackend

// Replies set up in one test belong to that test's backend; a test registers its replies before
// the press that needs them.
beforeEach(() => {
  backend = fakeBackend()
})

/**
 * getByLabelText matches the whole label and throws when no field or several fit. "New Password"
 * therefore does not also find "Repeat New Password", and each lookup proves that the field is on
 * screen.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } })
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }))
/**
 * The screen's only level 2 heading changes with the step, so its text tells which step is
 * showing.
 */
const heading = () => screen.getByRole('heading', { level: 2 }).textContent

/**
 * Goes through step 1 as a user would and resolves once the step 2 heading is there. The default
 * e-mail has blanks around it and capitals inside, so the tests can see that the blanks go and the
 * letter case stays.
 */
async function reachStepTwo(email = '  Ada@Example.com ') {
  // This reply stays registered, so a resend from step 2 is accepted as well.
  backend.fake.on('POST', '/functions/v1/request-password-reset', () => jsonReply({ ok: true }))
  const view = renderScreen(<ForgotPasswordScreen />)
  type('Email', email)
  press('Send Code')
  await waitFor(() => expect(heading()).toBe('Set a New Password'))
  return view
}

describe('asking for a code', () => {
  // Each row is one way for the request to fail. The cooldown shows the exception's own message,
  // while the other two share the screen's general text.
  test.each<{ answer: string; respond: Responder; text: string }>([
    {
      answer: 'a cooldown',
      // The fraction is dropped and not rounded: 42.7 reads as 42 in the message, not 43.
      respond: () => jsonReply({ ok: false, reason: 'cooldown', retryAfterSeconds: 42.7 }),
      text: '42 saniye sonra tekrar deneyebilirsin.',
    },
    {
      answer: 'a failed call',
      respond: () => jsonReply({ error: 'boom' }, 503),
      text: 'Could not send, try again.',
    },
    {
      answer: 'a backend that does not answer',
      // A rejected fetch stands for no answer at all, unlike the row above, where a reply arrives
      // with status 503.
      respond: () => Promise.reject(new TypeError('fetch failed')),
      text: 'Could not send, try again.',
    },
  ])('$answer keeps step 1 and says $text', async ({ respond, text }) => {
    backend.fake.on('POST', '/functions/v1/request-password-reset', respond)
    renderScreen(<ForgotPasswordScreen />)
    type('Email', 'ada@example.com')
    press('Send Code')
    await waitFor(() => expect(lastSnackBar()).toEqual({ message: text, tone: 'error' }))
    expect(heading()).toBe('Forgot your password?')
    // An enabled button shows that the busy state ended with the failed call, so another try is
    // possible.
    expect(screen.getByRole('button', { name: 'Send Code' })).toHaveProperty('disabled', false)
  })

  test('an accepted request moves to step 2 with the trimmed e-mail in its description', async () => {
    await reachStepTwo()
    // Comparing the whole list also proves that exactly one request went out.
    expect(functionBodies(backend.fake, 'request-password-reset')).toEqual([
      { email: 'Ada@Example.com' },
    ])
    expect(
      screen.getByText('Enter the code sent to Ada@Example.com and your new password.'),
    ).toBeTruthy()
    // queryByLabelText gives null where getByLabelText would throw, which is what a check for
    // absence needs.
    expect(screen.queryByLabelText('Email')).toBeNull()
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({
        message: 'Code sent. Check your email (including spam). 📩',
        tone: 'success',
      }),
    )
  })
})

describe('resetting', () => {
  const fillStepTwo = (code: string, password: string, repeat: string) => {
    type('Enter the 6-digit code.', code)
    type('New Password', password)
    type('Repeat New Password', repeat)
  }

  test('a new code in step 2 keeps the typed code and passwords', async () => {
    await reachStepTwo()
    fillStepTwo('123456', 'secret', 'secret')
    press("Didn't get the code? Resend")
    // Two requests in all: the one that led to step 2 and the resend.
    await waitFor(() =>
      expect(functionBodies(backend.fake, 'request-password-reset')).toHaveLength(2),
    )
    await waitFor(() => expect(lastSnackBar()?.tone).toBe('success'))
    expect([input('Enter the 6-digit code.').value, input('New Password').value]).toEqual([
      '123456',
      'secret',
    ])
    expect(input('Repeat New Password').value).toBe('secret')
  })

  test('a refused code shows the service text and keeps the fields', async () => {
    // The reset reply is registered before step 2 is reached, since the press further down calls
    // it straight away.
    backend.fake.on('POST', '/functions/v1/reset-password', () =>
      jsonReply({ ok: false, reason: 'expired' }),
    )
    const { navigations } = await reachStepTwo()
    fillStepTwo('123456', 'secret', 'secret')
    press('Reset Password')
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({ message: fixedSentences.resetCodeExpired, tone: 'error' }),
    )
    expect(input('Enter the 6-digit code.').value).toBe('123456')
    // An empty list means the screen stayed open after the refusal, so the code can be corrected.
    expect(navigations).toEqual([])
  })

  test('an accepted reset sends the new password as typed, says so and closes', async () => {
    backend.fake.on('POST', '/functions/v1/reset-password', () => jsonReply({ ok: true }))
    const { navigations } = await reachStepTwo()
    fillStepTwo('654321', 'new secret', 'new secret')
    press('Reset Password')
    // Closing the screen is the last thing the success path does, so by then the request body has
    // been recorded.
    await waitFor(() => expect(navigations).toEqual([{ to: 'back' }]))
    const [body] = functionBodies(backend.fake, 'reset-password') as {
      email: string
      code: string
      newPassword: string
    }[]
    // The blank inside "new secret" arrives unchanged, and the e-mail comes without the blanks
    // typed in step 1.
    expect(body).toEqual({ email: 'Ada@Example.com', code: '654321', newPassword: 'new secret' })
    await waitFor(() => expect(lastSnackBar()?.tone).toBe('success'))
  })
})
