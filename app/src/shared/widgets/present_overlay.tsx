// Mounts a sheet, dialog or page over the whole app for as long as it is open, outside the page
// tree, as an entry of the history of its own, and hands its answer back once it has gone.
import { QueryClientProvider } from '@tanstack/react-query'
import type { ReactElement } from 'react'
import { createRoot } from 'react-dom/client'

import { queryClient } from '../../core/network/query_client.ts'
import {
  dismissTopOverlay,
  type HistoryLayer,
  openHistoryLayer,
  shownRoutePage,
} from './history_layers.ts'

/**
 * `build` receives `finish`; the promise resolves with its value after the overlay has unmounted
 * and its history entry has gone, so that what the caller does next happens on the page below.
 * The back action reaches the overlay's own back handling.
 */
export function presentOverlay<T>(build: (finish: (value: T) => void) => ReactElement): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.querySelector('ion-app') ?? document.body).appendChild(host)
    const root = createRoot(host)
    const historyLayer = openHistoryLayer()
    const stopFollowingPage = closeWhenPageLeft(historyLayer)
    let finished = false
    const finish = (value: T) => {
      if (finished) return
      finished = true
      stopFollowingPage()
      // Unmounted outside the React handler that reported the answer.
      setTimeout(() => {
        root.unmount()
        host.remove()
        void historyLayer.close().then(() => resolve(value))
      })
    }
    // Its own root, so the app's data cache is handed in again.
    root.render(<QueryClientProvider client={queryClient}>{build(finish)}</QueryClientProvider>)
  })
}

/**
 * An overlay never outlives the page it was opened over: when the router leaves that page (a
 * notification, a refused session), the overlay is dismissed as by back, its history entry left
 * behind the route that moved on. Returns the stop.
 */
function closeWhenPageLeft(historyLayer: HistoryLayer): () => void {
  const page = shownRoutePage()
  if (!page) return () => {}
  const onLeave = () => {
    page.removeEventListener('ionViewWillLeave', onLeave)
    historyLayer.abandon()
    dismissTopOverlay()
  }
  page.addEventListener('ionViewWillLeave', onLeave)
  return () => page.removeEventListener('ionViewWillLeave', onLeave)
}

/** Adds a stylesheet to the document once; later calls with the same id change nothing. */
export function ensureStyleSheet(id: string, css: string): void {
  if (document.getElementById(id)) return
  const style = document.createElement('style')
  style.id = id
  style.textContent = css
  document.head.appendChild(style)
}
