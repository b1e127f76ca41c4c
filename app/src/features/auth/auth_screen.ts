// What every sign-in screen works with: its router, whether it is still on screen, the snack bar,
// its own auth service, and the busy flag its calls run under.
import { useIonRouter } from '@ionic/react'
import { useState } from 'react'

import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { AuthService } from './auth_service.ts'

export function useAuthScreen() {
  const router = useIonRouter()
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const [service] = useState(() => new AuthService())
  /** Shows a form rule's refusal (a text key) as an error; true when there was one. */
  const refused = (problem: StringKey | null): boolean => {
    if (!problem) return false
    showSnackBar(tr(problem), 'error')
    return true
  }
  return { router, stillShown, showSnackBar, service, refused }
}

export interface CallOutcome {
  failed: (error: unknown) => void
  succeeded: () => void
}

export interface BusyCall {
  busy: boolean
  /** Raised while `task` runs, its follow-ups included; lowered after it if the screen is shown. */
  hold: (task: () => Promise<void>) => Promise<void>
  /**
   * Raised while `call` runs; once it settles on a screen still shown, lowered before `failed` or
   * `succeeded` runs. A screen already left is not touched.
   */
  settle: (call: () => Promise<unknown>, outcome: CallOutcome) => Promise<void>
}

export function useBusyCall(stillShown: () => boolean): BusyCall {
  const [busy, setBusy] = useState(false)
  const hold = async (task: () => Promise<void>) => {
    setBusy(true)
    try {
      await task()
    } finally {
      if (stillShown()) setBusy(false)
    }
  }
  const settle = async (call: () => Promise<unknown>, outcome: CallOutcome) => {
    setBusy(true)
    try {
      await call()
    } catch (error) {
      if (!stillShown()) return
      setBusy(false)
      outcome.failed(error)
      return
    }
    if (!stillShown()) return
    setBusy(false)
    outcome.succeeded()
  }
  return { busy, hold, settle }
}
