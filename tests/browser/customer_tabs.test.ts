// The customer's venues and map in Chromium against the local backend: a venue found by its sector,
// on the map, by search and in its sheet, then the route to it.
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
import { serveStubTiles } from './tile_stub.ts'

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
  setCurrentLanguage('tr')
})
afterAll(async () => {
  await browser?.close()
  await env?.close()
  rmSync(appDir, { recursive: true, force: true })
})

/** The customer's home, signed in, with map tiles from the stub. */
async function openHome(
  userId: string,
  viewport = phone,
): Promise<{ page: Page; errors: string[] }> {
  const token = await env.tokenFor({ id: userId, appRole: 'Customer' })
  const context = await browser.newContext({ viewport })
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
function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(window as unknown as { testDevices: { shareLinks: { opened: string[] } } }).testDevices
      .shareLinks.opened,
  ])
}

const cards = (page: Page) => page.getByTestId('cafe-card')

async function seedVenues(): Promise<void> {
  // Near the demo venue (in its 0.04-degree cell), and one across the water.
  await env.sql`
    insert into cafes (id, name, district, address, latitude, longitude, sector, is_active, status,
                       approval_status)
    values ('map-wash', 'Moda Oto Yıkama', 'Kadıköy', null, 40.989, 29.027, 'carwash', true,
            'active', 'approved'),
           ('map-tea', 'Beşiktaş Kahve', 'Beşiktaş', 'Çarşı Sok. 4', 41.043, 29.007, 'cafe', true,
            'active', 'approved'),
           ('map-closed', 'Kapalı Kahve', 'Beşiktaş', null, 41.044, 29.008, 'cafe', true,
            'closed', 'approved')`
  await env.sql`
    insert into campaigns (id, cafe_id, name, is_active)
    values ('map-tea-card', 'map-tea', 'Çay Kartı', true)`
  await env.sql`
    insert into campaign_rules (campaign_id, rule_type, operator, value)
    values ('map-tea-card', 'StampCount', 'GreaterThanOrEqual', '5')`
  await env.sql`
    insert into campaign_rewards (campaign_id, reward_type, value, description)
    values ('map-tea-card', 'FreeProduct', 'Çay', 'Çay')`
  await env.sql`
    insert into customers (id, full_name, email, email_verified)
    values ('map-customer', 'Harita Müşteri', 'map-customer@example.test', true)`
  await env.sql`insert into cafe_customers (cafe_id, customer_id) values ('demo-cafe', 'map-customer')`
}

test('a venue found by sector, on the map, by search and in its sheet, then its route', async () => {
  await seedVenues()
  const { page, errors } = await openHome('map-customer')
  await page.getByRole('button', { name: tr('shared.nav.locations') }).click()
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(3)
  await page.getByRole('button', { name: 'Oto Yıkama' }).waitFor()
  await shoot(page, 'venues_list')

  await page.getByRole('button', { name: 'Oto Yıkama' }).click()
  await expect
    .poll(() => cards(page).allTextContents())
    .toEqual([expect.stringContaining('Moda Oto Yıkama')])
  await page.getByRole('button', { name: 'Berber' }).click()
  await page.getByText(tr('cafe.locations.empty')).waitFor()
  await page.getByRole('button', { name: tr('sector.all') }).click()
  await expect.poll(() => cards(page).count()).toBe(3)
  const member = page.getByRole('article', { name: 'Demo Kafe' })
  await member.getByText(tr('cafe.locations.hasCard')).waitFor()
  await member.getByText('5.0').waitFor()

  await page.getByRole('button', { name: tr('cafe.locations.viewOnMap') }).click()
  await page.getByText(tr('cafe.locations.mapTitle'), { exact: true }).waitFor()
  // Zoom 12: the two Kadıköy venues share a bubble; a tap on it shows both pins.
  const bubble = page.getByRole('button', { name: '2', exact: true })
  await bubble.waitFor()
  await expect.poll(() => page.getByTestId('map-pin').count()).toBe(1)
  await bubble.click()
  await expect.poll(() => page.getByTestId('map-pin').count()).toBe(3)
  await shoot(page, 'venues_full_map')

  const search = page.getByRole('searchbox', { name: tr('cafe.locations.searchOnMap') })
  await search.fill('  zzz ')
  await page.getByText(tr('cafe.locations.noResults')).waitFor()
  await search.fill('KAHVE')
  const results = page.getByRole('search').getByRole('listitem')
  await expect
    .poll(() => results.allTextContents())
    .toEqual([expect.stringContaining('Beşiktaş Kahve')])
  await results.getByRole('button').click()
  const sheet = page.getByRole('dialog', { name: 'Beşiktaş Kahve' })
  await sheet.getByText('Çay Kartı').waitFor()
  await sheet.getByText(tr('cafe.qr.targetReward', { target: '5', reward: 'Çay' })).waitFor()
  await sheet.getByText(tr('cafe.locations.campaignBadge')).waitFor()
  expect(await search.inputValue()).toBe('')
  await shoot(page, 'venue_sheet')

  await sheet.getByRole('button', { name: tr('cafe.locations.directions') }).click()
  await expect
    .poll(() => openedLinks(page))
    .toEqual(['https://www.google.com/maps/dir/?api=1&destination=41.043,29.007'])
  await expect.poll(() => sheet.count()).toBe(0)
  expect(errors).toEqual([])
  await page.context().close()
}, 90_000)

test('wide: a card opens the map on its venue, pinned at zoom 15', async () => {
  const { page, errors } = await openHome('map-customer', wide)
  await page.getByRole('button', { name: tr('shared.nav.locations') }).click()
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(3)
  await shoot(page, 'venues_list_wide')
  await page
    .getByRole('article', { name: 'Demo Kafe' })
    .getByRole('button', { name: tr('cafe.locations.onMap') })
    .click()
  await page.getByRole('button', { name: 'Moda Oto Yıkama' }).waitFor()
  await expect.poll(() => page.getByTestId('cluster-bubble').count()).toBe(0)
  await shoot(page, 'venues_full_map_wide')
  await page.getByRole('button', { name: 'Demo Kafe' }).click()
  await page
    .getByRole('dialog', { name: 'Demo Kafe' })
    .getByText(tr('cafe.locations.hasCard'))
    .waitFor()
  expect(errors).toEqual([])
  await page.context().close()
}, 60_000)
