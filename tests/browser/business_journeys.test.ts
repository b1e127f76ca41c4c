// The business screens in Chromium against the local backend with the demo venue: the shell's
// permission gate, application banner and welcome slides, the customer list's paging, search and
// wide detail, giving a stamp from the list, and the full gift leaderboard from the dashboard.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { onboardingSeenKey } from '../../app/src/features/cafes/cafe_onboarding_screen.tsx'
import { type DemoAccount, demoAccountsFile, seedDemo } from '../../server/src/demo.ts'
import { startTestEnv, type TestEnv } from '../../server/test/harness.ts'
import { buildAppFor } from './app_build.ts'
import { launchChromium } from './chromium.ts'
import { shoot } from './screenshots.ts'

const phone = { width: 412, height: 860 }
const wide = { width: 1280, height: 800 }

let env: TestEnv
let appDir: string
let browser: Browser
let accounts: DemoAccount[]
let cafeId: string

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'loyalty-app-'))
  env = await startTestEnv({ appDir })
  await buildAppFor(appDir, env.url, env.secrets.publishableKey)
  await seedDemo(env.sql, env.dataDir, () => {})
  accounts = (
    JSON.parse(readFileSync(demoAccountsFile(env.dataDir), 'utf8')) as { accounts: DemoAccount[] }
  ).accounts
  const [row] = await env.sql<{ cafe_id: string }[]>`
    select cafe_id from users where id = ${account('CafeOwner').userId}`
  cafeId = row!.cafe_id
  // 45 customers who joined a minute apart, newest last in the list's order.
  for (let i = 1; i <= 45; i++) {
    const id = `journey-customer-${String(i).padStart(2, '0')}`
    await env.sql`
      insert into customers (id, full_name, email, email_verified)
      values (${id}, ${`Müşteri ${String(i).padStart(2, '0')}`}, ${`${id}@example.com`}, true)`
    await env.sql`
      insert into cafe_customers (cafe_id, customer_id, joined_at)
      values (${cafeId}, ${id}, now() - make_interval(mins => ${100 - i}))`
  }
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await env?.close()
  rmSync(appDir, { recursive: true, force: true })
})

function account(role: DemoAccount['role']): DemoAccount {
  const found = accounts.find((a) => a.role === role)
  if (!found) throw new Error(`no demo ${role}`)
  return found
}

interface Opened {
  page: Page
  errors: string[]
  requests: string[]
}

/** A device whose business users have finished the welcome slides. */
const slidesFinished = { [onboardingSeenKey]: '1' }

/**
 * The business shell signed in as the demo owner or staff member, in Istanbul's time zone.
 * `device` is what the device held before; it and the session are stored before the first load
 * only, so reloads find what the app left.
 */
async function openShell(
  role: 'CafeOwner' | 'CafeStaff',
  viewport = phone,
  device: Record<string, string> = slidesFinished,
): Promise<Opened> {
  const user = account(role)
  const token = await env.tokenFor({ id: user.userId, appRole: role, cafeId })
  const context = await browser.newContext({ viewport, timezoneId: 'Europe/Istanbul' })
  await context.addInitScript(
    (values) => {
      if (sessionStorage.getItem('journey-stored')) return
      sessionStorage.setItem('journey-stored', '1')
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    },
    { ...device, jwt_token: token, user_id: user.userId, cafe_id: cafeId, role },
  )
  const page = await context.newPage()
  const errors: string[] = []
  const requests: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('request', (request) => requests.push(request.url()))
  await page.goto(`${env.url}/`)
  await page.waitForURL(`${env.url}/cafe-dashboard`)
  await expect.poll(() => selectedEntry(page), { timeout: 15_000 }).toBe(tr('shared.nav.dashboard'))
  return { page, errors, requests }
}

const selectedEntry = (page: Page) => page.locator('nav [aria-current="page"]').textContent()

async function expectSnackBar(page: Page, text: string) {
  const toast = page.locator('ion-toast').filter({ hasText: text })
  await expect.poll(() => toast.count(), { timeout: 10_000 }).toBeGreaterThan(0)
}

