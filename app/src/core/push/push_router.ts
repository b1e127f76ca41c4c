// Opens the right screen for a tapped notification, or for the one that opened the app.
import type { PushData } from '../../platform/push/types.ts'
import { ApiClient } from '../network/api_client.ts'

/** The app root's navigator, registered once it is on screen. */
export interface PushNavigator {
  /** Removes every route and opens `route`. */
  resetTo(route: string): void
  /** Opens `route` on top of the stack. */
  push(route: string): void
  /** Opens the partner invitations page, which has no route name, on top of the stack. */
  pushPartnerInvites(): void
}

export class PushRouter {
  private static _navigator: PushNavigator | null = null

  /** The app root registers its navigator; null while no app is on screen. */
  static setNavigator(navigator: PushNavigator | null): void {
    PushRouter._navigator = navigator
  }

  /**
   * Without a navigator or a stored role nothing happens, so a tap that arrives signed out leaves
   * the login screen in place. Only `type` of the data is read.
   */
  static async handle(data: PushData): Promise<void> {
    const navigator = PushRouter._navigator
    if (!navigator) return
    const role = await ApiClient.instance.getRole()
    if (role === null) return
    const type = data.type === undefined || data.type === null ? '' : String(data.type)
    if (role === 'CafeOwner' || role === 'CafeStaff') {
      navigator.resetTo('/cafe-dashboard')
      if (type === 'PartnerInvite') navigator.pushPartnerInvites()
      return
    }
    if (role === 'Admin') {
      navigator.resetTo('/admin')
      return
    }
    navigator.resetTo('/home')
    if (type === 'Reward') navigator.push('/my-rewards')
    else if (type === 'Campaign' || type === 'Announcement') navigator.push('/my-campaigns')
  }
}
