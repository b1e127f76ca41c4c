// Pages that answer the page that pushed them: the pusher awaits the answer, and a page left by
// the back action answers none.
import type { UseIonRouterResult } from '@ionic/react'
import { useEffect, useRef, useState } from 'react'

import { usePageEntry } from './page_entry.ts'
import { preloadPage } from './page_preload.ts'
import type { RoutePath } from './routes.ts'

interface PageRequest {
  id: number
  args: unknown
  answer: (result: unknown) => void
}

const requests = new Map<RoutePath, PageRequest>()
let lastRequestId = 0

/**
 * Pushes `path` with `args`, once its code is loaded, and resolves with the page's answer, or null
 * once it is left without one.
 */
export function pushForResult<Args, Result>(
  router: UseIonRouterResult,
  path: RoutePath,
  args: Args,
): Promise<Result | null> {
  requests.get(path)?.answer(null)
  return new Promise((resolve) => {
    let answered = false
    const request: PageRequest = {
      id: ++lastRequestId,
      args,
      answer: (result) => {
        if (answered) return
        answered = true
        if (requests.get(path) === request) requests.delete(path)
        resolve(result as Result | null)
      },
    }
    requests.set(path, request)
    void preloadPage(path).then(() => {
      if (!answered) router.push(path, 'forward', 'push')
    })
  })
}

/**
 * For the page at `path`: the arguments it was pushed with (none when opened otherwise),
 * `finish`, which answers and goes back, and `requestKey`, which changes with each request. A
 * page the router kept serves the next push's request, so what it builds from the arguments is
 * keyed by `requestKey`. Leaving the page answers none.
 */
export function usePageRequest<Args, Result>(
  router: UseIonRouterResult,
  path: RoutePath,
): { args: Args | null; finish: (result: Result) => void; requestKey: number } {
  // A page the router keeps is not unmounted when left.
  const answerLeft = useRef(() => {})
  const entry = usePageEntry(path, () => answerLeft.current())
  const [opened, setOpened] = useState(() => ({ entry, request: requests.get(path) ?? null }))
  if (opened.entry !== entry) setOpened({ entry, request: requests.get(path) ?? null })
  const { request } = opened
  answerLeft.current = () => request?.answer(null)
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => {
    clearTimeout(leaving.current)
    // A remount right after the unmount (as in strict mode) is no leaving.
    return () => {
      leaving.current = setTimeout(() => request?.answer(null))
    }
  }, [request])
  return {
    args: (request?.args as Args | undefined) ?? null,
    finish: (result) => {
      request?.answer(result)
      router.goBack()
    },
    requestKey: request?.id ?? 0,
  }
}
