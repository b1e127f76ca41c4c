// The customer's tabs in Chromium against the local backend: a venue found by its sector, on the
// map, by search and in its sheet, then the route to it; a reward notification read with the unread
// count following; a venue switched off whose next reward writes no notification; a reward used
// from My Rewards; the campaigns a "Campaign" push opens; and a profile edit, a language change,
// log-out and a deleted account refused at sign-in.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../../app/src/core/i18n/current_language.ts'
import { fixedSentences } from '../../app/src/core/i18n/fixed_sentences.ts'
import { seedDemo } from '../../server/src/demo.ts'
import { startTestEnv, type TestEnv } from '../../server/test/harness.ts'
import { hashPassword } from '../../supabase/functions/_shared/password_hash.ts'
import { buildAppFor } from './app_build.ts'
import { launchChromium } from './chromium.ts'
import {
  detectCode,
  openCustomerHome,
  openedLinks,
  stampAtDemoVenue,
  venueCode,
} from './customer_session.ts'
import { tapPushUntilAt } from './push_taps.ts'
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
  await seedVenues()
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await env?.close()
  rmSync(appDir, { recursive: true, force: true })
})
beforeEach(() => setCurrentLanguage('tr'))

const openHome = (userId: string, viewport = phone) =>
  openCustomerHome(browser, env, userId, viewport)

const cards = (page: Page) => page.getByTestId('cafe-card')

/** The page on top of the route stack (Ionic keeps the pages below it in the document). */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

const tab = (page: Page, key: string) => page.getByRole('button', { name: tr(key) }).first()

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
  const { page, errors } = await openHome('map-customer')
  await tab(page, 'shared.nav.locations').click()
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
  // A tap that comes before the map takes taps (a loaded machine) is lost: tap while it shows.
  await expect
    .poll(async () => {
      if (await bubble.isVisible()) await bubble.click()
      return page.getByTestId('map-pin').count()
    })
    .toBe(3)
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

test('wide: a revisit reads only the sectors; a card opens the map on its venue at zoom 15', async () => {
  const { page, errors } = await openHome('map-customer', wide)
  await tab(page, 'shared.nav.locations').click()
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(3)
  await shoot(page, 'venues_list_wide')
  // Away to the inbox, whose one read is over once it shows, and back.
  await tab(page, 'shared.nav.notifications').click()
  await page.getByText(tr('empty.notifications.title')).waitFor()
  const tables: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/rest/v1/') && request.method() !== 'OPTIONS') tables.push(pathname)
  })
  await tab(page, 'shared.nav.locations').click()
  await expect.poll(() => cards(page).count()).toBe(3)
  await expect.poll(() => tables).toEqual(['/rest/v1/business_sectors'])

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

let customers = 0

/**
 * A new customer who holds a card at the demo venue, named afresh on every attempt, so that a
 * retried test starts from no stamps and no notifications.
 */
async function newMember(prefix: string): Promise<string> {
  const id = `${prefix}-${++customers}`
  await env.sql`insert into customers (id, full_name, email, email_verified)
    values (${id}, 'Ayşe Nur Yılmaz', ${`${id}@example.test`}, true)`
  await env.sql`insert into cafe_customers (cafe_id, customer_id) values ('demo-cafe', ${id})`
  return id
}

/** Eight stamps fill the demo venue's card: one reward. */
const earnReward = (customerId: string) => stampAtDemoVenue(env, customerId, 8)

async function unreadCount(customerId: string): Promise<number> {
  const [row] = await env.sql<{ count: string }[]>`
    select count(*) from notifications where customer_id = ${customerId} and not is_read`
  return Number(row!.count)
}

