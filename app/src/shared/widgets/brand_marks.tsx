// The brand marks: the logo image, with the drawn mascot wherever the image cannot be loaded.
import { useState } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'
import { StarLogo } from './star_logo.tsx'

const brandLogoUrl = `${import.meta.env.BASE_URL}assets/images/logo.png`

const iconSize = 44
const iconFallbackStar = 27.28

/** True once the logo image has failed to load in this element. */
function useLogoFailed(): [boolean, () => void] {
  const [failed, setFailed] = useState(false)
  return [failed, () => setFailed(true)]
}

/** The logo scaled to fit a square of `size`, keeping its proportions. */
export function BrandLogoMark({ size }: { size: number }) {
  const [failed, fail] = useLogoFailed()
  if (failed) return <StarLogo size={size} />
  return (
    <img
      src={brandLogoUrl}
      alt=""
      width={size}
      height={size}
      onError={fail}
      style={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
    />
  )
}

/** A logo mark centred in a square of `size`. */
export function BrandBadge({ size }: { size: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <BrandLogoMark size={size} />
    </div>
  )
}

/** A 44 px round logo; without the image, the mascot on a brand-coloured disc. */
export function BrandIcon() {
  const [failed, fail] = useLogoFailed()
  const circle = {
    width: iconSize,
    height: iconSize,
    borderRadius: '50%',
    flex: 'none',
  } as const
  if (failed) {
    return (
      <div
        style={{
          ...circle,
          background: `linear-gradient(to bottom right, ${AppColors.primary}, ${AppColors.primaryDark})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <StarLogo size={iconFallbackStar} />
      </div>
    )
  }
  return (
    <img
      src={brandLogoUrl}
      alt=""
      width={iconSize}
      height={iconSize}
      onError={fail}
      style={{ ...circle, display: 'block', objectFit: 'cover' }}
    />
  )
}
