// @vitest-environment jsdom
import { act } from 'react'
import type { Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { mountApp } from './app_root.tsx'
import { type StringKey, tr } from './core/i18n/app_localizations.ts'
import { LocaleController } from './core/i18n/locale_controller.ts'
import { ApiClient } from './core/network/api_client.ts'
import { configureBackend } from './core/network/backend_client.ts'
import { BadgeService } from './core/push/badge_service.ts'
import { PushRouter } from './core/push/push_router.ts'
import { PushService } from './core/push/push_service.ts'
import { ThemeController } from './core/theme/theme_controller.ts'
import { FakeAppLifecycle } from './platform/app_lifecycle/fake.ts'
import { installAppLifecycle } from './platform/app_lifecycle/index.ts'
import { FakeSecureStorage } from './platform/secure_storage/fake.ts'
import { installSecureStorage } from './platform/secure_storage/index.ts'
import { FakeFetch } from './test_support/fake_fetch.ts'
import { usableToken } from './test_support/session_tokens.ts'

// Tells React that this environment wraps its updates in act().
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Rebuilt for each test by `beforeEach`; `root` alone stays undefined until `launch` mounts the
 * app.
 */
let storage: FakeSecureStorage
let lifecycle: FakeAppLifecycle
let container: HTMLElement
let root: Root | undefined

beforeEach(() => {
  storage = new FakeSecureStorage()
  installSecureStorage(storage)
  lifecycle = new FakeAppLifecycle()
  installAppLifecycle(lifecycle)
  vi.stubGlobal('fetch', new FakeFetch().fetch)
  // The token is handed over as a function, so it is read when asked for and can find a session
  // that `signIn` stores later.
  configureBackend('http://backend.test', 'sb_publishable_test', () =>
    ApiClient.instance.getSessionToken(),
  )
  container = document.createElement('div')
  document.body.append(container)
})
afterEach(() => {
  // Unmounting comes first, while the container and the stubbed fetch are still in place for the
  // effects' cleanups. `root` is undefined when a test failed before mounting.
  act(() => root?.unmount())
  root = undefined
  container.remove()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Writes a session straight into the fake storage, with no login request. Call it before `launch`,
 * which reads the stored role to choose the start route.
 */
function signIn(role: string): void {
  storage.values.set('jwt_token', usableToken())
  storage.values.set('user_id', 'u1')
  storage.values.set('role', role)
}

/**
 * Reads the role, then mounts, without preloading the start page; its chunk may still be loading
 * on return, so tests wait with `shownPage`.
 */
async function launch(): Promise<void> {
  const startRole = await ApiClient.instance.getSavedRoute()
  await act(async () => {
    root = mountApp(container, startRole)
  })
}

// A page's chunk loads on first use; a busy machine may take a while.
const pageLoadTimeout = { timeout: 10_000 }

/** The page on top shows the text of `textKey` (its title, or the login's button), once loaded. */
async function shownPage(path: string, textKey: StringKey): Promise<void> {
  // Both checks are retried together until they pass or the time runs out. The outlet can keep
  // earlier pages mounted, so the last one not hidden counts as the top; with no page yet, the
  // text is undefined and the check fails into another try.
  await vi.waitFor(() => {
    expect(window.location.pathname).toBe(path)
    const pages = container.querySelectorAll('.ion-page:not(.ion-page-hidden)')
    expect(pages[pages.length - 1]?.textContent).toContain(tr(textKey))
  }, pageLoadTimeout)
}

describe('the start route follows the stored role', () => {
  // 'Cafe' is none of the venue roles here: it lands on /home, and stays there only because the
  // guard of that route also reads it as a customer.
  test.each<[string | null, string, StringKey]>([
    [null, '/login', 'auth.login.signIn'],
    ['Admin', '/admin', 'shared.admin.title'],
    ['CafeOwner', '/cafe-dashboard', 'shared.nav.dashboard'],
    ['CafeStaff', '/cafe-dashboard', 'shared.nav.dashboard'],
    ['Customer', '/home', 'shared.nav.home'],
    ['Cafe', '/home', 'shared.nav.home'],
  ])('stored role %s opens %s', async (role, path, titleKey) => {
    // Wherever the web view starts, the launch begins at the start route.
    window.history.replaceState(null, '', '/business-info')
    if (role) signIn(role)
    await launch()
    await shownPage(path, titleKey)
  })
})

test('the root re-counts on start and on every return to the foreground', async () => {
  // The count and the upload are replaced by empty results, while the brightness spy still runs
  // the real handler.
  const count = vi.spyOn(BadgeService.instance, 'sync').mockResolvedValue()
  const upload = vi.spyOn(PushService.instance, 'refreshTokenRegistration').mockResolvedValue()
  const brightness = vi.spyOn(ThemeController.instance, 'onSystemBrightnessChanged')
  await launch()
  await shownPage('/login', 'auth.login.signIn')
  // StrictMode may run the mount effects twice in development, so the start count is a baseline
  // rather than a fixed 1. From a baseline of 2, two resumes must give exactly 4; a subscription
  // left over from the first run would give more.
  const atStart = count.mock.calls.length
  expect(atStart).toBeGreaterThan(0)
  lifecycle.resume()
  lifecycle.resume()
  expect(count).toHaveBeenCalledTimes(atStart + 2)
  expect(upload).toHaveBeenCalledTimes(2)
  act(() => lifecycle.changeBrightness())
  expect(brightness).toHaveBeenCalledOnce()
})

test('a change of language renders the shown page again, in place, and names the page language', async () => {
  signIn('Customer')
  await launch()
  await shownPage('/home', 'shared.nav.home')
  expect(document.documentElement.lang).toBe('tr')
  await act(() => LocaleController.instance.setLocale('en'))
  // The locale controller is shared by the tests of this file, so Turkish is restored even when a
  // check fails.
  try {
    await shownPage('/home', 'shared.nav.home')
    // `shownPage` compares with `tr` in the current language, so this literal is what proves that
    // the text really became English.
    expect(tr('shared.nav.home')).toBe('Home')
    expect(document.documentElement.lang).toBe('en')
  } finally {
    await act(() => LocaleController.instance.setLocale('tr'))
  }
})

test('notification routing navigates through the root: a customer reward opens my rewards', async () => {
  signIn('Customer')
  await launch()
  await shownPage('/home', 'shared.nav.home')
  // Works only after `launch`, as the mounted root is what gives `PushRouter` its navigator.
  await act(() => PushRouter.handle({ type: 'Reward' }))
  await shownPage('/my-rewards', 'customer.profile.myRewards')
})

test('a session the backend refuses leads to the login screen', async () => {
  signIn('CafeStaff')
  await launch()
  await shownPage('/cafe-dashboard', 'shared.nav.dashboard')
  await act(() => ApiClient.instance.handleRefusedToken(storage.values.get('jwt_token') ?? ''))
  await shownPage('/login', 'auth.login.signIn')
  // All three entries written by `signIn` must be gone, not just the token.
  expect(storage.values.size).toBe(0)
})
