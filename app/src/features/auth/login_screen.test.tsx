// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'

import { fixedSentences } from '../../core/i18n/fixed_sentences.ts'
import { PushService } from '../../core/push/push_service.ts'
import {
  authScreenTests,
  fakeBackend,
  functionBodies,
  lastSnackBar,
  renderScreen,
  type ScreenBackend,
} from '../../test_support/auth_screens.tsx'
import { jsonReply } from '../../test_support/fake_fetch.ts'
import { usableToken } from '../../test_support/session_tokens.ts'
import { localIsoDateTime } from './login_lock.ts'
import { LoginScreen } from './login_screen.tsx'

authScreenTests()

let backend: ScreenBackend

/**
 * Found by class and not by name, because the label changes with the failure count. Gives null
 * while the lock box stands in the button's place.
 */
const signInButton = () => document.querySelector<HTMLButtonElement>('button.auth-primary-button')

/**
 * Needs the button on screen: while sign-in is locked there is none, and the click would throw.
 */
async function typeAndSignIn(email: string, password: string): Promise<void> {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } })
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } })
  fireEvent.click(signInButton()!)
}

/** Lets the storage reads and the calls that follow them settle. */
async function settle(): Promise<void> {
  // Each round lets pending promises go on and React apply the state they set. One round may not
  // be enough, as load alone awaits three reads one after another.
  for (let i = 0; i < 5; i++) await act(async () => {})
}

test('a backend that does not answer counts as a failure, says so, and the form stays usable', async () => {
  backend = fakeBackend()
  backend.fake.unreachable('POST', '/functions/v1/login-verify')
  renderScreen(<LoginScreen />)
  await typeAndSignIn('ada@example.com', 'secret')
  await waitFor(() =>
    expect(lastSnackBar()).toEqual({ message: fixedSentences.loginFailed, tone: 'error' }),
  )
  // Five attempts less the one just failed leaves 4.
  expect(signInButton()?.textContent).toBe('Sign In  (4 attempts left)')
  expect(signInButton()?.disabled).toBe(false)
  // Secure storage holds text, so the count is "1" and not a number.
  expect(backend.storage.values.get('login_fail_count')).toBe('1')
  expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('secret')
})

// Without a stored lock, load keeps the count as it is: 5 less 3 leaves 2 attempts. Only a lock
// that has passed or cannot be read resets it.
test('three stored failures without a lock still count after a restart', async () => {
  backend = fakeBackend({ login_fail_count: '3', last_login_email: 'Ada@Example.com' })
  renderScreen(<LoginScreen />)
  await waitFor(() => expect(signInButton()?.textContent).toBe('Sign In  (2 attempts left)'))
  expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('Ada@Example.com')
})

test('the countdown runs down to the end of the lock, then the button and a clean count return', async () => {
  // Date is faked together with the interval, because each tick works out the seconds left from
  // the current time. Promises and setTimeout stay real, so the storage reads still finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(2026, 5, 15, 9, 30, 0))
  // 65 seconds after the faked start, which the lock box shows as 1:05. Months count from 0, so 5
  // is June.
  const lockEnds = new Date(2026, 5, 15, 9, 31, 5)
  backend = fakeBackend({ login_fail_count: '5', login_lock_until: localIsoDateTime(lockEnds) })
  renderScreen(<LoginScreen />)
  // The lock appears only once the stored values have been read.
  await settle()
  const lockText = () => screen.getByRole('timer').textContent
  expect(lockText()).toBe('Too many failed attempts — wait 1:05')
  expect(signInButton()).toBeNull()

  act(() => vi.advanceTimersByTime(1000))
  expect(lockText()).toBe('Too many failed attempts — wait 1:04')
  // 64 of the 65 seconds have now passed, so one is left.
  act(() => vi.advanceTimersByTime(63_000))
  expect(lockText()).toBe('Too many failed attempts — wait 0:01')
  // At this tick 0 seconds are left, which ends the lock and deletes the count and the lock from
  // storage.
  act(() => vi.advanceTimersByTime(1000))
  await settle()
  expect(screen.queryByRole('timer')).toBeNull()
  expect(signInButton()?.textContent).toBe('Sign In')
  expect([...backend.storage.values.keys()]).toEqual([])
})

describe('a successful sign-in', () => {
  // Both café roles share one start page, and a reply without a role leads to the customer's home.
  test.each([
    ['Admin', '/admin'],
    ['CafeStaff', '/cafe-dashboard'],
    ['CafeOwner', '/cafe-dashboard'],
    [undefined, '/home'],
  ])('as %s replaces the login screen with %s', async (role, route) => {
    // Starting with two failures makes it visible that a successful sign-in removes the count.
    backend = fakeBackend({ login_fail_count: '2' })
    // Spreading undefined adds nothing, so in the last row the session has no sessionRole key at
    // all.
    const session = { userId: 'u1', cafeId: '', ...(role && { sessionRole: role }) }
    backend.fake.on('POST', '/functions/v1/login-verify', () =>
      jsonReply({ ok: true, session, token: usableToken() }),
    )
    const pushUpload = vi.spyOn(PushService.instance, 'registerTokenAfterLogin').mockResolvedValue()
    const { navigations } = renderScreen(<LoginScreen />)
    // Lets the stored count load first, so that it cannot arrive after the sign-in and overwrite
    // the fresh state.
    await settle()
    await typeAndSignIn('  Ada@Example.com ', 'secret')
    await waitFor(() => expect(navigations).toEqual([{ to: 'root', path: route }]))
    // The screen navigates before it clears the stored failures, so the checks on storage have to
    // wait once more.
    await settle()
    // The request carries the e-mail in lower case, while storage keeps the letter case typed.
    expect(functionBodies(backend.fake, 'login-verify')).toEqual([
      { email: 'ada@example.com', password: 'secret' },
    ])
    // Remembered as typed, without the blanks; the failure count is gone.
    expect(backend.storage.values.get('last_login_email')).toBe('Ada@Example.com')
    expect(backend.storage.values.has('login_fail_count')).toBe(false)
    expect(pushUpload).toHaveBeenCalledOnce()
  })
})
