/*
 * Checks how the stored theme mode and the device's brightness together decide the palette in
 * AppColors.active, and when listeners are told. Most tests build their own controller over a fake
 * storage and a brightness flag, then load it and compare mode, palette and notice count. The
 * label test instead goes through the shared instance, whose storage has to be installed first.
 */
import { beforeEach, describe, expect, test } from 'vitest'

import { FakeSecureStorage } from '../../platform/secure_storage/fake.ts'
import { installSecureStorage } from '../../platform/secure_storage/index.ts'
import { setCurrentLanguage } from '../i18n/current_language.ts'
import { AppColors } from './app_colors.ts'
import { mirGreen } from './palettes.ts'
import { ThemeController, themeModeLabel } from './theme_controller.ts'

let storage: FakeSecureStorage
let deviceDark: boolean
let notices: number

/**
 * Both arguments are functions over the variables above, so a test can change the storage or
 * brightness after the controller exists. Every controller made here adds to the same notice
 * count.
 */
function controller(): ThemeController {
  const created = new ThemeController(
    () => storage,
    () => deviceDark,
  )
  created.subscribe(() => notices++)
  return created
}

beforeEach(() => {
  storage = new FakeSecureStorage()
  deviceDark = false
  notices = 0
  // The palette is static and outlives a controller, so a dark one left by an earlier test would
  // leak into the next.
  AppColors.active = mirGreen
})

describe('load', () => {
  // Columns are stored mode, device dark, expected mode and expected palette. An explicit mode
  // overrides the device: light on a dark device gives Mir Green. Matching is case-sensitive, so
  // 'Dark' counts as unknown and falls back to system, just as 'sepia' does.
  test.each([
    [undefined, false, 'system', 'Mir Green'],
    [undefined, true, 'system', 'Mir Green Dark'],
    ['light', true, 'light', 'Mir Green'],
    ['dark', false, 'dark', 'Mir Green Dark'],
    ['system', true, 'system', 'Mir Green Dark'],
    ['Dark', true, 'system', 'Mir Green Dark'],
    ['sepia', false, 'system', 'Mir Green'],
  ])(
    'stored %s with the device dark %s: mode %s, palette %s',
    async (stored, dark, mode, palette) => {
      if (stored !== undefined) storage.values.set('theme_mode', stored)
      deviceDark = dark
      const theme = controller()
      await theme.load()
      expect(theme.mode).toBe(mode)
      expect(AppColors.active.name).toBe(palette)
    },
  )

  test('a failed read starts in system mode', async () => {
    storage.failure = new Error('keystore locked')
    deviceDark = true
    const theme = controller()
    await theme.load()
    expect(theme.mode).toBe('system')
    expect(AppColors.active.name).toBe('Mir Green Dark')
  })

  test('notifies only when the stored mode differs from the start mode', async () => {
    storage.values.set('theme_mode', 'system')
    await controller().load()
    expect(notices).toBe(0)
    storage.values.set('theme_mode', 'dark')
    await controller().load()
    // The count was still 0 after the first controller, so this single notice comes from the
    // second, which starts in system mode and finds dark stored.
    expect(notices).toBe(1)
  })
})

describe('setMode', () => {
  test('choosing dark stores it, swaps the palette and notifies; a restart starts dark', async () => {
    const theme = controller()
    await theme.load()
    await theme.setMode('dark')
    expect(storage.values.get('theme_mode')).toBe('dark')
    expect(AppColors.active.name).toBe('Mir Green Dark')
    expect(notices).toBe(2)

    // Puts the light palette back as a fresh process would have it; only the storage carries the
    // choice over to the second controller.
    AppColors.active = mirGreen
    const restarted = controller()
    await restarted.load()
    expect(restarted.isDark).toBe(true)
  })

  test('the unchanged mode still notifies once and is stored', async () => {
    const theme = controller()
    await theme.setMode('system')
    expect(notices).toBe(1)
    expect(storage.values.get('theme_mode')).toBe('system')
  })

  test('a failed write is ignored and the mode holds', async () => {
    const theme = controller()
    storage.failure = new Error('keystore locked')
    await expect(theme.setMode('light')).resolves.toBeUndefined()
    expect(theme.mode).toBe('light')
  })
})

test.each([
  ['system', 'Mir Green Dark', 1],
  ['light', 'Mir Green', 0],
  ['dark', 'Mir Green Dark', 0],
] as const)(
  'a device brightness change in %s mode: palette %s, %i notices',
  async (mode, palette, expected) => {
    storage.values.set('theme_mode', mode)
    const theme = controller()
    await theme.load()
    // Loading light or dark has already sent a notice, so the count restarts here to cover the
    // brightness change alone.
    notices = 0
    deviceDark = true
    theme.onSystemBrightnessChanged()
    expect(AppColors.active.name).toBe(palette)
    expect(notices).toBe(expected)
  },
)

test('the mode label follows the language', async () => {
  installSecureStorage(new FakeSecureStorage({ theme_mode: 'dark' }))
  await ThemeController.instance.load()
  setCurrentLanguage('en')
  expect(themeModeLabel()).toBe('Dark')
  // The mode stays dark throughout; only the language changes between the two calls, so the label
  // must be worked out on each call.
  setCurrentLanguage('tr')
  expect(themeModeLabel()).toBe('Koyu')
})
