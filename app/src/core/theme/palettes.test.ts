/*
 * Pins the palette colours, the gradients, the generated theme and the bottom spacing to exact
 * values. The colour getters and the theme read AppColors.active at each access, so a test sets
 * the palette first and reads afterwards. That field is shared by all tests here, and is put back
 * after each one.
 */
import { afterEach, expect, test } from 'vitest'

import { AppColors } from './app_colors.ts'
import { AppSpacing } from './app_spacing.ts'
import { AppTheme } from './app_theme.ts'
import { cssColor, mirGreen, mirGreenDark, withOpacity } from './palettes.ts'

// Without this, a test that switches to the dark palette would leave it active for the next.
afterEach(() => {
  AppColors.active = mirGreen
})

test.each([
  [mirGreen, { primary: '#4a7766', textDark: '#1f2b24', surface: '#ffffff', navBar: '#26382f' }],
  [
    mirGreenDark,
    { primary: '#6fa08c', textDark: '#e8efea', surface: '#1c2620', navBar: '#0d1411' },
  ],
])('the getters read the active palette: %o', (palette, expected) => {
  AppColors.active = palette
  expect({
    primary: AppColors.primary,
    textDark: AppColors.textDark,
    surface: AppColors.surface,
    navBar: AppColors.navBar,
  }).toEqual(expected)
})

test('gradients: brand is flat primary, reward the same in both palettes', () => {
  AppColors.active = mirGreenDark
  expect(AppColors.brandGradient).toBe('linear-gradient(to right, #6fa08c, #6fa08c)')
  expect(AppColors.rewardGradient).toBe('linear-gradient(to right, #4a7766, #d98c2b)')
  expect(AppColors.headerGradient).toBe('linear-gradient(to bottom right, #243129, #385c4e)')
})

// The alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
test.each([
  [0xff4a7766, '#4a7766'],
  [0xff000000, '#000000'],
  [0x804a7766, 'rgba(74, 119, 102, 0.502)'],
])('cssColor(%s) is %s', (argb, css) => {
  expect(cssColor(argb)).toBe(css)
})

test('withOpacity keeps the channels and sets the alpha', () => {
  expect(withOpacity(mirGreen.textLight, 0.3)).toBe('rgba(119, 129, 111, 0.3)')
})

test('the theme follows the active palette', () => {
  AppColors.active = mirGreenDark
  const theme = AppTheme.light
  expect(theme.dark).toBe(true)
  expect(theme.variables['--ion-color-primary']).toBe('#6fa08c')
  expect(theme.variables['--ion-color-primary-contrast']).toBe('#ffffff')
  expect(theme.variables['--ion-background-color']).toBe('#121a16')
  expect(theme.variables['--ion-text-color']).toBe('#e8efea')
  expect(theme.css).toContain('color-scheme: dark')
  expect(theme.variables['--ion-font-family']).toContain('Poppins')
})

// The rule changes at 72: an inset of 71 gives 71 + 84 = 155, while 72 gives 72 + 8 = 80. Rows put
// the inset first, but bottomInset takes the extra first.
test.each([
  [0, 0, 84],
  [80, 10, 98],
  [72, 0, 80],
  [71, 0, 155],
  [34, 6, 124],
])('bottomInset with a device inset of %i and extra %i is %i', (inset, extra, expected) => {
  expect(AppSpacing.bottomInset(extra, inset)).toBe(expected)
})
