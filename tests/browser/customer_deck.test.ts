// The customer's stamp-card deck in Chromium against the local backend: the first stamp of a new
// member from the empty deck, and a stamp given elsewhere reaching the open deck by realtime.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../../app/src/core/i18n/current_language.ts'
import { seedDemo } from '../../server/src/demo.ts'
import { startTestEnv, type TestEnv } from '../../server/test/harness.ts'
import { buildAppFor } from './app_build.ts'
import { launchChromium } from './chromium.ts'
import { shoot } from './screenshots.ts'

const phone = { width: 412, height: 860 }
const wide = { width: 1280, height: 800 }

let env: TestEnv
let appDir: string
let browser: Browser

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'loyalty-app-'))
  env = await startTestEnv({ appDir })
  await buildAppFor(appDir, env.url, env.secrets.publishableKey)
  await seedDemo(env.sql, env.dataDir, () => {})
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await env?.close()
  rmSync(appDir, { recursive: true, force: true })
})

async function newCustomer(id: string): Promise<void> {
  await env.sql`insert into customers (id, full_name, email, email_verified)
    values (${id}, 'Yeni Müşteri', ${`${id}@example.test`}, true)`
}

async function venueCode(): Promise<string> {
  const [row] = await env.sql<{ entry_code: string }[]>`
    select entry_code from cafes where id = 'demo-cafe'`
  return row?.entry_code ?? ''
}

async function openHome(
  userId: string,
  viewport = phone,
): Promise<{ page: Page; errors: string[] }> {
  const token = await env.tokenFor({ id: userId, appRole: 'Customer' })
  const context = await browser.newContext({ viewport })
  await context.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    },
    { jwt_token: token, user_id: userId, role: 'Customer', app_language: 'en' },
  )
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(`${env.url}/`)
  await page.waitForURL(`${env.url}/home`)
  return { page, errors }
}

test('a new member collects the first stamp from the empty deck', async () => {
  setCurrentLanguage('tr')
  await newCustomer('journey-first')
  const { page, errors } = await openHome('journey-first')
  await page.getByText(tr('cafe.stampCard.noCafeJoined')).waitFor()
  await expect.poll(() => page.getByText('Mirelto').count()).toBe(1)
  await shoot(page, 'deck_empty')

  await page.getByRole('button', { name: tr('shared.nav.scanTooltip') }).click()
  await page.getByText(tr('scan.readyToScan')).waitFor()
  await shoot(page, 'scan_overlay')
  await page.getByRole('button', { name: tr('scan.scanQr') }).click()
  await page.getByRole('dialog', { name: tr('scan.cafeQrTitle') }).waitFor()
  await shoot(page, 'camera_scanner')
  const code = await venueCode()
  await page.evaluate((text) => {
    const devices = (
      window as unknown as { testDevices: { camera: { detect(b: unknown[]): boolean } } }
    ).testDevices
    devices.camera.detect([{ rawValue: text }])
  }, `kestrimon://join?code=${code.toLowerCase()}`)

  await page.getByText(tr('scan.joinedFirstStamp', { cafe: 'Demo Kafe' })).waitFor()
  await page.getByText('1 / 8 damga').waitFor({ timeout: 15_000 })
  await shoot(page, 'deck_first_stamp')
  expect(errors).toEqual([])
  await page.context().close()
}, 60_000)

test('a stamp given elsewhere reaches the open deck by realtime', async () => {
  setCurrentLanguage('tr')
  await newCustomer('journey-realtime')
  const customer = env.clientFor({ id: 'journey-realtime', appRole: 'Customer' })
  const first = await customer.rpc('rpc_scan_code', {
    p_code: await venueCode(),
    p_source: 'camera',
  })
  expect(first.error?.message ?? null).toBeNull()

  const { page, errors } = await openHome('journey-realtime', wide)
  await page.getByText('1 / 8 damga').waitFor({ timeout: 15_000 })
  // The streams' first deliveries have run their refresh once the banner is gone.
  await expect
    .poll(() => page.getByText(tr('cafe.stampCard.updatingStamps')).count(), { timeout: 10_000 })
    .toBe(0)

  // The backend holds a customer's next stamp at a venue back for 3 s.
  await new Promise((resolve) => setTimeout(resolve, 3100))
  const second = await customer.rpc('rpc_scan_code', {
    p_code: await venueCode(),
    p_source: 'camera',
  })
  expect(second.error?.message ?? null).toBeNull()
  await page.getByText('2 / 8 damga').waitFor({ timeout: 15_000 })
  await shoot(page, 'deck_realtime_stamp')
  expect(errors).toEqual([])
  await page.context().close()
}, 60_000)
