// Short messages at the bottom of the screen on the palette's error or success colour. Ionic's
// "danger" and "success" colours are the palette's error and success slots (core/theme/app_theme).
import { useIonToast } from '@ionic/react'
import { useCallback } from 'react'

export type SnackBarTone = 'error' | 'success'

const shownMs = 4000

/** Shows one message at a time: a new message replaces the one on screen. */
export function useSnackBar(): (message: string, tone: SnackBarTone) => void {
  const [present, dismiss] = useIonToast()
  return useCallback(
    (message: string, tone: SnackBarTone) => {
      void dismiss()
        .catch(() => {})
        .then(() =>
          present({
            message,
            duration: shownMs,
            position: 'bottom',
            color: tone === 'error' ? 'danger' : 'success',
            swipeGesture: 'vertical',
            cssClass: `snack-bar snack-bar-${tone}`,
          }),
        )
    },
    [present, dismiss],
  )
}
