// Leaving the sign-in screens. Signed out, the first route of the stack is always the login screen.
import type { UseIonRouterResult } from '@ionic/react'

import { routes } from '../../core/navigation/routes.ts'

/** Back to the screen below; a screen opened without one below it gives way to the login screen. */
export function closeScreen(router: UseIonRouterResult): void {
  if (router.canGoBack()) router.goBack()
  else router.navigateRoot(routes.login)
}

/** Removes every screen above the first one, the login screen. */
export function backToLogin(router: UseIonRouterResult): void {
  router.navigateRoot(routes.login)
}
