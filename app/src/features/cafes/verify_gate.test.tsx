// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { fixedSentences } from '../../core/i18n/fixed_sentences.ts'
import {
  fakeBackend,
  functionBodies,
  lastSnackBar,
  renderScreen,
  type ScreenBackend,
} from '../../test_support/auth_screens.tsx'
import { jsonReply } from '../../test_support/fake_fetch.ts'
import { VerifyGate } from './verify_gate.tsx'

/**
 * Replaced before each test, so replies registered in one and the calls it recorded don't reach
 * another.
 */
let backend: ScreenBackend

beforeEach(() => {
  setCurrentLanguage('en')
  backend = fakeBackend()
})
// The language is shared module state, so it is set back to 'tr' after the tree is unmounted.
afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
  setCurrentLanguage('tr')
})

/**
 * `field` is looked up once and so relies on the input staying mounted, while `unlock` finds its
 * button anew on each call.
 */
function renderGate() {
  const onVerified = vi.fn()
  renderScreen(<VerifyGate customerId="c1" email="ada@example.test" onVerified={onVerified} />)
  const field = screen.getByLabelText(tr('cafe.stampCard.enterCode')) as HTMLInputElement
  const unlock = () =>
    fireEvent.click(screen.getByRole('button', { name: tr('cafe.stampCard.unlock') }))
  return { onVerified, field, unlock }
}

test('five digits or letters are refused before any call; a seventh digit is not taken', async () => {
  const { field, unlock, onVerified } = renderGate()
  // Each change event replaces the whole value: '12a45' loses its letter, '1234567' is cut to six
  // digits, and '12345' is left one short for the attempt below.
  fireEvent.change(field, { target: { value: '12a45' } })
  expect(field.value).toBe('1245')
  fireEvent.change(field, { target: { value: '1234567' } })
  expect(field.value).toBe('123456')
  fireEvent.change(field, { target: { value: '12345' } })
  unlock()
  // Waiting for the refusal first gives the check for no calls its meaning; made right after the
  // click, it could pass too early.
  await waitFor(() =>
    expect(lastSnackBar()).toEqual({ message: tr('cafe.stampCard.enterCode'), tone: 'error' }),
  )
  expect(functionBodies(backend.fake, 'verify-code')).toEqual([])
  expect(onVerified).not.toHaveBeenCalled()
})

test('a wrong code shows its text and keeps it; the right one unlocks once', async () => {
  // The handler reads this flag on each request, so flipping it later changes the reply without
  // registering a new one.
  let accepted = false
  backend.fake.on('POST', '/functions/v1/verify-code', () =>
    jsonReply(accepted ? { ok: true } : { ok: false, reason: 'invalid' }),
  )
  const { field, unlock, onVerified } = renderGate()
  fireEvent.change(field, { target: { value: '000000' } })
  unlock()
  await waitFor(() =>
    expect(lastSnackBar()).toEqual({ message: fixedSentences.codeInvalid, tone: 'error' }),
  )
  // The kept code lets the second unlock go ahead without typing again.
  expect(field.value).toBe('000000')
  accepted = true
  unlock()
  // The count covers the whole test, so it also shows that the refused attempt never reported
  // success.
  await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1))
  expect(lastSnackBar()).toEqual({ message: tr('cafe.stampCard.verified'), tone: 'success' })
})

test('a resend runs beside a verification: Unlock stays usable meanwhile', async () => {
  // A reply that never settles keeps the resend in flight for the rest of the test.
  backend.fake.on('POST', '/functions/v1/resend-verification', () => new Promise(() => {}))
  renderGate()
  fireEvent.click(screen.getByRole('button', { name: tr('cafe.stampCard.resendCode') }))
  // The resend label disappearing shows that the request is under way; only then does an enabled
  // Unlock prove that the two are independent.
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: tr('cafe.stampCard.resendCode') })).toBeNull(),
  )
  expect(screen.getByRole('button', { name: tr('cafe.stampCard.unlock') })).toHaveProperty(
    'disabled',
    false,
  )
})
