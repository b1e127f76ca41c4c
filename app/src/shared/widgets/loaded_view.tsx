// A read that a screen shows: a centred progress circle while it runs, the failure's text with a
// retry when it failed, else what the screen builds from its result.
import { alertCircleOutline } from 'ionicons/icons'
import { type ReactNode, useCallback, useEffect, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { errorText } from '../../features/auth/auth_screen.ts'
import { EmptyState } from './empty_state.tsx'
import { CentredSpinner } from './titled_page.tsx'
import { useStillShown } from './use_still_shown.ts'

export type LoadState<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: string }
  | { readonly state: 'loaded'; readonly value: T }

/** Starts `read` when the screen is created; `reload` shows the progress again and reads anew. */
export function useLoad<T>(read: () => Promise<T>): {
  load: LoadState<T>
  reload: () => void
} {
  const stillShown = useStillShown()
  const [load, setLoad] = useState<LoadState<T>>({ state: 'loading' })
  const reload = useCallback(() => {
    setLoad({ state: 'loading' })
    read().then(
      (value) => {
        if (stillShown()) setLoad({ state: 'loaded', value })
      },
      (error: unknown) => {
        if (stillShown()) {
          setLoad({
            state: 'failed',
            error: errorText(error),
          })
        }
      },
    )
  }, [read, stillShown])
  useEffect(reload, [reload])
  return { load, reload }
}

interface LoadedViewProps<T> {
  readonly load: LoadState<T>
  readonly onRetry: () => void
  readonly children: (value: T) => ReactNode
}

export function LoadedView<T>({ load, onRetry, children }: LoadedViewProps<T>) {
  if (load.state === 'loading') {
    return <CentredSpinner label="loading" />
  }
  if (load.state === 'failed') {
    return (
      <EmptyState
        icon={alertCircleOutline}
        title={load.error}
        actionLabel={tr('common.retry')}
        onAction={onRetry}
      />
    )
  }
  return <>{children(load.value)}</>
}
