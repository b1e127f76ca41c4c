// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { StampNotifier } from '../../core/state/stamp_notifier.ts'
import { fakeBackend, renderScreen } from '../../test_support/auth_screens.tsx'
import { usableToken } from '../../test_support/session_tokens.ts'
import { MainShell } from './main_shell.tsx'

// The session is a signed-in customer's, while the read of `cafe_customers` cannot reach the
// backend; the assertions below therefore rest on captions and tab marks, not on loaded data.
beforeEach(() => {
  fakeBackend({ jwt_token: usableToken(), user_id: 'user-1', role: 'Customer' }).fake.unreachable(
    'GET',
    '/rest/v1/cafe_customers',
  )
})
// The language is shared state that outlives a render, so it is put back for the test that
// follows.
afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
  setCurrentLanguage('tr')
})

/**
 * Reads the mark the bar puts on the selected tab; the centre button never carries it, so opening
 * the overlay must leave this value unchanged.
 */
const current = () => document.querySelector('[aria-current="page"]')?.textContent

test.each(['tr', 'en', 'ru'] as const)('in %s the centre caption reads "Stamp"', (language) => {
  setCurrentLanguage(language)
  renderScreen(<MainShell />)
  // The button is found by its `aria-label`, which joins caption and tooltip, while its text
  // content is the caption alone.
  const centre = screen.getByRole('button', { name: `Stamp, ${tr('shared.nav.scanTooltip')}` })
  expect(centre.textContent).toBe('Stamp')
  expect(current()).toBe(tr('shared.nav.home'))
})

test('the centre button lays the overlay over the tab; a stamp brings the deck to the front', async () => {
  setCurrentLanguage('en')
  renderScreen(<MainShell />)
  fireEvent.click(screen.getByRole('button', { name: tr('shared.nav.notifications') }))
  expect(current()).toBe(tr('shared.nav.notifications'))
  fireEvent.click(screen.getByRole('button', { name: `Stamp, ${tr('shared.nav.scanTooltip')}` }))
  expect(screen.getByText(tr('scan.readyToScan'))).toBeTruthy()
  expect(current()).toBe(tr('shared.nav.notifications'))

  // The stamp arrives from outside React's event handling; `act` flushes the state update it
  // causes before the next line reads the bar.
  act(() => StampNotifier.instance.stampAdded('v1'))
  expect(current()).toBe(tr('shared.nav.home'))
  // The overlay stays until it closes itself.
  fireEvent.click(screen.getByRole('button', { name: tr('common.close') }))
  await waitFor(() => expect(screen.queryByText(tr('scan.readyToScan'))).toBeNull())
  StampNotifier.instance.consumePendingAnim()
  // The tab that left is disposed by a timer, which must not outlive the test's document.
  await waitFor(() => expect(document.querySelectorAll('.main-shell-page')).toHaveLength(1))
})
