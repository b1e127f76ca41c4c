// The code at the counter in Chromium against the local backend: the owner's QR screen shows the
// code the backend holds, a customer's scan replaces it, and the next poll greets the new one.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import jsQR from 'jsqr'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { onboardingSeenKey } from '../../app/src/features/cafes/cafe_onboarding_screen.tsx'
import { seedDemo } from '../../server/src/demo.ts'
import { startTestEnv, type TestEnv } from '../../server/test/harness.ts'
import { buildAppFor } from './app_build.ts'
import { launchChromium } from './chromium.ts'
import { shoot } from './screenshots.ts'

const phone = { width: 412, height: 860 }
const owner = { id: 'demo-owner', appRole: 'CafeOwner', cafeId: 'demo-cafe' }
const customer = { id: 'demo-customer', appRole: 'Customer' }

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

/**
 * Removes the fifty campaigns again (their rules go with them). The page's last poll may still be
 * filling their codes, and the two can deadlock; the database then refuses one, which is retried.
 */
async function deleteBulkCampaigns(): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await env.sql`delete from campaigns where id like 'bulk-%'`
      return
    } catch (error) {
      if ((error as { code?: string }).code !== '40P01' || attempt === 5) throw error
    }
  }
}

/** The owner signed in on the QR screen, the page clock under the test's control. */
async function openQrScreen(): Promise<{ page: Page; restRequests: string[] }> {
  const stored = {
    jwt_token: await env.tokenFor(owner),
    user_id: owner.id,
    role: owner.appRole,
    cafe_id: owner.cafeId,
    // The welcome slides were finished on this device.
    [onboardingSeenKey]: '1',
  }
  const context = await browser.newContext({ viewport: phone })
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, stored)
  const page = await context.newPage()
  await page.clock.install()
  const restRequests: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/') && request.method() !== 'OPTIONS')
      restRequests.push(request.url())
  })
  await page.goto(`${env.url}/`)
  await page.waitForURL(`${env.url}/cafe-dashboard`)
  // No screen pushes the route: the router is sent there as a link would.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/cafe-qr')
    window.dispatchEvent(new PopStateEvent('popstate'))
  })
  await qrSymbol(page).waitFor()
  // From here on the page's time moves only when the test moves it.
  await pauseClock(page)
  return { page, restRequests }
}

/**
 * Stops the page's clock a little ahead of its present: the clock runs on while the request
 * travels, and pausing at a time it has already passed is refused.
 */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500))
}

const qrSymbol = (page: Page) => page.getByRole('img', { name: tr('cafe.qr.title'), exact: true })

const rasterSize = 300

/** The text of the QR on show, read from its pixels. */
async function shownQrText(page: Page): Promise<string | null> {
  const dark = await qrSymbol(page).evaluate(async (element, size) => {
    const svg = element.querySelector('svg')!
    const image = new Image()
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = size
    const context = canvas.getContext('2d')!
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size, size)
    // The quiet margin, as the screen leaves it round the symbol.
    context.drawImage(image, 20, 20, size - 40, size - 40)
    const { data } = context.getImageData(0, 0, size, size)
    let bits = ''
    for (let i = 0; i < data.length; i += 4) bits += data[i]! < 128 ? '1' : '0'
    return bits
  }, rasterSize)
  const rgba = new Uint8ClampedArray(dark.length * 4)
  for (let i = 0; i < dark.length; i++) {
    const value = dark[i] === '1' ? 0 : 255
    rgba.set([value, value, value, 255], i * 4)
  }
  return jsQR(rgba, rasterSize, rasterSize)?.data ?? null
}

const eventually = { timeout: 10_000 }

/**
 * `read` once the page has drawn what has arrived: the app's query cache hands results to the
 * screen on a zero-delay timer, which waits while the test holds the page's clock.
 */
function drawn<T>(page: Page, read: () => Promise<T>): () => Promise<T> {
  return async () => {
    await page.clock.runFor(1)
    return read()
  }
}

async function campaignCode(): Promise<string> {
  const [row] = await env.sql`select entry_code from campaigns where id = 'demo-campaign'`
  return String(row!.entry_code)
}

test('code at the counter: scan, poll, sealed, refresh by hand; the join code without a campaign', async () => {
  const { page, restRequests } = await openQrScreen()
  const first = await campaignCode()
  expect(await shownQrText(page)).toBe(`kestrimon://join?code=${first}`)
  await shoot(page, 'venue-qr-campaign')

  const { error } = await env
    .clientFor(customer)
    .rpc('rpc_scan_code', { p_code: first, p_source: 'camera' })
  expect(error).toBeNull()
  const second = await campaignCode()
  expect(second).not.toBe(first)

  let before = restRequests.length
  await page.clock.runFor(8000)
  await expect
    .poll(
      drawn(page, () => shownQrText(page)),
      eventually,
    )
    .toBe(`kestrimon://join?code=${second}`)
  await expect.poll(() => page.getByRole('status').isVisible(), eventually).toBe(true)
  expect(await page.getByRole('status').textContent()).toBe(tr('cafe.qr.sealed'))
  await shoot(page, 'venue-qr-sealed')
  const onePoll = restRequests.length - before

  // Fifty current campaigns cost one poll no more requests than one.
  await env.sql`
    insert into campaigns (id, cafe_id, name, is_active)
    select 'bulk-' || n, 'demo-cafe', 'Kart ' || n, true from generate_series(1, 49) n`
  await env.sql`
    insert into campaign_rules (id, campaign_id, rule_type, operator, value)
    select 'bulk-rule-' || n, 'bulk-' || n, 'TotalSalesCount', 'GreaterThanOrEqual', '5'
    from generate_series(1, 49) n`
  await page.clock.runFor(8000)
  await expect
    .poll(
      drawn(page, () => page.getByRole('tab').count()),
      eventually,
    )
    .toBe(50)
  before = restRequests.length
  await page.clock.runFor(8000)
  await expect.poll(() => restRequests.length - before).toBe(onePoll)
  await deleteBulkCampaigns()
  await page.clock.runFor(8000)
  await expect
    .poll(
      drawn(page, () => page.getByRole('tab').count()),
      eventually,
    )
    .toBe(0)

  // The dialog's animations run on the page's clock.
  await page.clock.resume()
  await page.getByRole('button', { name: tr('cafe.qr.rotateCode') }).click()
  await page.locator('ion-alert button', { hasText: tr('cafe.qr.rotateCode') }).click()
  await expect.poll(() => campaignCode()).not.toBe(second)
  const third = await campaignCode()
  await expect.poll(() => shownQrText(page), eventually).toBe(`kestrimon://join?code=${third}`)
  await expect
    .poll(() =>
      page.locator('ion-toast').evaluate((toast) => (toast as HTMLIonToastElement).message),
    )
    .toBe(tr('cafe.qr.codeRotated'))

  await pauseClock(page)
  await env.sql`update campaigns set is_active = false where id = 'demo-campaign'`
  await page.clock.runFor(8000)
  const [venue] = await env.sql`select entry_code from cafes where id = 'demo-cafe'`
  await expect
    .poll(
      drawn(page, () => shownQrText(page)),
      eventually,
    )
    .toBe(`kestrimon://join?code=${venue!.entry_code}`)
  expect(await page.getByText(tr('cafe.qr.noCampaignCards')).isVisible()).toBe(true)
  await shoot(page, 'venue-qr-join-code')

  await env.sql`update campaigns set is_active = true where id = 'demo-campaign'`
}, 60_000)