test('a reward notification read, then all: the unread count follows', async () => {
  const customer = await newMember('inbox')
  await earnReward(customer)
  await env.sql`insert into notifications (customer_id, cafe_id, title, body, type)
    values (${customer}, 'demo-cafe', 'Yeni kampanya', 'Bu hafta çift damga', 'Campaign')`
  expect(await unreadCount(customer)).toBe(2)

  const { page, errors } = await openHome(customer)
  await tab(page, 'shared.nav.notifications').click()
  const tiles = page.locator('button[data-unread]')
  await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(2)
  await shoot(page, 'inbox_unread')
  const [reward] = await env.sql<{ title: string }[]>`
    select title from notifications where customer_id = ${customer} and type = 'Reward'`
  await tiles.filter({ hasText: reward!.title }).click()
  await expect.poll(() => unreadCount(customer)).toBe(1)
  await expect.poll(() => page.getByTestId('unread-dot').count()).toBe(1)

  await page.getByRole('button', { name: tr('customer.notifications.markAllRead') }).click()
  await expect.poll(() => unreadCount(customer)).toBe(0)
  await expect
    .poll(() =>
      page.getByRole('button', { name: tr('customer.notifications.markAllRead') }).count(),
    )
    .toBe(0)
  await shoot(page, 'inbox_read')
  expect(errors).toEqual([])
  await page.context().close()
}, 90_000)

test('a venue switched off gets no notification of its next reward', async () => {
  const customer = await newMember('quiet')
  const { page, errors } = await openHome(customer)
  await tab(page, 'shared.nav.profile').click()
  await page.getByRole('button', { name: tr('customer.notifPrefs.title') }).click()
  const toggle = top(page).getByRole('switch', { name: 'Demo Kafe' })
  await toggle.waitFor({ timeout: 15_000 })
  await toggle.click()
  await expect
    .poll(
      async () =>
        (
          await env.sql`select notifications_enabled from cafe_customers
            where customer_id = ${customer}`
        )[0]?.notifications_enabled,
    )
    .toBe(false)
  await top(page).getByText(tr('customer.notifPrefs.off')).waitFor()
  await shoot(page, 'venue_notifications_off')

  await earnReward(customer)
  const [rewards] =
    await env.sql`select count(*)::int as n from rewards where customer_id = ${customer}`
  expect(rewards).toEqual({ n: 1 })
  expect(await unreadCount(customer)).toBe(0)
  expect(errors).toEqual([])
  await page.context().close()
}, 90_000)

test('a reward used from My Rewards moves to "Used"', async () => {
  const customer = await newMember('rewards')
  await earnReward(customer)
  const { page, errors } = await openHome(customer, wide)
  await tab(page, 'shared.nav.profile').click()
  await page.getByRole('button', { name: tr('customer.profile.myRewards') }).click()
  await top(page)
    .getByRole('heading', { name: /\(1\)$/ })
    .waitFor({ timeout: 15_000 })
  await shoot(page, 'my_rewards_usable')
  await top(page)
    .getByRole('button', { name: tr('reward.show_at_register') })
    .click()
  await page.getByRole('button', { name: tr('reward.redeem.qr') }).click()
  await page.getByRole('dialog', { name: tr('scan.cafeQrTitle') }).waitFor()
  const code = await venueCode(env)
  await detectCode(page, code)
  await page.getByText(tr('reward.redeem.successTitle')).waitFor({ timeout: 15_000 })
  await page.getByRole('button', { name: tr('common.close') }).click()
  const sections = top(page).getByRole('heading', { level: 2 })
  await expect
    .poll(() => sections.allTextContents(), { timeout: 15_000 })
    .toEqual([`${tr('reward.used')} (1)`])
  await shoot(page, 'my_rewards_used')
  expect(errors).toEqual([])
  await page.context().close()
}, 90_000)

