// The active palette as Ionic's CSS variables and the app's component styles.
import { AppColors } from './app_colors.ts'
import { appFontFamily } from './fonts.ts'
import { type AppPalette, cssColor, rgbChannels, withOpacity } from './palettes.ts'

/**
 * `variables` holds the same values that `css` contains as text, so a single one can be looked up
 * without parsing the stylesheet.
 */
export interface ThemeStyle {
  readonly dark: boolean
  /** Custom properties for `:root`: Ionic's colours, background, text, steps and font. */
  readonly variables: Readonly<Record<string, string>>
  /** The whole stylesheet: the variables and the component styles. */
  readonly css: string
}

/**
 * apply() finds its own style element again by this id.
 */
const styleElementId = 'app-theme'
const white = 0xffffffff
const black = 0xff000000

/** Blends `from` toward `to` by `amount` (0 to 1), keeping full opacity. */
function mix(from: number, to: number, amount: number): number {
  // Works on one 8-bit channel at a time, since blending the packed number would carry between
  // channels. For #4a7766 toward black by 0.12, red goes from 74 to 65.12, rounded to 65, and the
  // result is #41695a.
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff
    const b = (to >>> shift) & 0xff
    return Math.round(a + (b - a) * amount)
  }
  // Bitwise operators give a signed 32-bit number, negative once the top byte is set; `>>> 0`
  // turns it back into the unsigned form the palettes use.
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
 * linear before weighting, and alpha is ignored.
 */
function luminance(argb: number): number {
  const linear = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0)
}

/** The six variables Ionic reads for one named colour; shade and tint as Ionic derives them. */
function ionColor(name: string, base: number, contrast: number): Record<string, string> {
  const prefix = `--ion-color-${name}`
  return {
    [prefix]: cssColor(base),
    [`${prefix}-rgb`]: rgbChannels(base),
    [`${prefix}-contrast`]: cssColor(contrast),
    [`${prefix}-contrast-rgb`]: rgbChannels(contrast),
    [`${prefix}-shade`]: cssColor(mix(base, black, 0.12)),
    [`${prefix}-tint`]: cssColor(mix(base, white, 0.1)),
  }
}

/**
 * Picks the label colour by brightness. The light palette's secondary #d98c2b has a luminance of
 * about 0.34 and gets white; the dark palette's #e2a33d has about 0.43 and gets black.
 */
function readableOn(base: number): number {
  return luminance(base) > 0.4 ? black : white
}

function themeVariables(palette: AppPalette): Record<string, string> {
  const variables: Record<string, string> = {
    // Filled buttons carry white labels in both palettes.
    ...ionColor('primary', palette.primary, white),
    ...ionColor('secondary', palette.secondary, readableOn(palette.secondary)),
    ...ionColor('tertiary', palette.accent, readableOn(palette.accent)),
    ...ionColor('success', palette.success, readableOn(palette.success)),
    ...ionColor('danger', palette.error, readableOn(palette.error)),
    ...ionColor('medium', palette.textLight, readableOn(palette.textLight)),
    '--ion-font-family': appFontFamily,
    '--ion-background-color': cssColor(palette.background),
    '--ion-background-color-rgb': rgbChannels(palette.background),
    '--ion-text-color': cssColor(palette.textDark),
    '--ion-text-color-rgb': rgbChannels(palette.textDark),
    '--ion-placeholder-color': cssColor(palette.textLight),
    '--ion-card-background': cssColor(palette.surface),
    '--ion-toolbar-background': 'transparent',
    '--ion-toolbar-color': cssColor(palette.textDark),
    '--ion-toolbar-border-color': 'transparent',
    '--ion-overlay-background-color': cssColor(palette.surface),
  }
  // Ionic's borders, dividers and pressed states read these blends of background and text.
  for (let step = 50; step <= 950; step += 50) {
    // Step 50 moves the background 5% toward the text colour, step 950 moves it 95%. In mirGreen,
    // step 500 is #878a7e. In a dark palette the same steps make the background lighter.
    variables[`--ion-background-color-step-${step}`] = cssColor(
      mix(palette.background, palette.textDark, step / 1000),
    )
    // Runs the other way, from text toward background, so low steps stay close to the text colour.
    variables[`--ion-text-color-step-${step}`] = cssColor(
      mix(palette.textDark, palette.background, step / 1000),
    )
  }
  return variables
}

