// The customer's stamp-card deck in Chromium against the local backend: the first stamp of a new
// member from the empty deck, a stamp given elsewhere reaching the open deck by realtime, the stamp
// that fills a card and its redemption, the e-mail gate, and the offline view.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../../app/src/core/i18n/current_language.ts'
import { type DemoAccount, demoAccountsFile, seedDemo } from '../../server/src/demo.ts'
import { startTestEnv, type TestEnv } from '../../server/test/harness.ts'
import { buildAppFor } from './app_build.ts'
import { launchChromium } from './chromium.ts'
import { writeQrVideo } from './fake_camera.ts'
import { mailedCode } from './mail_outbox.ts'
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

function demoAccounts(): DemoAccount[] {
  return (
    JSON.parse(readFileSync(demoAccountsFile(env.dataDir), 'utf8')) as { accounts: DemoAccount[] }
  ).accounts
}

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
  on: Browser = browser,
): Promise<{ page: Page; errors: string[]; failed: string[] }> {
  const token = await env.tokenFor({ id: userId, appRole: 'Customer' })
  const context = await on.newContext({ viewport, permissions: ['camera'] })
  await context.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    },
    { jwt_token: token, user_id: userId, role: 'Customer' },
  )
  const page = await context.newPage()
  recordJoins(page)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // Requests that ended without their answer read through, as a count's HEAD did.
  const failed: string[] = []
  page.on('requestfailed', (request) => failed.push(`${request.method()} ${request.url()}`))
  await page.goto(`${env.url}/`)
  await page.waitForURL(`${env.url}/home`)
  return { page, errors, failed }
}

/** Per page, the realtime topics it is in: joins the backend answered "ok" and the page kept. */
const joinedTopics = new WeakMap<Page, Set<string>>()

function recordJoins(page: Page): void {
  const joined = new Set<string>()
  // A channel may be left before its join is answered.
  const left = new Set<string>()
  joinedTopics.set(page, joined)
  const frame = (payload: string | Buffer) =>
    JSON.parse(String(payload)) as [
      string | null,
      string | null,
      string,
      string,
      { status?: string },
    ]
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      const [joinRef, ref, topic, event, reply] = frame(payload)
      if (event === 'phx_reply' && ref === joinRef && reply.status === 'ok' && !left.has(topic))
        joined.add(topic)
    })
    socket.on('framesent', ({ payload }) => {
      const [, , topic, event] = frame(payload)
      if (event !== 'phx_leave') return
      left.add(topic)
      joined.delete(topic)
    })
  })
}

/** The fake camera of the test build reads `text`. */
async function detectCode(page: Page, text: string): Promise<void> {
  await page.evaluate((raw) => {
    const devices = (
      window as unknown as { testDevices: { camera: { detect(b: unknown[]): boolean } } }
    ).testDevices
    devices.camera.detect([{ rawValue: raw }])
  }, text)
}

/**
 * The deck's two streams are joined and the refresh their first deliveries run has ended: a
 * delivery during that refresh would be dropped.
 */
async function settledDeck(page: Page): Promise<void> {
  const joined = joinedTopics.get(page)!
  const deckStreams = () => [...joined].filter((topic) => topic.startsWith('realtime:deck:'))
  await expect.poll(() => deckStreams().length).toBe(2)
  // The page has handled the replies and drawn the banner of the refresh they started.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
  )
  await expect.poll(() => page.getByText(tr('cafe.stampCard.updatingStamps')).count()).toBe(0)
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
  await detectCode(page, `kestrimon://join?code=${code.toLowerCase()}`)

  await page.getByText(tr('scan.joinedFirstStamp', { cafe: 'Demo Kafe' })).waitFor()
  await page.getByText('1 / 8 damga').waitFor({ timeout: 15_000 })
  await shoot(page, 'deck_first_stamp')
  expect(errors).toEqual([])
  await page.context().close()
}, 60_000)

