// What every sign-in screen works with: its router, whether it is still on screen, the snack bar,
// its own auth service, and the busy flag its calls run under.
import { useIonRouter } from '@ionic/react'
import { useState } from 'react'

import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { BackendError } from '../../core/network/backend_error.ts'
import { EdgeFunctionError, isUnansweredCall } from '../../core/network/edge_functions.ts'
import { AuthService } from './auth_service.ts'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'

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

// SQLSTATEs and PGRST codes by the kind of failure users are told about.
const refusedCodes: ReadonlySet<string> = new Set(['42501', 'PGRST301', 'PGRST302'])
const notFoundCodes: ReadonlySet<string> = new Set(['PGRST116', 'PT404', 'P0002'])
const invalidCodes: ReadonlySet<string> = new Set([
  '22001',
  '22003',
  '22007',
  '22023',
  '22P02',
  '23502',
  '23514',
])

/** The text key of a failure the backend or the network reported; none for the app's own texts. */
function failureKey(error: unknown): StringKey | null {
  if (isUnansweredCall(error)) return 'common.failure.noReply'
  // A fault in the app itself is no text for users either.
  if (error instanceof TypeError) return 'common.failure.generic'
  if (error instanceof EdgeFunctionError) {
    if (error.status === 401 || error.status === 403) return 'shared.cafe.noPermission'
    return 'common.failure.generic'
  }
  if (!(error instanceof BackendError)) return null
  // A request that failed on its way: it may have reached the backend, its reply did not arrive.
  if (error.status === 0) return 'common.failure.noReply'
  if (refusedCodes.has(error.code)) return 'shared.cafe.noPermission'
  if (notFoundCodes.has(error.code)) return 'common.failure.notFound'
  if (invalidCodes.has(error.code)) return 'common.failure.invalid'
  return 'common.failure.generic'
}

/**
 * A failure as users read it: the app's own texts as they are; for what the backend or the network
 * reported, one plain sentence per kind of failure, the backend's text and code going to the log.
 */
export function errorText(error: unknown): string {
  const key = failureKey(error)
  if (key === null) return error instanceof Error ? error.message : String(error)
  console.warn(`[failure] ${error instanceof Error ? error.message : String(error)}`)
  return tr(key)
}

/** Takes the focus from the field that holds it, which closes the on-screen keyboard. */
export function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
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