test('a "Campaign" push opens my campaigns, without another group\'s campaign', async () => {
  const customer = await newMember('group')
  await env.sql`insert into cafe_customer_groups (id, cafe_id, name)
    values ('group-mine', 'demo-cafe', 'Sabahçılar'), ('group-other', 'demo-cafe', 'Akşamcılar')
    on conflict (id) do nothing`
  await env.sql`insert into customer_group_members (group_id, customer_id)
    values ('group-mine', ${customer})`
  await env.sql`insert into campaigns (id, cafe_id, name, description, is_active, target_group_id,
                                       end_date)
    values ('camp-mine', 'demo-cafe', 'Sabah Kahvesi', 'Dokuzdan önce', true, 'group-mine',
            now() + interval '10 days'),
           ('camp-other', 'demo-cafe', 'Akşam Çayı', null, true, 'group-other', null)
    on conflict (id) do nothing`
  const { page, errors } = await openHome(customer)
  await tapPushUntilAt(page, 'Campaign', `${env.url}/my-campaigns`)
  await top(page).getByText('Sabah Kahvesi').waitFor({ timeout: 15_000 })
  await top(page).getByText('Kahve Kartı').waitFor()
  expect(await top(page).getByText('Akşam Çayı').count()).toBe(0)
  await shoot(page, 'my_campaigns')
  expect(errors).toEqual([])
  await page.context().close()
}, 60_000)

test('a profile edit, a language change, log-out, and a deleted account refused at sign-in', async () => {
  const customer = await newMember('profile')
  const email = `${customer}@example.test`
  await env.sql`insert into private.credentials (user_id, password_hash)
    values (${customer}, ${await hashPassword('gizli-sifre-1')})`
  const { page, errors } = await openHome(customer)
  await tab(page, 'shared.nav.profile').click()
  await page.getByText('Ayşe Nur Yılmaz').waitFor({ timeout: 15_000 })
  await shoot(page, 'profile')

  await page.getByRole('button', { name: tr('customer.profile.editTooltip') }).click()
  const name = page.getByLabel(tr('customer.edit.name'), { exact: true })
  await name.fill('  Ayşe Kaya ')
  await page.getByRole('button', { name: tr('customer.edit.save') }).click()
  await expect
    .poll(async () => (await env.sql`select full_name from customers where id = ${customer}`)[0])
    .toEqual({ full_name: 'Ayşe Kaya' })
  await page.getByText('Ayşe Kaya', { exact: true }).first().waitFor()

  await page.getByRole('button', { name: `${tr('settings.language')} · Türkçe` }).click()
  await page.getByRole('button', { name: 'English' }).click()
  setCurrentLanguage('en')
  await page.getByRole('button', { name: `${tr('settings.language')} · English` }).waitFor()
  await shoot(page, 'profile_english')

  await page.getByRole('button', { name: tr('customer.profile.logout') }).click()
  await page.waitForURL(`${env.url}/login`)
  expect(await page.evaluate(() => localStorage.getItem('jwt_token'))).toBeNull()

  // Signed in again by password, the account is deleted; the next sign-in is refused.
  const emailField = () => top(page).getByLabel(tr('auth.login.emailLabel'), { exact: true })
  const signIn = async () => {
    await emailField().fill(email)
    await top(page)
      .getByLabel(tr('auth.login.passwordLabel'), { exact: true })
      .fill('gizli-sifre-1')
    await top(page)
      .getByRole('button', { name: tr('auth.login.signIn'), exact: true })
      .click()
  }
  await signIn()
  await page.waitForURL(`${env.url}/home`, { timeout: 15_000 })
  await tab(page, 'shared.nav.profile').click()
  await page.getByRole('button', { name: tr('common.deleteAccount') }).click()
  await page.locator('ion-alert button', { hasText: tr('common.deleteAccount') }).click()
  await page.waitForURL(`${env.url}/login`, { timeout: 15_000 })
  await signIn()
  await expect
    .poll(() => page.locator('ion-toast', { hasText: fixedSentences.inactive }).count(), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0)
  expect(page.url()).toBe(`${env.url}/login`)
  expect(errors).toEqual([])
  await page.context().close()
}, 90_000)
