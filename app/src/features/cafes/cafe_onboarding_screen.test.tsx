// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { FakeSecureStorage } from '../../platform/secure_storage/fake.ts'
import { installSecureStorage } from '../../platform/secure_storage/index.ts'
import {
  CafeOnboardingScreen,
  floatingIconAt,
  onboardingSeen,
  onboardingSeenKey,
} from './cafe_onboarding_screen.tsx'

/**
 * These tests cover the welcome slides at three levels: how the stored flag is read, the path
 * arithmetic of the background icons, and the slides themselves. The slide tests open the dialog
 * through showIfFirstTime, act on it by role and label, then check the storage contents and
 * whether the promise has ended. A new fake storage is installed before each test, so a flag
 * written in one cannot reach the next.
 */
let storage: FakeSecureStorage

beforeEach(() => {
  setCurrentLanguage('en')
  storage = new FakeSecureStorage()
  installSecureStorage(storage)
})
afterEach(() => {
  cleanup()
  for (const host of document.body.children) host.remove()
  setCurrentLanguage('tr')
})

// Only the exact text counts; the row with a leading space shows that the value is not trimmed
// first.
test.each([
  ['1', true],
  ['0', false],
  ['', false],
  [null, false],
  [' 1', false],
])('the stored flag %j reads as seen: %s', (stored, seen) => {
  expect(onboardingSeen(stored)).toBe(seen)
})

describe('the background icons', () => {
  test('each rises from below the bottom to above the top once per cycle', () => {
    for (const i of [0, 4, 8]) {
      const c = 0.618 * i
      // The cycle values at which icon i starts and ends its climb.
      const tStart = (((0 - c) % 1) + 1) % 1
      // On a ground 800 high the climb gives 800 * 1.05 = 840 at the start, 800 * (1.05 - 0.575) =
      // 380 halfway and nearly 800 * -0.1 = -80 at the end.
      expect(floatingIconAt(i, tStart, 400, 800).y).toBeCloseTo(840)
      expect(floatingIconAt(i, (tStart + 0.5) % 1, 400, 800).y).toBeCloseTo(380)
      // A full cycle would wrap back to the start, so the end is sampled just before it and
      // compared with less precision.
      expect(floatingIconAt(i, (tStart + 0.9999) % 1, 400, 800).y).toBeCloseTo(-80, 0)
    }
  })

  test('the opacity peaks halfway up and falls to 40 % of its peak at both ends', () => {
    // Icon 0 has c = 0, so p = t.
    expect(floatingIconAt(0, 0.5, 400, 800).opacity).toBeCloseTo(0.06)
    // Icon 3 peaks at 0.06 + 0.015 * 3 = 0.105. The double remainder turns 0.5 - 1.854 into the
    // positive cycle value 0.646.
    expect(floatingIconAt(3, (((0.5 - 0.618 * 3) % 1) + 1) % 1, 400, 800).opacity).toBeCloseTo(
      0.105,
    )
    // A quarter of the climb is 0.25 from the middle, which leaves 1 - 1.2 * 0.25 = 0.7 of the
    // peak.
    expect(floatingIconAt(0, 0.25, 400, 800).opacity).toBeCloseTo(0.06 * 0.7)
    expect(floatingIconAt(0, 0, 400, 800).opacity).toBeCloseTo(0.06 * 0.4)
    expect(floatingIconAt(0, 0.9999, 400, 800).opacity).toBeCloseTo(0.06 * 0.4)
    expect(floatingIconAt(7, 0.3, 1, 1)).toMatchObject({ fontSize: 32 })
  })
})

describe('the slides', () => {
  const settle = () => act(async () => {})
  // The promise is returned inside an object because an async function that returned it directly
  // would make the caller wait until the slides close.
  async function show() {
    let done = false
    const shown = CafeOnboardingScreen.showIfFirstTime(() => true).then(() => (done = true))
    await settle()
    return { shown, closed: () => done }
  }
  const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }))
  const tick = () => fireEvent.click(screen.getByRole('checkbox'))

  test('a stored "1" shows nothing', async () => {
    storage.values.set(onboardingSeenKey, '1')
    const { closed } = await show()
    await settle()
    expect(closed()).toBe(true)
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  test('Next moves on to Get Started; with the box ticked, finishing stores "1" and closes', async () => {
    storage.values.set(onboardingSeenKey, '0')
    const { shown } = await show()
    expect(screen.getByRole('dialog', { name: 'Welcome to Mirelto' })).toBeTruthy()
    press('Next')
    press('Next')
    // The Next label is still in the page, but aria-hidden takes it out of the button's accessible
    // name.
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull()
    tick()
    press('Get Started')
    await shown
    expect(storage.values.get(onboardingSeenKey)).toBe('1')
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  // Each row has a step before leaving, which gets tick, and a way to leave, which gets press. The
  // back event carries its own register function, which runs the handler at once and ignores the
  // priority.
  test.each([
    ['Skip without the tick', () => {}, (p: (n: string) => void) => p('Skip')],
    [
      'tick and untick, then Skip',
      (t: () => void) => (t(), t()),
      (p: (n: string) => void) => p('Skip'),
    ],
    [
      'the back action with the box ticked',
      (t: () => void) => t(),
      () =>
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: { register: (_p: number, h: () => void) => h() },
          }),
        ),
    ],
  ])('%s closes and stores nothing', async (_name, arrange, leave) => {
    const { shown } = await show()
    arrange(tick)
    leave(press)
    await shown
    // Checking for the key itself shows that nothing was written, not even another value.
    expect(storage.values.has(onboardingSeenKey)).toBe(false)
  })

  test('a failed write keeps the slides open for another press', async () => {
    const { closed } = await show()
    tick()
    // The failure is set after the slides have opened, so the first read of the flag is not
    // affected.
    storage.failure = new Error('keystore locked')
    press('Skip')
    await settle()
    expect(closed()).toBe(false)
    expect(screen.getByRole('dialog')).toBeTruthy()
    storage.failure = null
    press('Skip')
    await settle()
    await settle()
    expect(storage.values.get(onboardingSeenKey)).toBe('1')
  })

  test('a swipe back to the second slide brings back Next', async () => {
    await show()
    const pager = screen.getByTestId('onboarding-pager')
    // jsdom does no layout, so the width would be 0 and the scroll handler would ignore the event.
    Object.defineProperty(pager, 'clientWidth', { value: 300 })
    const swipeTo = (page: number) => {
      pager.scrollLeft = page * 300
      fireEvent.scroll(pager)
    }
    swipeTo(2)
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy()
    swipeTo(1)
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy()
  })
})