test('a stamp given elsewhere reaches the open deck by realtime', async () => {
  setCurrentLanguage('tr')
  await newCustomer('journey-realtime')
  await stampElsewhere('journey-realtime', 1)

  const { page, errors, failed } = await openHome('journey-realtime', wide)
  await page.getByText('1 / 8 damga').waitFor({ timeout: 15_000 })
  await settledDeck(page)
  // The start's unread count among them.
  expect(failed).toEqual([])
  // On a wide window the card stays as wide as on a phone, in the middle of the column.
  const card = await page.locator('.stamp-deck-page article').first().boundingBox()
  const column = await page.locator('.stamp-deck-pager').boundingBox()
  expect(card!.width).toBeLessThanOrEqual(440)
  expect(Math.abs(card!.x + card!.width / 2 - (column!.x + column!.width / 2))).toBeLessThan(2)

  await stampElsewhere('journey-realtime', 1)
  await page.getByText('2 / 8 damga').waitFor({ timeout: 15_000 })
  await shoot(page, 'deck_realtime_stamp')
  expect(errors).toEqual([])
  await page.context().close()
}, 60_000)

/** Stamps the customer at the demo venue as another device would; the backend's 3-s hold is moved past. */
async function stampElsewhere(customerId: string, times: number): Promise<void> {
  const client = env.clientFor({ id: customerId, appRole: 'Customer' })
  for (let i = 0; i < times; i++) {
    const reply = await client.rpc('rpc_scan_code', {
      p_code: await venueCode(),
      p_source: 'camera',
    })
    expect(reply.error?.message ?? null).toBeNull()
    await env.sql`update sales set sale_date = sale_date - interval '10 seconds'
      where customer_id = ${customerId}`
  }
}

test('the stamp that fills a card, then its redemption from the rewards sheet', async () => {
  setCurrentLanguage('tr')
  await newCustomer('journey-reward')
  await stampElsewhere('journey-reward', 7)
  const { page, errors } = await openHome('journey-reward')
  await page.getByText('7 / 8 damga').waitFor({ timeout: 15_000 })
  await settledDeck(page)

  await stampElsewhere('journey-reward', 1)
  await page.getByText('0 / 8 damga').waitFor({ timeout: 15_000 })
  await page.getByTestId('ready-rewards').waitFor()
  await shoot(page, 'deck_card_filled')

  await page.getByRole('button', { name: tr('cafe.stampCard.myRewards') }).click()
  await page.getByRole('button', { name: tr('cafe.stampCard.use') }).click()
  await page.getByRole('button', { name: tr('reward.redeem.qr') }).click()
  await page.getByRole('dialog', { name: tr('scan.cafeQrTitle') }).waitFor()
  const code = await venueCode()
  await detectCode(page, code)
  await page.getByText(tr('reward.redeem.successTitle')).waitFor({ timeout: 15_000 })
  await shoot(page, 'redeem_success')
  await page.getByRole('button', { name: tr('common.close') }).click()
  await expect.poll(() => page.getByTestId('ready-rewards').count(), { timeout: 15_000 }).toBe(0)
  const [reward] = await env.sql<{ is_used: boolean }[]>`
    select is_used from rewards where customer_id = 'journey-reward'`
  expect(reward?.is_used).toBe(true)
  expect(errors).toEqual([])
  await page.context().close()
}, 90_000)

test('Hide on the only card, a paused one, takes it off the deck at once', async () => {
  setCurrentLanguage('tr')
  await env.sql`insert into cafes (id, name, sector, is_active, status, approval_status, entry_code)
    values ('paused-cafe', 'Paused Cafe', 'cafe', true, 'active', 'approved', 'PAUSED01')`
  await env.sql`insert into campaigns (id, cafe_id, name, is_active)
    values ('paused-card', 'paused-cafe', 'Paused Card', false)`
  await env.sql`insert into campaign_rules (campaign_id, rule_type, operator, value)
    values ('paused-card', 'StampCount', 'GreaterThanOrEqual', '8')`
  await newCustomer('journey-hide')
  await env.sql`insert into cafe_customers (cafe_id, customer_id) values ('paused-cafe', 'journey-hide')`
  // A paused campaign keeps the card of a customer who holds its stamps.
  await env.sql`insert into campaign_stamps (campaign_id, customer_id, cafe_id, count)
    values ('paused-card', 'journey-hide', 'paused-cafe', 3)`
  const { page, errors } = await openHome('journey-hide')
  await page.getByText(tr('cafe.stampCard.inactiveNote')).waitFor({ timeout: 15_000 })
  await settledDeck(page)
  const reads: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('rpc_my_stamp_card_data')) reads.push(request.url())
  })

  await page.getByRole('button', { name: tr('cafe.stampCard.hideCard') }).click()
  // Gone before the reload that follows has been answered.
  await page.getByText(tr('cafe.stampCard.noCafeJoined')).waitFor()
  expect(await page.getByText('Paused Card').count()).toBe(0)
  await page.locator('ion-toast', { hasText: tr('cafe.stampCard.cardHidden') }).waitFor()
  await expect.poll(() => reads.length).toBe(1)
  await expect.poll(() => page.getByText(tr('cafe.stampCard.updatingStamps')).count()).toBe(0)
  expect(await page.getByText('Paused Card').count()).toBe(0)
  expect(errors).toEqual([])
  await page.context().close()
}, 60_000)

