// Mounts a sheet or dialog over the whole app for as long as it is open, outside the page tree,
// and hands its answer back once it has gone.
import { QueryClientProvider } from '@tanstack/react-query'
import type { ReactElement } from 'react'
import { createRoot } from 'react-dom/client'

import { queryClient } from '../../core/network/query_client.ts'

/** `build` receives `finish`; the promise resolves with its value after the overlay has unmounted. */
export function presentOverlay<T>(build: (finish: (value: T) => void) => ReactElement): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.querySelector('ion-app') ?? document.body).appendChild(host)
    const root = createRoot(host)
    let finished = false
    const finish = (value: T) => {
      if (finished) return
      finished = true
      // Unmounted outside the React handler that reported the answer.
      setTimeout(() => {
        root.unmount()
        host.remove()
        resolve(value)
      })
    }
    // Its own root, so the app's data cache is handed in again.
    root.render(<QueryClientProvider client={queryClient}>{build(finish)}</QueryClientProvider>)
  })
}

/** Adds a stylesheet to the document once; later calls with the same id change nothing. */
export function ensureStyleSheet(id: string, css: string): void {
  if (document.getElementById(id)) return
  const style = document.createElement('style')
  style.id = id
  style.textContent = css
  document.head.appendChild(style)
}