describe('the shell', () => {
  test('staff without the flags are refused the QR and campaign pages; the owner opens both', async () => {
    await env.sql`
      update users set permissions = ${env.sql.json({ sales: false, campaigns: false })}
      where id = ${account('CafeStaff').userId}`
    const staff = await openShell('CafeStaff')
    await staff.page.getByRole('button', { name: tr('shared.nav.qrTooltip') }).click()
    await expectSnackBar(staff.page, tr('shared.cafe.noPermission'))
    await staff.page.getByRole('button', { name: tr('shared.nav.campaigns') }).click()
    expect(await selectedEntry(staff.page)).toBe(tr('shared.nav.dashboard'))
    await shoot(staff.page, 'business_shell_staff_refused')
    expect(staff.errors).toEqual([])
    await staff.page.context().close()

    const owner = await openShell('CafeOwner')
    await owner.page.getByRole('button', { name: tr('shared.nav.campaigns') }).click()
    await expect.poll(() => selectedEntry(owner.page)).toBe(tr('shared.nav.campaigns'))
    expect(owner.errors).toEqual([])
    await owner.page.context().close()
  })

  test('a rejected venue shows its reason and re-applies into the pending form', async () => {
    await env.sql`
      update cafes set approval_status = 'rejected', rejection_reason = 'Eksik vergi levhası'
      where id = ${cafeId}`
    try {
      const { page, errors } = await openShell('CafeOwner')
      const banner = page.locator('[role="status"]').first()
      await expect.poll(() => banner.textContent()).toContain('Eksik vergi levhası')
      await shoot(page, 'business_shell_rejected')
      await page.getByRole('button', { name: tr('shared.cafe.reapplyButton') }).click()
      await expectSnackBar(page, tr('shared.cafe.reapplied'))
      await expect.poll(() => banner.textContent()).toContain(tr('shared.cafe.bannerPendingTitle'))
      expect(
        await page.getByRole('button', { name: tr('shared.cafe.reapplyButton') }).count(),
      ).toBe(0)
      const [venue] = await env.sql<{ approval_status: string }[]>`
        select approval_status from cafes where id = ${cafeId}`
      expect(venue!.approval_status).toBe('pending')
      await shoot(page, 'business_shell_pending')
      expect(errors).toEqual([])
      await page.context().close()
    } finally {
      await env.sql`
        update cafes set approval_status = 'approved', rejection_reason = null where id = ${cafeId}`
    }
  })
})

