// The app's two built-in colour palettes; colours are 32-bit ARGB numbers.
export interface AppPalette {
  readonly name: string
  readonly isDark: boolean
  readonly primary: number
  readonly primaryDark: number
  readonly secondary: number
  readonly accent: number
  readonly background: number
  readonly surface: number
  readonly surfaceAlt: number
  readonly textDark: number
  readonly textLight: number
  readonly success: number
  readonly error: number
  readonly headerStart: number
  readonly headerEnd: number
  readonly rewardStart: number
  readonly rewardEnd: number
  readonly stampFill: number
  readonly stampInk: number
  readonly stampEmpty: number
  readonly navBar: number
  readonly navIcon: number
  readonly navActive: number
}

export const mirGreen: AppPalette = {
  name: 'Mir Green',
  isDark: false,
  primary: 0xff4a7766,
  primaryDark: 0xff385c4e,
  secondary: 0xffd98c2b,
  accent: 0xffe2a33d,
  background: 0xffeee9d8,
  surface: 0xffffffff,
  surfaceAlt: 0xffe4dcc2,
  textDark: 0xff1f2b24,
  textLight: 0xff77816f,
  success: 0xff2e7d4f,
  error: 0xffc0392b,
  headerStart: 0xff385c4e,
  headerEnd: 0xff4a7766,
  rewardStart: 0xff4a7766,
  rewardEnd: 0xffd98c2b,
  stampFill: 0xffe4ecdf,
  stampInk: 0xff4a7766,
  stampEmpty: 0xffe4dcc2,
  navBar: 0xff26382f,
  navIcon: 0xff8aa396,
  navActive: 0xffe2a33d,
}

// Slot names are roles, not shades: here `textDark` is the light main-text colour.
export const mirGreenDark: AppPalette = {
  name: 'Mir Green Dark',
  isDark: true,
  primary: 0xff6fa08c,
  primaryDark: 0xff4a7766,
  secondary: 0xffe2a33d,
  accent: 0xffedb55c,
  background: 0xff121a16,
  surface: 0xff1c2620,
  surfaceAlt: 0xff243129,
  textDark: 0xffe8efea,
  textLight: 0xff9dafa5,
  success: 0xff57b181,
  error: 0xffe57368,
  headerStart: 0xff243129,
  headerEnd: 0xff385c4e,
  rewardStart: 0xff4a7766,
  rewardEnd: 0xffd98c2b,
  stampFill: 0xff2a3a31,
  stampInk: 0xff6fa08c,
  stampEmpty: 0xff33413a,
  navBar: 0xff0d1411,
  navIcon: 0xff7a8c82,
  navActive: 0xffe2a33d,
}

/** The CSS form of an ARGB colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff
  const rgb = argb & 0xffffff
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`
  return rgba(argb, alpha / 255)
}

/** The colour with its alpha replaced by `opacity` (0 to 1), as a CSS "rgba(…)" text. */
export function withOpacity(argb: number, opacity: number): string {
  return rgba(argb, opacity)
}

/** The red, green and blue channels as "r, g, b", the form Ionic's "-rgb" variables take. */
export function rgbChannels(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`
}

function rgba(argb: number, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000
  return `rgba(${rgbChannels(argb)}, ${alpha})`
}
