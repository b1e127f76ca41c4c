// How a venue's status looks on the administrator's screens: its icon, colour, text and description.
import { checkmarkCircleOutline, closeCircleOutline, pauseCircleOutline } from 'ionicons/icons'

import { trDynamic } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'

export interface StatusLook {
  readonly icon: string
  readonly colour: string
}

/** "suspended" and "closed" have their own look; any other status looks active. */
export function statusLook(status: string): StatusLook {
  switch (status) {
    case 'suspended':
      return { icon: pauseCircleOutline, colour: AppColors.secondary }
    case 'closed':
      return { icon: closeCircleOutline, colour: AppColors.error }
    default:
      return { icon: checkmarkCircleOutline, colour: AppColors.success }
  }
}

export function statusText(status: string): string {
  return trDynamic(`admin.cafe.status.${status}`)
}

export function statusDescription(status: string): string {
  return trDynamic(`admin.cafe.statusDesc.${status}`)
}
