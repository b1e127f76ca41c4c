// A read that a screen shows: a centred progress circle while it runs, the failure's text with a
// retry when it failed, else what the screen builds from its result.
import type { UseQueryResult } from '@tanstack/react-query'
import { alertCircleOutline } from 'ionicons/icons'
import type { ReactNode } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { EmptyState } from './empty_state.tsx'
import { CentredSpinner } from './titled_page.tsx'

interface QueryViewProps<T> {
  readonly query: UseQueryResult<T>
  readonly children: (value: T) => ReactNode
}

/** What was read stays shown when a later read fails; the retry shows the progress again. */
export function QueryView<T>({ query, children }: QueryViewProps<T>) {
  if (query.data !== undefined) return <>{children(query.data)}</>
  if (query.isError && !query.isFetching) {
    return (
      <EmptyState
        icon={alertCircleOutline}
        title={errorText(query.error)}
        actionLabel={tr('common.retry')}
        onAction={() => void query.refetch()}
      />
    )
  }
  return <CentredSpinner label="loading" />
}
