// The palette in force and its colours as CSS texts; screens read them while they render.
import { type AppPalette, cssColor, mirGreen } from './palettes.ts'

// The reward gradient and the bottom bars' active colour are the same in both palettes.
const rewardStart = 0xff4a7766
const rewardEnd = 0xffd98c2b

export class AppColors {
  /** Only the theme controller replaces it. */
  static active: AppPalette = mirGreen

  static get primary(): string {
    return cssColor(AppColors.active.primary)
  }
  static get primaryDark(): string {
    return cssColor(AppColors.active.primaryDark)
  }
  static get secondary(): string {
    return cssColor(AppColors.active.secondary)
  }
  static get accent(): string {
    return cssColor(AppColors.active.accent)
  }
  static get background(): string {
    return cssColor(AppColors.active.background)
  }
  static get surface(): string {
    return cssColor(AppColors.active.surface)
  }
  static get surfaceAlt(): string {
    return cssColor(AppColors.active.surfaceAlt)
  }
  static get textDark(): string {
    return cssColor(AppColors.active.textDark)
  }
  static get textLight(): string {
    return cssColor(AppColors.active.textLight)
  }
  static get success(): string {
    return cssColor(AppColors.active.success)
  }
  static get error(): string {
    return cssColor(AppColors.active.error)
  }
  static get headerStart(): string {
    return cssColor(AppColors.active.headerStart)
  }
  static get headerEnd(): string {
    return cssColor(AppColors.active.headerEnd)
  }
  static get stampFill(): string {
    return cssColor(AppColors.active.stampFill)
  }
  static get stampEmpty(): string {
    return cssColor(AppColors.active.stampEmpty)
  }
  static get navBar(): string {
    return cssColor(AppColors.active.navBar)
  }
  static get navIcon(): string {
    return cssColor(AppColors.active.navIcon)
  }

  /** The flat brand colour given as a gradient, for avatars, icon discs and cards. */
  static get brandGradient(): string {
    return `linear-gradient(to right, ${AppColors.primary}, ${AppColors.primary})`
  }

  static get rewardGradient(): string {
    return `linear-gradient(to right, ${cssColor(rewardStart)}, ${cssColor(rewardEnd)})`
  }

  static get headerGradient(): string {
    return `linear-gradient(to bottom right, ${AppColors.headerStart}, ${AppColors.headerEnd})`
  }
}
