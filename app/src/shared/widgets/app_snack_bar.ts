// A snack bar shown from outside any screen (flows and overlays that outlive their caller), in the
// look of the screens' own; it stays its time wherever the user goes.
import { toastController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-toast.js'

import { snackBarOptions, type SnackBarTone } from './snack_bar.ts'

export function showAppSnackBar(message: string, tone: SnackBarTone): void {
  defineCustomElement()
  void toastController
    .dismiss()
    .catch(() => {})
    .then(() => toastController.create(snackBarOptions(message, tone)))
    .then((toast) => toast.present())
    .catch(() => {})
}
