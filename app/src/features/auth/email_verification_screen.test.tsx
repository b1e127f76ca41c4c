// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { beforeEach, describe, expect, test, vi } from 'vitest'

import { fixedSentences } from '../../core/i18n/fixed_sentences.ts'
import {
  authScreenTests,
  fakeBackend,
  functionBodies,
  lastSnackBar,
  renderScreen,
  type ScreenBackend,
  type SnackBar,
} from '../../test_support/auth_screens.tsx'
import { jsonReply, type Responder } from '../../test_support/fake_fetch.ts'
import { EmailVerificationScreen } from './email_verification_screen.tsx'
import { setPendingVerification } from './pending_verification.ts'

// Drives the verification screen in jsdom against a fake backend and judges it by what a user or
// the server would notice: the button's label, the last snack bar, the recorded navigations and
// the bodies posted to the functions. The screen is rendered without props, so its customer comes
// from the pending verification set before each test. The resend tests move the countdown by hand,
// while the verifying tests leave the timers alone.
authScreenTests()

let backend: ScreenBackend

beforeEach(() => {
  backend = fakeBackend()
  // Must be set before rendering. The id c1 returns in the request bodies below, and the
  // mixed-case address in the sentence on the screen.
  setPendingVerification({ customerId: 'c1', email: 'Ada@Example.com' })
})

/**
 * Matches both labels, so the same lookup works while the wait runs and after it ends. It is a
 * function because the label changes, and each call queries the screen afresh.
 */
const resendButton = () =>
  screen.getByText(/^(Resend code|Resend in: \d\d:\d\d)$/).closest('button')!

/**
 * Each empty async act lets waiting promises and the state updates they cause run; several rounds
 * cover a chain of awaits between the click and the new label. It advances no fake timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => {})
}

describe('the resend wait', () => {
  beforeEach(() => {
    // Only the interval functions are faked, so the countdown stands still until a test advances
    // it, while promises and setTimeout keep working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  test('starts at 03:00 and offers a new code after 180 ticks', () => {
    renderScreen(<EmailVerificationScreen />)
    expect(screen.getByText('Resend in: 03:00')).toBeTruthy()
    expect(resendButton().disabled).toBe(true)
    act(() => vi.advanceTimersByTime(1000))
    expect(screen.getByText('Resend in: 02:59')).toBeTruthy()
    // With the first second this makes 180 ticks, taking 03:00 down to zero.
    act(() => vi.advanceTimersByTime(179_000))
    expect(resendButton().textContent).toBe('Resend code')
    expect(resendButton().disabled).toBe(false)
  })

  // A row without a message expects no snack bar at all: lastSnackBar() is then compared with
  // undefined.
  test.each<{ answer: string; respond: Responder; label: string; message?: SnackBar }>([
    {
      answer: 'a new code',
      respond: () => jsonReply({ ok: true }),
      label: 'Resend in: 03:00',
      message: { message: 'Verification email resent. 📩', tone: 'success' },
    },
    {
      answer: 'a cooldown of 45.9 s',
      // The service truncates 45.9 to 45, hence 00:45; rounding would show 00:46. The server's
      // figure replaces the usual 180 seconds.
      respond: () => jsonReply({ ok: false, reason: 'cooldown', retryAfterSeconds: 45.9 }),
      label: 'Resend in: 00:45',
    },
    {
      answer: 'a failed call',
      respond: () => jsonReply({ error: 'boom' }, 500),
      label: 'Resend code',
      message: { message: 'Could not send, try again.', tone: 'error' },
    },
  ])('$answer: the button then reads "$label"', async ({ respond, label, message }) => {
    backend.fake.on('POST', '/functions/v1/resend-verification', respond)
    renderScreen(<EmailVerificationScreen />)
    // The first wait has to run out before the click, since a disabled button ignores it.
    act(() => vi.advanceTimersByTime(180_000))
    fireEvent.click(resendButton())
    await settle()
    await waitFor(() => expect(resendButton().textContent).toBe(label))
    // Exactly one request went out, carrying only the customer's id.
    expect(functionBodies(backend.fake, 'resend-verification')).toEqual([{ customerId: 'c1' }])
    await waitFor(() => expect(lastSnackBar()).toEqual(message))
    // A failed call leaves the wait at 0: the button can be pressed again at once.
    expect(resendButton().disabled).toBe(label !== 'Resend code')
  })
})

describe('verifying', () => {
  const codeField = () => screen.getByLabelText('Enter the 6-digit code.') as HTMLInputElement
  const verify = () => fireEvent.click(screen.getByRole('button', { name: 'Verify' }))

  test('a five-digit code is refused without a call', async () => {
    renderScreen(<EmailVerificationScreen />)
    fireEvent.change(codeField(), { target: { value: '12345' } })
    verify()
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({ message: 'Enter the 6-digit code.', tone: 'error' }),
    )
    // The empty list shows that the screen itself refused the code, before the service was called.
    expect(functionBodies(backend.fake, 'verify-code')).toEqual([])
  })

  test('a wrong code shows the service text and keeps the code', async () => {
    // The service turns the reason "invalid" into a thrown sentence, and the screen is expected to
    // show that text unchanged.
    backend.fake.on('POST', '/functions/v1/verify-code', () =>
      jsonReply({ ok: false, reason: 'invalid' }),
    )
    const { navigations } = renderScreen(<EmailVerificationScreen />)
    fireEvent.change(codeField(), { target: { value: '654321' } })
    verify()
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({ message: fixedSentences.codeInvalid, tone: 'error' }),
    )
    // The typed code stays so that it can be corrected, and the empty navigation list shows that
    // the user remains on this screen.
    expect(codeField().value).toBe('654321')
    expect(navigations).toEqual([])
  })

  test('the right code says so and returns to the login screen', async () => {
    backend.fake.on('POST', '/functions/v1/verify-code', () => jsonReply({ ok: true }))
    const { navigations } = renderScreen(<EmailVerificationScreen />)
    expect(
      screen.getByText(/We sent a 6-digit verification code to Ada@Example\.com\./),
    ).toBeTruthy()
    fireEvent.change(codeField(), { target: { value: '123456' } })
    verify()
    // Comparing the whole list also rules out a second navigation.
    await waitFor(() => expect(navigations).toEqual([{ to: 'root', path: '/login' }]))
    expect(functionBodies(backend.fake, 'verify-code')).toEqual([
      { customerId: 'c1', code: '123456' },
    ])
    // Awaited separately, so the test does not depend on whether the message or the navigation
    // comes first.
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({
        message: 'Your email has been verified! 🎉',
        tone: 'success',
      }),
    )
  })
})
