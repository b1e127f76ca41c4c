// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { connectingMs, PosConnectScreen } from './pos_connect_screen.tsx'

// The tests type, tap and leave like a user, while a fake clock stands in for the connecting wait.
// Only `setTimeout` and `clearTimeout` are faked, so other timers keep running for real. The
// language is set to English because the queries match English texts, and it goes back to Turkish
// afterwards, as it outlives a single test.
beforeEach(() => {
  setCurrentLanguage('en')
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  setCurrentLanguage('tr')
})

/**
 * The jump runs inside `act`, so the state changes made by a fired timer are rendered before the
 * next expectation reads the page.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)))
/**
 * The pattern covers both labels because the same button is looked up before the tap and during
 * the wait.
 */
const connectButton = () => screen.getByRole('button', { name: /Connect to POS|Connecting/ })
const tileValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent

test.each(['', '  any text, unchecked  '])(
  'connecting with %j: locked for 1,100 ms, then connected with the code as typed',
  async (code) => {
    renderScreen(<PosConnectScreen />)
    expect(screen.getByRole('region', { name: 'POS Not Connected' })).toBeTruthy()
    fireEvent.change(screen.getByLabelText('Pairing Code'), { target: { value: code } })
    fireEvent.click(connectButton())
    expect(connectButton().textContent).toBe('Connecting...')
    expect(connectButton()).toHaveProperty('disabled', true)
    // At 1,099 ms the timer is still pending; the one further millisecond below reaches 1,100 and
    // fires it.
    await advance(connectingMs - 1)
    expect(screen.queryByRole('region', { name: 'POS Connected' })).toBeNull()
    await advance(1)
    expect(screen.getByRole('region', { name: 'POS Connected' })).toBeTruthy()
    expect(tileValue('Pairing Code')).toBe(code)
    expect(tileValue('Last Sync')).toBe('just now')
    expect(lastSnackBar()).toEqual({
      message: 'Connected to the POS system, sales will be processed automatically.',
      tone: 'default',
    })
  },
)

test('disconnecting returns at once and keeps the typed code', async () => {
  renderScreen(<PosConnectScreen />)
  fireEvent.change(screen.getByLabelText('Pairing Code'), { target: { value: 'PAIR-42' } })
  fireEvent.click(connectButton())
  await advance(connectingMs)
  fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }))
  await advance(0)
  expect(screen.getByRole('region', { name: 'POS Not Connected' })).toBeTruthy()
  expect((screen.getByLabelText('Pairing Code') as HTMLInputElement).value).toBe('PAIR-42')
  expect(lastSnackBar()).toEqual({ message: 'POS connection ended.', tone: 'default' })
})

test('leaving during the wait ends it without effect', async () => {
  const view = renderScreen(<PosConnectScreen />)
  fireEvent.click(connectButton())
  // Unmounting must cancel the timer. If it stayed pending, the jump below would fire it and the
  // message would show up on whatever screen came next.
  view.unmount()
  await advance(connectingMs)
  expect(lastSnackBar()).toBeUndefined()
})