function componentCss(palette: AppPalette): string {
  const primary = cssColor(palette.primary)
  const textDark = cssColor(palette.textDark)
  // Shared by the filled and the outlined button rules, so both keep the same size and corners;
  // clear buttons match neither rule.
  const buttonBox = `
  --border-radius: 14px;
  --padding-start: 20px;
  --padding-end: 20px;
  --padding-top: 14px;
  --padding-bottom: 14px;
  height: auto;
  text-transform: none;`
  // Ionic components draw inside a shadow root, so most values are passed as custom properties,
  // which reach inside where ordinary rules do not. Inputs have no border until focused. The
  // choice sheet takes its height from its content, and for that its `.ion-page` must be back in
  // normal flow: Ionic positions it absolutely, which would give an auto height nothing to
  // measure.
  return `
body { font-family: ${appFontFamily}; background: ${cssColor(palette.background)}; }
ion-header.header-md { box-shadow: none; }
ion-toolbar { --background: transparent; --color: ${textDark}; --border-width: 0; }
ion-title { text-align: center; font-size: 20px; font-weight: 700; color: ${textDark}; }
ion-button:not(.button-clear):not(.button-outline) {
  --background: ${primary};
  --color: #ffffff;
  --box-shadow: 0 1px 5px rgba(0, 0, 0, 0.2), 0 2px 2px rgba(0, 0, 0, 0.14);${buttonBox}
  font-size: 16px;
  font-weight: 700;
}
ion-button.button-outline {
  --color: ${primary};
  --border-color: ${primary};
  --border-width: 1.5px;${buttonBox}
}
ion-card { --background: ${cssColor(palette.surface)}; box-shadow: none; border-radius: 20px; }
ion-input, ion-textarea, ion-select {
  --background: ${withOpacity(palette.surfaceAlt, 0.4)};
  --border-radius: 14px;
  --border-width: 0;
  --border-color: transparent;
  --highlight-color-focused: ${cssColor(palette.accent)};
  --padding-start: 16px;
  --padding-end: 16px;
}
ion-input.has-focus, ion-textarea.has-focus, ion-select.has-focus {
  --border-width: 2px;
  --border-color: ${cssColor(palette.accent)};
}
ion-modal.modal-sheet { --border-radius: 28px; }
ion-modal.choice-sheet { --height: auto; }
ion-modal.choice-sheet .ion-page { position: relative; display: block; contain: content; }
`
}

export class AppTheme {
  /** The theme of the active palette, built anew at every read (a dark palette gives a dark theme). */
  static get light(): ThemeStyle {
    const palette = AppColors.active
    const variables = themeVariables(palette)
    const declarations = Object.entries(variables)
      .map(([name, value]) => `  ${name}: ${value};`)
      .join('\n')
    // `color-scheme` makes the browser draw its own parts, such as scrollbars and native controls,
    // to match the palette.
    const scheme = palette.isDark ? 'dark' : 'light'
    const css = `:root {\n  color-scheme: ${scheme};\n${declarations}\n}\n${componentCss(palette)}`
    return { dark: palette.isDark, variables, css }
  }

  /** Writes the active palette's stylesheet into the document; nothing without a document. */
  static apply(): void {
    if (typeof document === 'undefined') return
    // Reuses the element of an earlier call, so a palette change replaces the rules and does not
    // pile up a second stylesheet.
    let style = document.getElementById(styleElementId)
    if (!style) {
      style = document.createElement('style')
      style.id = styleElementId
      document.head.appendChild(style)
    }
    // The text is built from the palette active at this moment, so AppColors.active has to be set
    // before the call.
    style.textContent = AppTheme.light.css
  }
}
