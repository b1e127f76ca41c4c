// A leader's 6 px bar: the share of the largest count, on a faint track of the primary colour.
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'

/** `share` from 0 to 1; `color` is a CSS colour. */
export function ShareBar({ share, color }: { share: number; color: string }) {
  return (
    <div
      style={{
        height: 6,
        borderRadius: 3,
        marginTop: 4,
        background: withOpacity(AppColors.active.primary, 0.08),
      }}
    >
      <div
        style={{ height: '100%', width: `${share * 100}%`, borderRadius: 3, background: color }}
      />
    </div>
  )
}