test('signing in opens the deck with each read once and no request left unfinished', async () => {
  setCurrentLanguage('tr')
  const customer = demoAccounts().find((a) => a.role === 'Customer')!
  await stampElsewhere(customer.userId, 1)
  const context = await browser.newContext({ viewport: phone })
  const page = await context.newPage()
  recordJoins(page)
  await page.goto(`${env.url}/`)
  const email = page.getByLabel(tr('auth.login.emailLabel'), { exact: true })
  // The login form shows once the start-up reads are over.
  await email.waitFor()
  const reads: string[] = []
  const failed: string[] = []
  page.on('request', (request) => {
    const { pathname, search } = new URL(request.url())
    if (pathname.includes('/v1/')) reads.push(`${request.method()} ${pathname}${search ? '?' : ''}`)
  })
  page.on('requestfailed', (request) => failed.push(request.url()))
  await email.fill(customer.email)
  await page.getByLabel(tr('auth.login.passwordLabel'), { exact: true }).fill(customer.password)
  await page.getByRole('button', { name: tr('auth.login.signIn'), exact: true }).click()
  await page.getByText('1 / 8 damga').waitFor({ timeout: 15_000 })
  await settledDeck(page)
  expect(reads.sort()).toEqual(
    [
      'POST /functions/v1/login-verify',
      'GET /rest/v1/customers?',
      'GET /rest/v1/cafe_customers?',
      'POST /rest/v1/rpc/rpc_my_stamp_card_data',
    ].sort(),
  )
  expect(failed).toEqual([])
  await context.close()
}, 60_000)

