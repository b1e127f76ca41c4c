// The six colours a new group may take: four of the palette in force, then two fixed ones.
import { AppColors } from '../../core/theme/app_colors.ts'

export function groupSwatches(): number[] {
  const palette = AppColors.active
  return [
    palette.primary,
    palette.secondary,
    palette.accent,
    palette.success,
    0xff8e6cef,
    0xffef6ca0,
  ]
}
