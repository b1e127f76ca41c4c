// The states of a kit request: their colours, texts, and the moves the administrator may make.
import { type StringKey, trDynamic } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import type { KitRequestStatus } from './admin_repository.ts'

export const kitRequestStates: readonly KitRequestStatus[] = [
  'pending',
  'approved',
  'shipped',
  'rejected',
]

/** A missing state counts as "pending". */
export function kitStateOf(status: unknown): string {
  return typeof status === 'string' ? status : 'pending'
}

export function kitStateColour(state: string): string {
  switch (state) {
    case 'approved':
      return AppColors.primary
    case 'shipped':
      return AppColors.success
    case 'rejected':
      return AppColors.error
    default:
      return AppColors.secondary
  }
}

export function kitStateText(state: string): string {
  return trDynamic(`cafe.kit.status.${state}`)
}

export interface KitAction {
  readonly label: StringKey
  readonly to: KitRequestStatus
}

const reject: KitAction = { label: 'admin.kit.reject', to: 'rejected' }
const reopen: KitAction = { label: 'admin.kit.reopen', to: 'pending' }

/** The buttons of a request in that state, in order; none for a state outside the four. */
export function kitActions(state: string): readonly KitAction[] {
  switch (state) {
    case 'pending':
      return [{ label: 'admin.kit.approve', to: 'approved' }, reject]
    case 'approved':
      return [{ label: 'admin.kit.markShipped', to: 'shipped' }, reject]
    case 'shipped':
    case 'rejected':
      return [reopen]
    default:
      return []
  }
}
