// A round badge with a person's initials on the brand colour.
import { AppColors } from '../../core/theme/app_colors.ts'

/** Callers compute the initials; the text is 0.36 of the circle's size. */
export function UserAvatar({ initials, size }: { initials: string; size: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: AppColors.brandGradient,
        color: '#ffffff',
        fontWeight: 700,
        fontSize: 0.36 * size,
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      {initials}
    </div>
  )
}
