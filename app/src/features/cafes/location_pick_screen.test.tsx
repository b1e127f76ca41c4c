// @vitest-environment jsdom
import type { UseIonRouterResult } from '@ionic/react'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { fixedSentences } from '../../core/i18n/fixed_sentences.ts'
import { FakeGeolocation } from '../../platform/geolocation/fake.ts'
import { installGeolocation } from '../../platform/geolocation/index.ts'
import { installTileCache } from '../../platform/tile_cache/index.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import {
  type LocationPickArgs,
  locationPickResult,
  LocationPickScreen,
  locationPickStart,
  pickLocation,
} from './location_pick_screen.tsx'

/**
 * Tests the pick screen in two layers: the pure functions for its opening state and its answer,
 * then the rendered screen from request to result. A fake geolocation stands in for the device and
 * is replaced before each test, so a setting changed by one test does not reach the next. In the
 * screen tests `pickLocation` is called before rendering, because the screen takes its arguments
 * from the waiting request. Its promise is awaited only after the confirm tap or the unmount that
 * settles it.
 */
let device: FakeGeolocation

beforeEach(() => {
  setCurrentLanguage('en')
  device = new FakeGeolocation()
  installGeolocation(device)
  // Tiles are not part of these tests.
  installTileCache({ read: async () => null, write: async () => {} })
  // Together with the empty cache above, this keeps the tile layer off the network.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
})
afterEach(() => {
  // Unmounts while the `fetch` stub is still in place, so nothing rendered here meets the real
  // one.
  cleanup()
  vi.unstubAllGlobals()
  setCurrentLanguage('tr')
})

describe('start and result', () => {
  // The row at 0, 0 guards the null check: testing the coordinates for truth would treat it as no
  // position and open at the default centre.
  test.each<[string, LocationPickArgs | null, ReturnType<typeof locationPickStart>]>([
    [
      'opened by route',
      null,
      { picked: { latitude: 35.1903, longitude: 33.3534 }, zoom: 12, address: '' },
    ],
    [
      'no position',
      { address: 'Main St' },
      { picked: { latitude: 35.1903, longitude: 33.3534 }, zoom: 12, address: 'Main St' },
    ],
    [
      'a position',
      { latitude: 41.1, longitude: 29.2 },
      { picked: { latitude: 41.1, longitude: 29.2 }, zoom: 15, address: '' },
    ],
    [
      'a position at 0, 0',
      { latitude: 0, longitude: 0 },
      { picked: { latitude: 0, longitude: 0 }, zoom: 15, address: '' },
    ],
  ])('%s', (_name, args, start) => {
    expect(locationPickStart(args)).toEqual(start)
  })

  test.each([
    ['  Kordon 5  ', 'Kordon 5'],
    ['   ', null],
    ['', null],
  ])('address %j gives %j', (text, address) => {
    // A text of spaces trims to an empty string, which becomes null and not an empty address.
    expect(locationPickResult({ latitude: 1, longitude: 2 }, text)).toEqual({
      latitude: 1,
      longitude: 2,
      address,
    })
  })
})

describe('the pick screen', () => {
  // Its `push` does nothing, so each test renders the screen itself in place of the navigation.
  const pusher = { push: vi.fn() } as unknown as UseIonRouterResult
  // The async `act` lets the promises and state updates started by the tap finish before the test
  // goes on.
  const confirm = () =>
    act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Use This Location' })))

  test('confirming without a tap answers the given point and the trimmed address, then goes back', async () => {
    const answer = pickLocation(pusher, { latitude: 41.1, longitude: 29.2, address: 'Old' })
    const { navigations } = renderScreen(<LocationPickScreen />)
    const field = screen.getByLabelText('Address (optional)') as HTMLInputElement
    expect(field.value).toBe('Old')
    fireEvent.change(field, { target: { value: '  New 7 ' } })
    await confirm()
    expect(await answer).toEqual({ latitude: 41.1, longitude: 29.2, address: 'New 7' })
    // Confirming must both answer the caller and leave the page, with exactly one navigation.
    expect(navigations).toEqual([{ to: 'back' }])
  })

  test('leaving by back answers none', async () => {
    const answer = pickLocation(pusher, {})
    const view = renderScreen(<LocationPickScreen />)
    // Unmounting without a confirm stands for the back action. The promise must settle with null,
    // or the calling page would wait for ever.
    view.unmount()
    expect(await answer).toBeNull()
  })

  test('the current position becomes the pick', async () => {
    // With no arguments the screen opens at the default centre, so the different coordinates
    // expected below can only come from the fake device.
    const answer = pickLocation(pusher, {})
    renderScreen(<LocationPickScreen />)
    await act(
      async () => void fireEvent.click(screen.getByRole('button', { name: 'Use My Location' })),
    )
    await confirm()
    expect(await answer).toEqual({ latitude: 41.0082, longitude: 28.9784, address: null })
  })

  test('a refused position shows the service text and keeps the point', async () => {
    // Makes the position request fail, which leads to the picker's error path.
    device.serviceEnabled = false
    const answer = pickLocation(pusher, { latitude: 41.1, longitude: 29.2 })
    renderScreen(<LocationPickScreen />)
    await act(
      async () => void fireEvent.click(screen.getByRole('button', { name: 'Use My Location' })),
    )
    expect(lastSnackBar()).toEqual({ message: fixedSentences.locationServiceOff, tone: 'error' })
    // The button must be enabled again after the failure, so the user can try once more.
    expect(screen.getByRole('button', { name: 'Use My Location' })).toHaveProperty(
      'disabled',
      false,
    )
    // Confirming now shows that the failed attempt left the given point as the pick.
    await confirm()
    expect(await answer).toEqual({ latitude: 41.1, longitude: 29.2, address: null })
  })
})
