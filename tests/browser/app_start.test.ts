// The built app in Chromium against the local backend: where it opens, signed out and signed in.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { onboardingSeenKey } from '../../app/src/features/cafes/cafe_onboarding_screen.tsx'
import { type DemoAccount, demoAccountsFile } from '../../server/src/demo.ts'
import type { TestEnv } from '../../server/test/harness.ts'
import { buildAppFor } from './app_build.ts'
import { type DemoApp, startDemoApp } from './demo_app.ts'
import { shoot } from './screenshots.ts'

let env: TestEnv
let app: DemoApp
let browser: Browser

beforeAll(async () => {
  app = await startDemoApp()
  ;({ env, browser } = app)
})
afterAll(() => app?.close())

interface Opened {
  page: Page
  errors: string[]
}

/** Opens the app in a fresh profile, with `stored` in its storage before the first script runs. */
async function openApp(
  stored: Record<string, string>,
  viewport = { width: 412, height: 860 },
): Promise<Opened> {
  const context = await browser.newContext({ viewport })
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, stored)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await page.goto(`${env.url}/`)
  return { page, errors }
}

/** The page on top shows the text of `textKey` (its title, or the login's button). */
async function expectPage(page: Page, route: string, textKey: string): Promise<void> {
  await page.waitForURL(`${env.url}${route}`)
  await expect
    .poll(() => page.locator('.ion-page:not(.ion-page-hidden)').last().textContent(), {
      timeout: 15_000,
    })
    .toContain(tr(textKey))
}

test('with nothing stored the app opens on the login screen', async () => {
  const { page, errors } = await openApp({})
  await expectPage(page, '/login', 'auth.login.signIn')
  await shoot(page, 'start_signed_out')
  expect(errors).toEqual([])
  await page.context().close()
})

/** A business session is the demo owner's, whose venue's figures the dashboard reads. */
async function storedSession(role: string): Promise<Record<string, string>> {
  if (role !== 'CafeOwner') {
    const token = await env.tokenFor({ id: `user-${role}`, appRole: role })
    return { jwt_token: token, user_id: `user-${role}`, role }
  }
  const { accounts } = JSON.parse(readFileSync(demoAccountsFile(env.dataDir), 'utf8')) as {
    accounts: DemoAccount[]
  }
  const owner = accounts.find((a) => a.role === 'CafeOwner')!
  const [row] = await env.sql<{ cafe_id: string }[]>`
    select cafe_id from users where id = ${owner.userId}`
  const token = await env.tokenFor({ id: owner.userId, appRole: role, cafeId: row!.cafe_id })
  // The welcome slides were finished on this device: the shell is what the test looks at.
  return {
    jwt_token: token,
    user_id: owner.userId,
    cafe_id: row!.cafe_id,
    role,
    [onboardingSeenKey]: '1',
  }
}

test.each([
  // The business shell opens on the venue's figures.
  ['CafeOwner', '/cafe-dashboard', 'cafe.stats.weeklyTrend'],
  ['Admin', '/admin', 'shared.admin.title'],
  ['Customer', '/home', 'shared.nav.home'],
])('a stored %s session opens %s', async (role, route, titleKey) => {
  const { page, errors } = await openApp(await storedSession(role), { width: 1280, height: 800 })
  await expectPage(page, route, titleKey)
  // A wide window shows the page in the centred 980-px column.
  const column = await page.locator('.responsive-frame-column').boundingBox()
  expect(column).toMatchObject({ x: 150, width: 980 })
  await shoot(page, `start_${role}`)
  expect(errors).toEqual([])
  await page.context().close()
})

test('an expired session counts as signed out', async () => {
  const { page } = await openApp({
    jwt_token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1IiwiZXhwIjoxfQ.c2ln',
    user_id: 'u',
    role: 'Admin',
  })
  await expectPage(page, '/login', 'auth.login.signIn')
  await page.context().close()
})

test('a build for the tests drives its NFC reader through window.testDevices; a production build has none', async () => {
  const { page, errors } = await openApp({})
  await expectPage(page, '/login', 'auth.login.signIn')
  const reader = await page.evaluate(() => {
    const { testDevices } = window as unknown as {
      testDevices?: { nfc: { available: boolean; present(tag: unknown): boolean } }
    }
    return (
      testDevices && { available: testDevices.nfc.available, idle: !testDevices.nfc.present({}) }
    )
  })
  expect(reader).toEqual({ available: true, idle: true })
  expect(errors).toEqual([])
  await page.context().close()

  const productionDir = mkdtempSync(path.join(tmpdir(), 'loyalty-app-production-'))
  try {
    await buildAppFor(productionDir, env.url, env.secrets.publishableKey, { testDevices: false })
    const assets = path.join(productionDir, 'assets')
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    for (const name of scripts) {
      expect(readFileSync(path.join(assets, name), 'utf8')).not.toContain('testDevices')
    }
  } finally {
    rmSync(productionDir, { recursive: true, force: true })
  }
})
