// Short messages at the bottom of the screen: on the palette's error or success colour, or in the
// default style. Ionic's "danger" and "success" colours are the palette's error and success slots
// (core/theme/app_theme).
import { useIonToast, useIonViewWillLeave } from '@ionic/react'
import { useCallback, useEffect, useRef } from 'react'

export type SnackBarTone = 'error' | 'success' | 'default'

const toneColors: Record<SnackBarTone, string | undefined> = {
  error: 'danger',
  success: 'success',
  default: undefined,
}

const shownMs = 4000

/** Marks the top edge of a shell's bottom bar, which snack bars stay above. */
export const snackAnchorAttribute = 'data-snack-anchor'

/** The marked top edge of the bottom bar on screen now, if the screen has one. */
function shownBottomBarTop(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(`[${snackAnchorAttribute}]`)].find(
    // A bar under a pushed page or a hidden route page is out of sight.
    (element) => element.offsetParent !== null && element.closest('[inert]') === null,
  )
}

/** How every snack bar of the app looks, where it sits and how long it lasts. */
export function snackBarOptions(message: string, tone: SnackBarTone) {
  return {
    message,
    duration: shownMs,
    position: 'bottom' as const,
    // Above the bar, so that it neither hides the bar's buttons nor takes their taps.
    positionAnchor: shownBottomBarTop(),
    color: toneColors[tone],
    swipeGesture: 'vertical' as const,
    cssClass: `snack-bar snack-bar-${tone}`,
  }
}

/**
 * Shows one message at a time: a new message replaces the one on screen. An error belongs to the
 * screen that showed it and goes when the screen is left; a success may announce where the user
 * is sent next, so it stays its time.
 */
export function useSnackBar(): (message: string, tone: SnackBarTone) => void {
  const [present, dismiss] = useIonToast()
  const showingError = useRef(false)
  const dismissError = useCallback(() => {
    if (showingError.current) void dismiss().catch(() => {})
  }, [dismiss])
  useIonViewWillLeave(dismissError, [dismissError])
  useEffect(() => dismissError, [dismissError])
  return useCallback(
    (message: string, tone: SnackBarTone) => {
      void dismiss()
        .catch(() => {})
        .then(() => {
          showingError.current = tone === 'error'
          return present({
            ...snackBarOptions(message, tone),
            onDidDismiss: () => {
              showingError.current = false
            },
          })
        })
    },
    [present, dismiss],
  )
}
