// The customer's app in a fresh browser profile, signed in as a given customer, with map tiles
// from the stub; the test build's device fakes; and stamps given as another device would.
import type { Browser, Page } from 'playwright-core'
import { expect } from 'vitest'

import type { TestEnv } from '../../server/test/harness.ts'
import { serveStubTiles } from './tile_stub.ts'

export interface CustomerPage {
  page: Page
  errors: string[]
}

export async function openCustomerHome(
  browser: Browser,
  env: TestEnv,
  userId: string,
  viewport: { width: number; height: number },
): Promise<CustomerPage> {
  const token = await env.tokenFor({ id: userId, appRole: 'Customer' })
  const context = await browser.newContext({ viewport, timezoneId: 'Europe/Istanbul' })
  await serveStubTiles(context)
  await context.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    },
    { jwt_token: token, user_id: userId, role: 'Customer' },
  )
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(`${env.url}/`)
  await page.waitForURL(`${env.url}/home`)
  return { page, errors }
}

/** The links the app handed to the outside-link fake. */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(window as unknown as { testDevices: { shareLinks: { opened: string[] } } }).testDevices
      .shareLinks.opened,
  ])
}

/** The fake camera of the test build reads `text`. */
export async function detectCode(page: Page, text: string): Promise<void> {
  await page.evaluate((raw) => {
    const devices = (
      window as unknown as { testDevices: { camera: { detect(b: unknown[]): boolean } } }
    ).testDevices
    devices.camera.detect([{ rawValue: raw }])
  }, text)
}

/** A tap on the system notification of a push whose data has `type`. */
export async function venueCode(env: TestEnv, cafeId = 'demo-cafe'): Promise<string> {
  const [row] = await env.sql<{ entry_code: string }[]>`
    select entry_code from cafes where id = ${cafeId}`
  return row?.entry_code ?? ''
}

/** Stamps at the demo venue by its code; the backend's 3-s hold is moved past after each. */
export async function stampAtDemoVenue(env: TestEnv, customerId: string, times: number) {
  const client = env.clientFor({ id: customerId, appRole: 'Customer' })
  for (let i = 0; i < times; i++) {
    const reply = await client.rpc('rpc_scan_code', {
      p_code: await venueCode(env),
      p_source: 'camera',
    })
    expect(reply.error?.message ?? null).toBeNull()
    await env.sql`update sales set sale_date = sale_date - interval '10 seconds'
      where customer_id = ${customerId}`
  }
}
