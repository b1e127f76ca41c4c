// Overlays (sheets, dialogs, camera pages, pages pushed over the app) as entries of the browser's
// history: the browser's or the system's back closes the overlay on top and only that, and the
// route under it stays where it is. A route page whose write runs is held: back leaves it in
// place until the write ends.
import { useEffect } from 'react'

/** What an overlay's own back handling registers, as Ionic's back event carries it. */
type BackRegistration = (priority: number, handler: () => void) => void

interface Layer {
  readonly id: number
  /** Resolves the wait of a closing layer once its entry has gone. */
  entryGone: (() => void) | null
  /** Closed while another overlay sat on top: its entry goes with the entry above it. */
  closedUnder: boolean
}

const layers: Layer[] = []
let lastLayerId = 0

const layerKey = 'overlayLayer'

function pushEntry(layer: Layer): void {
  // The route's own state is kept, so that the router reads the entry as its own page.
  window.history.pushState({ ...(window.history.state ?? {}), [layerKey]: layer.id }, '')
}

/**
 * Runs what the overlays registered for the back action, the highest priority first, as Ionic's
 * hardware back button does; the router's own handling (priority 0 and below) is left out.
 */
function runBackAction(): void {
  let best: { priority: number; handler: () => void } | null = null
  const register: BackRegistration = (priority, handler) => {
    if (priority > 0 && (best === null || priority >= best.priority)) best = { priority, handler }
  }
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }))
  ;(best as { handler: () => void } | null)?.handler()
}

interface PageHold {
  readonly page: Element
  /** The page's own entry, put back when a back step is refused. */
  readonly state: unknown
  readonly url: string
}

const pageHolds = new Set<PageHold>()

/** The route page shown on top: the one that back would leave. */
export function shownRoutePage(): Element | undefined {
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
  return pages[pages.length - 1]
}

function shownHold(): PageHold | undefined {
  const page = shownRoutePage()
  return [...pageHolds].find((hold) => hold.page === page)
}

/** The browser's back from a held page: the router hears nothing and the page's entry is back. */
function refuseLeavingHeldPage(event: PopStateEvent): void {
  const hold = shownHold()
  if (!hold) return
  event.stopImmediatePropagation()
  window.history.pushState(hold.state, '', hold.url)
}

/**
 * Holds the shown route page until `write` settles: the browser's and the system's back and the
 * page's back arrow leave it where it is meanwhile. The hold ends before the caller goes on.
 */
export async function holdPageWhile<T>(write: Promise<T>): Promise<T> {
  const page = shownRoutePage()
  if (!page) return write
  const hold: PageHold = { page, state: window.history.state, url: window.location.href }
  pageHolds.add(hold)
  try {
    return await write
  } finally {
    pageHolds.delete(hold)
  }
}

if (typeof document !== 'undefined') {
  // The system's back: taken after every overlay's (priority 90 and above), before the router's.
  document.addEventListener('ionBackButton', (event) => {
    if (!shownHold()) return
    ;(event as CustomEvent<{ register: BackRegistration }>).detail.register(1, () => {})
  })
  // The page's back arrow, before its own handlers.
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target
      const hold = shownHold()
      if (!hold || !(target instanceof Element) || !hold.page.contains(target)) return
      if (!target.closest('ion-back-button')) return
      event.stopPropagation()
      event.preventDefault()
    },
    true,
  )
}

/** Takes out the layers closed under the top one, which are the top now. */
function dropClosedLayers(): void {
  while (layers.at(-1)?.closedUnder) layers.pop()
}

function onPopState(event: PopStateEvent): void {
  const top = layers.at(-1)
  if (!top) {
    refuseLeavingHeldPage(event)
    return
  }
  // Seen before the router's listener, which is to hear nothing of the overlay's entries.
  event.stopImmediatePropagation()
  if (top.entryGone) {
    layers.pop()
    dropClosedLayers()
    top.entryGone()
    return
  }
  // The overlay decides: it closes (and its entry goes again) or it stays, with its entry back.
  pushEntry(top)
  runBackAction()
}

// Listening from the module's first load, before the router's own listener: listeners of the same
// target run in the order they were added. (Tests outside a browser load the module too.)
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true)

// Entries are added and taken out one after the other: a step back is finished (its popstate
// heard) before the next entry is added or taken out, as browsers may merge steps that overlap.
let historyWork: Promise<void> = Promise.resolve()

function queueHistoryWork(work: () => Promise<void> | void): Promise<void> {
  historyWork = historyWork.then(work)
  return historyWork
}

export interface HistoryLayer {
  /** Takes the entry out as the overlay closes by itself; resolves once it has gone. */
  close(): Promise<void>
  /** Forgets the entry: the route has moved on past it, and taking it out would go back. */
  abandon(): void
}

/** Adds a history entry for an overlay that has just opened. */
export function openHistoryLayer(): HistoryLayer {
  const layer: Layer = { id: ++lastLayerId, entryGone: null, closedUnder: false }
  void queueHistoryWork(() => {
    layers.push(layer)
    pushEntry(layer)
  })
  const abandon = () =>
    void queueHistoryWork(() => {
      const index = layers.indexOf(layer)
      if (index !== -1) layers.splice(index, 1)
      dropClosedLayers()
    })
  const close = () =>
    queueHistoryWork(
      () =>
        new Promise<void>((resolve) => {
          const index = layers.indexOf(layer)
          if (index === -1 || layer.closedUnder) return resolve()
          if (index !== layers.length - 1) {
            // Under another overlay its entry cannot be taken out yet; it goes with that one's.
            layer.closedUnder = true
            return resolve()
          }
          layer.entryGone = resolve
          let steps = 1
          while (layers[index - steps]?.closedUnder) steps++
          window.history.go(-steps)
        }),
    )
  return { close, abandon }
}

/**
 * Runs the back action of the overlay on top, as if back were pressed; an overlay busy with a
 * write stays until the write ends.
 */
export function dismissTopOverlay(): void {
  runBackAction()
}

/** A history entry for as long as `open` holds, for an overlay that a screen shows itself. */
export function useHistoryLayer(open: boolean): void {
  useEffect(() => {
    if (!open) return
    const historyLayer = openHistoryLayer()
    return () => void historyLayer.close()
  }, [open])
}