/** Contrast of an element's text colour with the nearest background painted behind it. */
function textContrast(page: Page, text: string): Promise<number> {
  return page.getByText(text, { exact: true }).evaluate((element) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = (colour: string) => {
      const [r = 0, g = 0, b = 0] = channels(colour).map((v) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    let behind: Element | null = element
    let background = 'rgba(0, 0, 0, 0)'
    while (behind && (channels(background)[3] ?? 1) === 0) {
      background = getComputedStyle(behind).backgroundColor
      behind = behind.parentElement
    }
    const [a, b] = [luminance(getComputedStyle(element).color), luminance(background)]
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
  })
}

test('the scan overlay reads clearly, and its close ends an NFC read under way', async () => {
  setCurrentLanguage('tr')
  await newCustomer('journey-overlay')
  const { page, errors } = await openHome('journey-overlay')
  await page.getByText(tr('cafe.stampCard.noCafeJoined')).waitFor({ timeout: 15_000 })
  await page.getByRole('button', { name: tr('shared.nav.scanTooltip') }).click()
  for (const text of [tr('scan.collectingStamp'), tr('scan.readyToScan'), tr('scan.scanHint')])
    expect(await textContrast(page, text)).toBeGreaterThanOrEqual(4.5)

  await page.getByRole('button', { name: tr('scan.readNfc') }).click()
  await page.getByText(tr('scan.holdCard')).waitFor()
  await shoot(page, 'scan_overlay_nfc')
  // A click lands only on an uncovered control.
  await page.getByRole('button', { name: tr('common.close') }).click({ timeout: 5000 })
  await expect.poll(() => page.getByText(tr('scan.readyToScan')).count()).toBe(0)
  const reading = await page.evaluate(() =>
    (
      window as unknown as { testDevices: { nfc: { present(tag: unknown): boolean } } }
    ).testDevices.nfc.present({}),
  )
  expect(reading).toBe(false)
  expect(errors).toEqual([])
  await page.context().close()
}, 60_000)

test('the gate refuses a wrong code and opens with the mailed one', async () => {
  setCurrentLanguage('tr')
  await env.sql`insert into customers (id, full_name, email, email_verified)
    values ('journey-gate', 'Kilitli Müşteri', 'gate@example.test', false)`
  const { page, errors } = await openHome('journey-gate')
  await page.getByText(tr('cafe.stampCard.cardsLocked')).waitFor({ timeout: 15_000 })
  const field = page.getByLabel(tr('cafe.stampCard.enterCode'))
  await field.fill('12a45')
  await expect.poll(() => field.inputValue()).toBe('1245')
  await page.getByRole('button', { name: tr('cafe.stampCard.unlock') }).click()
  await page.locator('ion-toast', { hasText: tr('cafe.stampCard.enterCode') }).waitFor()
  await field.fill('000000')
  await page.getByRole('button', { name: tr('cafe.stampCard.unlock') }).click()
  await shoot(page, 'gate_wrong_code')

  await page.getByRole('button', { name: tr('cafe.stampCard.resendCode') }).click()
  const code = await mailedCode(env, 'gate@example.test', 'doğrulama')
  await field.fill(code)
  await page.getByRole('button', { name: tr('cafe.stampCard.unlock') }).click()
  await page.getByText(tr('cafe.stampCard.noCafeJoined')).waitFor({ timeout: 15_000 })
  expect(errors).toEqual([])
  await page.context().close()
}, 60_000)

test('offline, the deck shows its last copy; back online it recovers', async () => {
  setCurrentLanguage('tr')
  await newCustomer('journey-offline')
  await stampElsewhere('journey-offline', 2)
  const { page, errors } = await openHome('journey-offline')
  await page.getByText('2 / 8 damga').waitFor({ timeout: 15_000 })

  await page.context().setOffline(true)
  await page.getByRole('button', { name: tr('shared.nav.locations') }).click()
  await page.getByRole('button', { name: tr('shared.nav.home') }).click()
  await page.getByText(tr('cafe.stampCard.offlineBanner')).waitFor({ timeout: 15_000 })
  await page.getByText('2 / 8 damga').waitFor()
  await shoot(page, 'deck_offline')

  await page.context().setOffline(false)
  // The refresh icon reloads; the streams' reconnection may have done so already.
  await page
    .getByRole('button', { name: tr('common.retry') })
    .click({ timeout: 5000 })
    .catch(() => {})
  await expect
    .poll(() => page.getByText(tr('cafe.stampCard.offlineBanner')).count(), { timeout: 15_000 })
    .toBe(0)
  await page.getByText('2 / 8 damga').waitFor()
  // Failed loads while offline are what the browser reports, not faults of the page.
  expect(errors.filter((e) => !/fetch|network/i.test(e))).toEqual([])
  await page.context().close()
}, 60_000)

test("the browser's own scanner reads a venue code through Chromium's fake camera", async () => {
  setCurrentLanguage('tr')
  await newCustomer('journey-camera')
  const video = path.join(appDir, '..', `venue-qr-${process.pid}.y4m`)
  const cameraBrowser = await launchChromium(
    writeQrVideo(video, `kestrimon://join?code=${await venueCode()}`),
  )
  try {
    const { page, errors } = await openHome('journey-camera', phone, cameraBrowser)
    await page.getByText(tr('cafe.stampCard.noCafeJoined')).waitFor({ timeout: 15_000 })
    await page.evaluate(() => {
      ;(window as unknown as { testDevices: { useRealCamera(): void } }).testDevices.useRealCamera()
    })
    await page.getByRole('button', { name: tr('shared.nav.scanTooltip') }).click()
    await page.getByRole('button', { name: tr('scan.scanQr') }).click()
    await page.getByText(tr('scan.joinedFirstStamp', { cafe: 'Demo Kafe' })).waitFor({
      timeout: 20_000,
    })
    await page.getByText('1 / 8 damga').waitFor({ timeout: 15_000 })
    expect(errors).toEqual([])
  } finally {
    await cameraBrowser.close()
    rmSync(video, { force: true })
  }
}, 60_000)
