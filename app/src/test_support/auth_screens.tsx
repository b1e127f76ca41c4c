// Test support for the sign-in screens: each test's English texts and clean-up, a screen in the app
// shell with a router that records where it was sent, the scripted backend, the fake secure
// storage, and the snack bars it showed.
import { IonApp, IonRouterContext, type IonRouterContextState } from '@ionic/react'
import { QueryClientProvider } from '@tanstack/react-query'
import { cleanup, render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { afterEach, beforeEach, vi } from 'vitest'

import { setCurrentLanguage } from '../core/i18n/current_language.ts'
import { ApiClient } from '../core/network/api_client.ts'
import { configureBackend } from '../core/network/backend_client.ts'
import { queryClient } from '../core/network/query_client.ts'
import { FakeSecureStorage } from '../platform/secure_storage/fake.ts'
import { installSecureStorage } from '../platform/secure_storage/index.ts'
import { FakeFetch } from './fake_fetch.ts'
import { holdRights, type RightsState } from './venue_rights.ts'

export type Navigation =
  | { to: 'push'; path: string; action: string | undefined }
  | { to: 'root'; path: string }
  | { to: 'back' }

export interface ScreenBackend {
  fake: FakeFetch
  storage: FakeSecureStorage
}

/**
 * Registers the hooks of a sign-in screen's test file: English texts in each test; after it the
 * screen goes, and timers, globals and spies are the real ones again.
 */
export function authScreenTests(): void {
  beforeEach(() => setCurrentLanguage('en'))
  afterEach(() => {
    cleanup()
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    setCurrentLanguage('tr')
  })
}

/** Installs the fakes; call in `beforeEach`, with `vi.unstubAllGlobals()` after each test. */
export function fakeBackend(stored: Record<string, string> = {}): ScreenBackend {
  const fake = new FakeFetch()
  vi.stubGlobal('fetch', fake.fetch)
  const storage = new FakeSecureStorage(stored)
  installSecureStorage(storage)
  configureBackend('http://backend.test', 'sb_publishable_test', () =>
    ApiClient.instance.getSessionToken(),
  )
  return { fake, storage }
}

/**
 * Renders the screen on an empty data cache (the app's own, which its sheets share), or one holding
 * the business user's `rights` as read already; `navigations` fills as the screen moves on.
 */
export function renderScreen(
  screen: ReactElement,
  { canGoBack = true, rights }: { canGoBack?: boolean; rights?: RightsState } = {},
) {
  const navigations: Navigation[] = []
  const router: IonRouterContextState = {
    routeInfo: { pathname: '/', search: '' } as IonRouterContextState['routeInfo'],
    push: (path, _direction, action) => navigations.push({ to: 'push', path, action }),
    back: () => navigations.push({ to: 'back' }),
    navigateRoot: (path) => navigations.push({ to: 'root', path }),
    canGoBack: () => canGoBack,
    nativeBack: () => navigations.push({ to: 'back' }),
  }
  queryClient.clear()
  if (rights) holdRights(rights)
  const view = render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonRouterContext.Provider value={router}>{screen}</IonRouterContext.Provider>
      </IonApp>
    </QueryClientProvider>,
  )
  return { ...view, navigations }
}

export interface SnackBar {
  message: string
  tone: 'error' | 'success' | 'default'
}

const tonesByColor: Record<string, SnackBar['tone']> = { danger: 'error', success: 'success' }

/** The snack bar on screen: a new one replaces the one before. */
export function lastSnackBar(): SnackBar | undefined {
  const toasts = [...document.querySelectorAll('ion-toast')]
  const toast = toasts.at(-1) as HTMLIonToastElement | undefined
  if (!toast) return undefined
  return {
    message: String(toast.message ?? ''),
    tone: tonesByColor[toast.color ?? toast.getAttribute('color') ?? ''] ?? 'default',
  }
}

/** The JSON bodies sent to an edge function. */
export function functionBodies(fake: FakeFetch, name: string): unknown[] {
  return fake.requestsTo(`/functions/v1/${name}`).map((request) => JSON.parse(request.body ?? ''))
}