describe('first run', () => {
  const slides = (page: Page) => page.locator('[role="dialog"][aria-modal="true"]')
  const slideTitle = (page: Page) => slides(page).getAttribute('aria-label')
  const storedFlag = (page: Page) =>
    page.evaluate((key) => localStorage.getItem(key), onboardingSeenKey)
  /** The dashboard has drawn its figures, so the shell has long since read the flag. */
  const dashboardShown = (page: Page) =>
    expect
      .poll(() => page.getByText(tr('cafe.stats.weeklyTrend')).count(), { timeout: 15_000 })
      .toBeGreaterThan(0)

  test('skipped they come back; finished with the box ticked, no business user of the device sees them again', async () => {
    const { page, errors } = await openShell('CafeOwner', phone, {})
    await expect.poll(() => slideTitle(page)).toBe(tr('cafe.onboarding.s1Title'))
    await page.getByRole('button', { name: tr('cafe.onboarding.skip') }).click()
    await expect.poll(() => slides(page).count()).toBe(0)
    expect(await storedFlag(page)).toBeNull()

    await page.reload()
    await expect
      .poll(() => slideTitle(page), { timeout: 15_000 })
      .toBe(tr('cafe.onboarding.s1Title'))
    // The main button pulses for ever, which Playwright would wait out as not yet still.
    const next = page.getByRole('button', { name: tr('cafe.onboarding.next') })
    await next.click({ force: true })
    await expect.poll(() => slideTitle(page)).toBe(tr('cafe.onboarding.s2Title'))
    await next.click({ force: true })
    await expect.poll(() => slideTitle(page)).toBe(tr('cafe.onboarding.s3Title'))
    const box = page.getByRole('checkbox', { name: tr('cafe.onboarding.dontShowAgain') })
    await box.click()
    expect(await box.getAttribute('aria-checked')).toBe('true')
    await shoot(page, 'business_first_run_last_slide')
    await page.getByRole('button', { name: tr('cafe.onboarding.start') }).click({ force: true })
    await expect.poll(() => slides(page).count()).toBe(0)
    expect(await storedFlag(page)).toBe('1')

    await page.reload()
    await dashboardShown(page)
    expect(await slides(page).count()).toBe(0)

    // Signed out (the session's keys gone), the staff member signs in on the same device.
    await page.evaluate(() => {
      for (const key of ['jwt_token', 'user_id', 'cafe_id', 'role']) localStorage.removeItem(key)
    })
    await page.goto(`${env.url}/`)
    await page.waitForURL(`${env.url}/login`)
    const staff = account('CafeStaff')
    await page.getByLabel(tr('auth.login.emailLabel'), { exact: true }).fill(staff.email)
    await page.getByLabel(tr('auth.login.passwordLabel'), { exact: true }).fill(staff.password)
    await page.getByRole('button', { name: tr('auth.login.signIn'), exact: true }).click()
    await page.waitForURL(`${env.url}/cafe-dashboard`)
    await dashboardShown(page)
    expect(await slides(page).count()).toBe(0)
    expect(await storedFlag(page)).toBe('1')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('customers', () => {
  test('45 customers in pages of 20; one request per search pause; the wide pane', async () => {
    const { page, errors, requests } = await openShell('CafeOwner', wide)
    await page.getByRole('button', { name: tr('shared.nav.customers') }).click()
    const title = page.locator('ion-title').filter({ hasText: tr('customer.list.title') })
    await expect.poll(() => title.first().textContent()).toBe('Müşteriler (20+)')
    const list = page.getByRole('list').first()
    for (const next of ['Müşteriler (40+)', 'Müşteriler (45)']) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => title.first().textContent()).toBe(next)
    }
    const pageCalls = () => requests.filter((url) => url.includes('/rpc/rpc_cafe_customers')).length
    const before = pageCalls()
    await page
      .getByLabel(tr('customer.list.searchHint'))
      .pressSequentially('Müşteri 0', { delay: 50 })
    await expect.poll(() => title.first().textContent()).toBe('Müşteriler (9)')
    expect(pageCalls() - before).toBe(1)

    await page.getByRole('button', { name: /Müşteri 07/ }).click()
    await expect.poll(() => page.getByText(tr('customer.detail.title')).count()).toBeGreaterThan(0)
    await shoot(page, 'business_customers_wide')
    expect(errors).toEqual([])
    await page.context().close()
  })

  test('list → Add Stamp → search → stamp; the stamp is in the database', async () => {
    const { page, errors } = await openShell('CafeOwner')
    await page.getByRole('button', { name: tr('shared.nav.customers') }).click()
    await page.getByRole('button', { name: tr('customer.list.addStamp') }).click()
    await page.waitForURL(`${env.url}/add-sale`)
    await page.getByRole('searchbox', { name: tr('sale.searchCustomer') }).fill('müşteri 12')
    await page.getByRole('button', { name: /Müşteri 12/ }).click()
    await expect
      .poll(() => page.getByRole('button', { name: /Kahve Kartı/ }).getAttribute('aria-pressed'))
      .toBe('true')
    await shoot(page, 'business_add_sale_form')
    await page.getByRole('button', { name: tr('sale.applyReward') }).click()
    await expectSnackBar(page, 'Müşteri 12:')
    await page.waitForURL(`${env.url}/cafe-dashboard`)
    const [sales] = await env.sql<{ count: string }[]>`
      select count(*)::text as count from sales
      where cafe_id = ${cafeId} and customer_id = 'journey-customer-12'`
    expect(sales!.count).toBe('1')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('figures', () => {
  test('the dashboard leads through "See All" to 45 leaders paged by 20', async () => {
    // Customer i has i rewards, all used (none waits at the next stamp).
    await env.sql`
      insert into rewards (customer_id, cafe_id, description, is_used, used_at, created_at)
      select c.customer_id, ${cafeId}, 'Kahve', true, now(), now() - interval '1 day'
      from cafe_customers c
      cross join lateral generate_series(1, substring(c.customer_id from '[0-9]+$')::int)
      where c.cafe_id = ${cafeId} and c.customer_id like 'journey-customer-%'`
    const { page, errors } = await openShell('CafeOwner')
    await page.getByRole('button', { name: tr('cafe.common.seeAll') }).click()
    await page.waitForURL(`${env.url}/reward-leaders`)
    await expect
      .poll(() =>
        page.getByText(tr('cafe.leaders.summary', { gifts: '1035', count: '45' })).count(),
      )
      .toBe(1)
    await shoot(page, 'business_leaders_podium')
    const list = page.getByTestId('leaders-scroll')
    const lastRow = page.getByRole('listitem').last()
    // Each scroll asks for the next page once the previous one has arrived.
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return lastRow.textContent()
        },
        { timeout: 15_000 },
      )
      .toMatch(/^45/)
    expect(await lastRow.textContent()).toContain('Müşteri 01')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
