// The demo venue for the business journeys: a backend serving the built app with the demo rows,
// customers for the journeys, and the business shell opened in Chromium as the owner or staff.

import type { Page, Request } from 'playwright-core'
import { expect } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { onboardingSeenKey } from '../../app/src/features/cafes/cafe_onboarding_screen.tsx'
import type { DemoAccount } from '../../server/src/demo.ts'
import type { TestEnv } from '../../server/test/harness.ts'
import { startDemoApp } from './demo_app.ts'
import { serveStubTiles } from './tile_stub.ts'

export const phone = { width: 412, height: 860 }
export const wide = { width: 1280, height: 800 }

/** A device whose business users have finished the welcome slides. */
export const slidesFinished = { [onboardingSeenKey]: '1' }

export interface Opened {
  page: Page
  errors: string[]
  requests: string[]
  /** Requests sent and not yet answered. */
  inFlight: () => number
}

/** A business account of any venue. */
export interface ShellUser {
  userId: string
  cafeId: string
  role: 'CafeOwner' | 'CafeStaff'
}

export interface BusinessVenue {
  env: TestEnv
  cafeId: string
  account(role: DemoAccount['role']): DemoAccount
  /**
   * The business shell signed in as the demo owner or staff member, in Istanbul's time zone, with
   * map tiles from the stub.
   * `device` is what the device held before; it and the session are stored before the first load
   * only, so reloads find what the app left.
   */
  openShell(
    role: 'CafeOwner' | 'CafeStaff',
    viewport?: { width: number; height: number },
    device?: Record<string, string>,
  ): Promise<Opened>
  /** The same for any business user, of this venue or another. */
  openShellAs(
    user: ShellUser,
    viewport?: { width: number; height: number },
    device?: Record<string, string>,
  ): Promise<Opened>
  close(): Promise<void>
}

export async function startBusinessVenue(): Promise<BusinessVenue> {
  const app = await startDemoApp()
  const { env, browser, account } = app
  const [row] = await env.sql<{ cafe_id: string }[]>`
    select cafe_id from users where id = ${account('CafeOwner').userId}`
  const cafeId = row!.cafe_id

  const openShellAs: BusinessVenue['openShellAs'] = async (
    { userId, cafeId, role },
    viewport = phone,
    device = slidesFinished,
  ) => {
    const token = await env.tokenFor({ id: userId, appRole: role, cafeId })
    const context = await browser.newContext({ viewport, timezoneId: 'Europe/Istanbul' })
    // Routes set while requests are under way lose those requests' events: the tiles are served
    // before the first load.
    await serveStubTiles(context)
    await context.addInitScript(
      (values) => {
        if (sessionStorage.getItem('journey-stored')) return
        sessionStorage.setItem('journey-stored', '1')
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
      },
      { ...device, jwt_token: token, user_id: userId, cafe_id: cafeId, role },
    )
    const page = await context.newPage()
    const errors: string[] = []
    const requests: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    let open = 0
    // The gated tabs refuse until the rights are read; the venue's part is their last read.
    let rightsRead = false
    const ended = (request: Request) => {
      open--
      if (request.url().includes('owner_can_manage_staff')) rightsRead = true
    }
    page.on('request', (request) => {
      open++
      requests.push(request.url())
    })
    page.on('requestfinished', ended)
    page.on('requestfailed', ended)
    await page.goto(`${env.url}/`)
    await page.waitForURL(`${env.url}/cafe-dashboard`)
    await expect
      .poll(() => selectedEntry(page), { timeout: 15_000 })
      .toBe(tr('shared.nav.dashboard'))
    await expect.poll(() => rightsRead, { timeout: 15_000 }).toBe(true)
    // The query cache hands the answer to the shell on a zero-delay timer, drawn by the next frame.
    await page.evaluate(
      () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 0)),
    )
    return { page, errors, requests, inFlight: () => open }
  }

  return {
    env,
    cafeId,
    account,
    openShell: (role, viewport, device) =>
      openShellAs({ userId: account(role).userId, cafeId, role }, viewport, device),
    openShellAs,
    close: app.close,
  }
}

/**
 * Customers "Müşteri 01" onwards (ids `journey-customer-01` onwards) who joined a minute apart,
 * the last newest.
 */
export async function addJourneyCustomers(venue: BusinessVenue, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    const id = `journey-customer-${String(i).padStart(2, '0')}`
    await venue.env.sql`
      insert into customers (id, full_name, email, email_verified)
      values (${id}, ${`Müşteri ${String(i).padStart(2, '0')}`}, ${`${id}@example.com`}, true)`
    await venue.env.sql`
      insert into cafe_customers (cafe_id, customer_id, joined_at)
      values (${venue.cafeId}, ${id}, now() - make_interval(mins => ${100 - i}))`
  }
}

/** The entry the shell's bar marks as the current page. */
export const selectedEntry = (page: Page) => page.locator('nav [aria-current="page"]').textContent()

export async function expectSnackBar(page: Page, text: string): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: text })
  await expect.poll(() => toast.count(), { timeout: 10_000 }).toBeGreaterThan(0)
}
