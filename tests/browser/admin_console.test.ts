// The administrator's console in Chromium against the local backend: business applications,
// sectors with their venues, kit requests, and log-out.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import type { DemoAccount } from '../../server/src/demo.ts'
import type { TestEnv } from '../../server/test/harness.ts'
import { expectSnackBar, signedInAdmin, top } from './admin_session.ts'
import { type DemoApp, startDemoApp } from './demo_app.ts'
import { shoot } from './screenshots.ts'

/**
 * The tests share one running demo app, browser and database, started once in beforeAll, and each
 * test opens browser contexts of its own. A journey acts on the page, waits for the page to show
 * the outcome, then reads the rows behind it through env.sql. Rows written by one test stay for
 * those after it, so counts of venues are read or matched loosely, and Demo Kafe is sent back to
 * its sector before the kit test uses it.
 */
let env: TestEnv
let app: DemoApp
let browser: Browser
let admin: DemoAccount

beforeAll(async () => {
  app = await startDemoApp()
  ;({ env, browser } = app)
  // The account comes from the started app, so this has to follow startDemoApp.
  admin = app.account('Admin')
})
// If the start itself fails, app is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => app?.close())

/**
 * Scoped to the alert because its confirming button has the same label as the card's button that
 * opened it; across the whole page both would match.
 */
const alertButton = (page: Page, name: string) =>
  page.locator('ion-alert').getByRole('button', { name, exact: true })

/** A pending venue with its owner, as a registration creates them. */
async function registerVenue(name: string, email: string): Promise<string> {
  const client = env.clientFor({ id: admin.userId, appRole: 'Admin' })
  const { data, error } = await client.functions.invoke('register-cafe', {
    body: { cafeName: name, ownerName: 'Ayla Demir', email, password: 'sahip-123', sector: 'cafe' },
  })
  // The call returns its failure as a value. Thrown here, it stops the test at the registration
  // instead of at a card that never appears.
  if (error) throw error
  return (data as { cafeId: string }).cafeId
}

/**
 * Reads the folder anew on each call, so a poll sees mails written since the last one. The address
 * has to match exactly.
 */
function mailsTo(to: string): { subject: string }[] {
  const folder = path.join(env.outbox.dir, 'mail')
  let names: string[]
  try {
    names = readdirSync(folder)
  } catch {
    // A folder that cannot be read counts as no mail, which lets the count before the approval be
    // taken even when nothing has been sent yet.
    return []
  }
  return names
    .map((name) => JSON.parse(readFileSync(path.join(folder, name), 'utf8')))
    .filter((mail: { to: string }) => mail.to === to)
}

test('approve and reject', async () => {
  // Both venues exist before the sign-in, so the console's first read of the list already holds
  // them.
  const approveId = await registerVenue('Kuzey Fırını', 'kuzey@example.com')
  const rejectId = await registerVenue('Güney Berber', 'guney@example.com')
  const { page, errors } = await signedInAdmin(browser, env.url, admin)
  // The state is part of the selector: a count of 1 means the venue is listed as pending, and 0
  // means its card has left that state.
  const pendingCard = (name: string) =>
    top(page).locator(`article[data-state="pending"][aria-label="${name}"]`)
  await expect.poll(() => pendingCard('Kuzey Fırını').count(), { timeout: 15_000 }).toBe(1)
  await shoot(page, 'admin_applications')

  // Taken before the approval because the registration may already have mailed this address; the
  // check below asks for more mails than this, not for a fixed number.
  const mailsBefore = mailsTo('kuzey@example.com').length
  await pendingCard('Kuzey Fırını')
    .getByRole('button', { name: tr('admin.apps.approve') })
    .click()
  // The card's button opens the alert, and this second click confirms it.
  await alertButton(page, tr('admin.apps.approve')).click()
  await expectSnackBar(
    page,
    `${tr('admin.apps.approvedSnack', { name: 'Kuzey Fırını' })} ✓`,
    'success',
  )
  await expect
    .poll(() =>
      top(page).locator('article[data-state="approved"][aria-label="Kuzey Fırını"]').count(),
    )
    .toBe(1)
  // One read is enough here: the card has already turned approved on the page.
  const [approved] = await env.sql`
    select approval_status, is_active, reviewed_at from cafes where id = ${approveId}`
  expect(approved).toMatchObject({ approval_status: 'approved', is_active: true })
  expect(approved?.reviewed_at).not.toBeNull()
  // Polled, since nothing on the page tells when the mail has been written.
  await expect.poll(() => mailsTo('kuzey@example.com').length).toBeGreaterThan(mailsBefore)

  await pendingCard('Güney Berber')
    .getByRole('button', { name: tr('admin.apps.reject') })
    .click()
  // Three spaces stand for a reason left blank: the row read below must hold null, not the spaces.
  await page.locator('ion-alert textarea').fill('   ')
  await shoot(page, 'admin_reject_dialog')
  await alertButton(page, tr('admin.apps.reject')).click()
  await expectSnackBar(page, tr('admin.apps.rejectedSnack', { name: 'Güney Berber' }), 'success')
  await expect.poll(() => pendingCard('Güney Berber').count()).toBe(0)
  const [rejected] = await env.sql`
    select approval_status, rejection_reason, reviewed_at from cafes where id = ${rejectId}`
  expect(rejected).toMatchObject({ approval_status: 'rejected', rejection_reason: null })
  expect(rejected?.reviewed_at).not.toBeNull()

  // Counted from zero, so this is the third tab, the one that lists rejected venues.
  await page.locator('ion-segment-button').nth(2).click()
  // Visibility is checked, not mere presence, so a card kept in the document but not shown would
  // not pass.
  const rejectedCard = page.locator('article[data-state="rejected"][aria-label="Güney Berber"]')
  await expect.poll(() => rejectedCard.isVisible()).toBe(true)
  await shoot(page, 'admin_applications_rejected')
  expect(errors).toEqual([])
  // The sign-in made a context for this page alone; closing it also drops its stored session.
  await page.context().close()
}, 60_000)

/** Fills the open sector sheet's field of that label. */
async function fillSheet(page: Page, labelKey: string, value: string) {
  // The exact label keeps a field from being mistaken for one whose label merely contains the same
  // words. Filling replaces what the field held.
  const input = page.locator('ion-modal').getByLabel(tr(labelKey), { exact: true })
  await input.fill(value)
}

/**
 * The key is the stored one, not the text typed into the sheet: "bakery shop", never "  Bakery
 * Shop ".
 */
const sectorRow = (page: Page, key: string) => top(page).locator(`[data-sector="${key}"]`)

test('sectors and the venues of a sector', async () => {
  const { page, errors } = await signedInAdmin(browser, env.url, admin)
  await top(page)
    .getByRole('button', { name: tr('admin.sectors.title') })
    .click()
  await page.waitForURL(`${env.url}/admin-sectors`)
  await expect.poll(() => sectorRow(page, 'cafe').count(), { timeout: 15_000 }).toBe(1)

  // Ends at the click on Save without waiting for an outcome, because the first call must succeed
  // and the second must be refused; each caller waits for its own snack bar.
  const addSector = async (key: string) => {
    await top(page)
      .getByRole('button', { name: tr('admin.sectors.add') })
      .click()
    await fillSheet(page, 'admin.sectors.key', key)
    await fillSheet(page, 'admin.sectors.nameTr', 'Fırın')
    await fillSheet(page, 'admin.sectors.sortOrder', '-3')
    await page.locator('ion-modal').getByRole('radio', { name: 'bakery' }).click()
    await shoot(page, 'admin_sector_sheet')
    await page
      .locator('ion-modal')
      .getByRole('button', { name: tr('admin.limits.save') })
      .click()
  }
  // The key is trimmed and put in lower case while its inner space stays: "  Bakery Shop " is
  // stored as "bakery shop".
  await addSector('  Bakery Shop ')
  await expectSnackBar(page, tr('admin.sectors.created'), 'success')
  await expect.poll(() => sectorRow(page, 'bakery shop').count()).toBe(1)
  // A function, so that each check and each round of a poll queries the row again.
  const stored = () =>
    env.sql`select name_tr, name_en, icon, is_active, sort_order from business_sectors
            where key = 'bakery shop'`
  // The whole row is compared: the English name was never filled in and must be null, and a new
  // sector starts active.
  expect((await stored())[0]).toEqual({
    name_tr: 'Fırın',
    name_en: null,
    icon: 'bakery',
    is_active: true,
    sort_order: -3,
  })
  // Already in stored form, this key collides with the one made from "  Bakery Shop ".
  await addSector('bakery shop')
  await expectSnackBar(page, tr('admin.sectors.errKeyTaken'), 'danger')

  await sectorRow(page, 'bakery shop').click()
  // A name is trimmed as the key is, but keeps its capital: " Bakery " becomes "Bakery".
  await fillSheet(page, 'admin.sectors.nameEn', ' Bakery ')
  await page
    .locator('ion-modal')
    .getByRole('button', { name: tr('admin.limits.save') })
    .click()
  await expectSnackBar(page, tr('admin.sectors.updated'), 'success')
  await expect.poll(async () => (await stored())[0]?.name_en).toBe('Bakery')

  // The switch saves at once, without a sheet or a Save button, so the row is polled directly.
  await sectorRow(page, 'bakery shop').locator('ion-toggle').click()
  await expect.poll(async () => (await stored())[0]?.is_active).toBe(false)

  // Venues use "cafe": only Cancel is offered.
  const cafeCount = async () =>
    String((await env.sql`select count(*)::int as n from cafes where sector = 'cafe'`)[0]?.n)
  // Read, not written out, because the registrations earlier in this file send the sector cafe
  // too. The last check of this test compares with the same number.
  const usedByCafe = await cafeCount()
  await sectorRow(page, 'cafe')
    .getByRole('button', { name: tr('common.delete') })
    .click()
  await expect
    .poll(() => page.locator('ion-alert').textContent())
    .toContain(tr('admin.sectors.deleteBlocked', { count: usedByCafe }))
  expect(await page.locator('ion-alert button').count()).toBe(1)
  await shoot(page, 'admin_sector_delete_blocked')
  await alertButton(page, tr('common.cancel')).click()

  // An inactive sector's venues: Add names this sector, Move sends the venue back.
  await sectorRow(page, 'bakery shop')
    .getByRole('button', { name: tr('admin.sectors.usedBy', { count: '0' }) })
    .click()
  await page.waitForURL(`${env.url}/admin-sector-cafes`)
  const venue = top(page).getByRole('group', { name: 'Demo Kafe' })
  // A venue has one sector column, so adding it here also takes it out of cafe.
  await venue.getByRole('button', { name: tr('admin.sectorCafes.add') }).click()
  await expectSnackBar(
    page,
    tr('admin.sectorCafes.assigned', { cafe: 'Demo Kafe', sector: 'Fırın' }),
    'success',
  )
  // Waiting for the page's count of 1 makes the single read of the venue's sector below reliable.
  await expect
    .poll(() =>
      top(page)
        .getByText(tr('admin.sectorCafes.inCategory', { count: '1' }))
        .count(),
    )
    .toBe(1)
  const venueSector = async () =>
    (await env.sql`select sector from cafes where name = 'Demo Kafe'`)[0]?.sector
  expect(await venueSector()).toBe('bakery shop')
  await shoot(page, 'admin_sector_cafes')
  await top(page)
    .getByRole('group', { name: 'Demo Kafe' })
    .getByRole('button', { name: tr('admin.sectorCafes.move') })
    .click()
  // The text filter matches any item containing the words, and a click on several matches is an
  // error in Playwright, so the first is taken.
  await page
    .locator('ion-modal ion-item')
    .filter({ hasText: tr('sector.cafe') })
    .first()
    .click()
  // Polled because no snack bar is awaited after the move. It also puts Demo Kafe back where the
  // test found it.
  await expect.poll(venueSector).toBe('cafe')

  await top(page).locator('ion-back-button').click()
  await page.waitForURL(`${env.url}/admin-sectors`)
  // One venue left and came back, so the number must equal the first one: a start of 3 would drop
  // to 2 in between and read 3 again.
  await expect
    .poll(() =>
      sectorRow(page, 'cafe')
        .getByRole('button', { name: tr('admin.sectors.usedBy', { count: usedByCafe }) })
        .count(),
    )
    .toBe(1)
  // The taken key's refusal is the backend's 409, which the browser logs.
  expect(errors.filter((error) => !error.includes('409'))).toEqual([])
  await page.context().close()
})

test('kit requests move through their states', async () => {
  const [venue] = await env.sql`select id from cafes where name = 'Demo Kafe'`
  // The insert names no status; the checks below expect the request to start as pending.
  const [request] = await env.sql`
    insert into kit_requests (cafe_id, package_name, quantity, note)
    values (${venue!.id}, 'Starter Kit', 3, 'Kapıya bırakın') returning id`
  const state = async () =>
    (await env.sql`select status from kit_requests where id = ${request!.id}`)[0]?.status
  const { page, errors } = await signedInAdmin(browser, env.url, admin)
  await top(page)
    .getByRole('button', { name: tr('admin.kit.title') })
    .click()
  await page.waitForURL(`${env.url}/admin-kit-requests`)
  // Found by venue name and not by state, so one locator follows the card through its changes. The
  // count of 1 below needs this to be the venue's single request.
  const card = top(page).locator('article[aria-label="Demo Kafe"]')
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1)
  await top(page)
    .getByRole('button', { name: tr('cafe.kit.status.pending'), exact: true })
    .click()
  await expect.poll(() => card.getAttribute('data-state')).toBe('pending')
  await expect.poll(() => card.textContent()).toContain('Starter Kit × 3')
  await shoot(page, 'admin_kit_pending')

  await card.getByRole('button', { name: tr('admin.kit.approve') }).click()
  await expect.poll(() => card.getAttribute('data-state')).toBe('approved')
  // Each step waits for the stored state before the next click, so two changes never overlap.
  await expect.poll(state).toBe('approved')
  await card.getByRole('button', { name: tr('admin.kit.markShipped') }).click()
  await expect.poll(state).toBe('shipped')
  // Reopening takes a shipped request back to pending, so the states are not a one-way path.
  await card.getByRole('button', { name: tr('admin.kit.reopen') }).click()
  await expect.poll(state).toBe('pending')
  await shoot(page, 'admin_kit_reopened')
  expect(errors).toEqual([])
  await page.context().close()
})

test('at 390 px each application tab shows its whole count, in every language', async () => {
  // With 236 extra venues the approved count has three digits, a wide badge. Other approved venues
  // add to it, so the pattern below takes 200 to 299.
  await env.sql`
    insert into cafes (id, name, is_active, status, approval_status)
    select 'journey-approved-' || n, 'Onaylı ' || n, true, 'active', 'approved'
    from generate_series(1, 236) n`
  const token = await env.tokenFor({ id: admin.userId, appRole: 'Admin' })
  try {
    for (const language of ['tr', 'en', 'ru']) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      // Runs before the app's own scripts, so the first load finds the session and the language
      // and goes straight to the console. The function runs in the page and cannot see the test's
      // variables, hence the argument.
      await context.addInitScript(
        (values) => {
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
        },
        { jwt_token: token, user_id: admin.userId, role: 'Admin', app_locale: language },
      )
      const page = await context.newPage()
      await page.goto(`${env.url}/`)
      await page.waitForURL(`${env.url}/admin`)
      const tabs = page.locator('ion-segment-button')
      // Measuring waits for the real count; an earlier, shorter one could fit where this does not.
      await expect.poll(() => tabs.nth(1).locator('ion-badge').textContent()).toMatch(/^2\d\d$/)
      for (const tab of await tabs.all()) {
        const outside = await tab.evaluate((button) => {
          const box = button.getBoundingClientRect()
          return [...button.querySelectorAll('ion-badge')].some((badge) => {
            const mark = badge.getBoundingClientRect()
            // A badge that is not drawn has zero width and counts as a failure. With a tab from 0
            // to 130, a badge from 110 to 134 is outside, as 134 exceeds 130. A tab without a
            // badge passes.
            return mark.width === 0 || mark.left < box.left || mark.right > box.right
          })
        })
        expect(outside, language).toBe(false)
      }
      if (language === 'ru') await page.screenshot({ path: '/tmp/business_admin_ru.png' })
      await context.close()
    }
  } finally {
    // Runs after a failed check too, so the extra venues do not stay in the lists of later tests.
    await env.sql`delete from cafes where id like 'journey-approved-%'`
  }
})

test('log out leaves only the login screen', async () => {
  const { page, errors } = await signedInAdmin(browser, env.url, admin)
  await shoot(page, 'admin_shell')
  await top(page)
    .getByRole('button', { name: tr('shared.admin.logoutTooltip') })
    .click()
  await page.waitForURL(`${env.url}/login`)
  // A removed key reads as null, so this shows that the session is gone from storage and not just
  // from the screen.
  expect(await page.evaluate(() => localStorage.getItem('jwt_token'))).toBeNull()
  // The shell's page is gone from the stack, not hidden below the login screen.
  await expect.poll(() => page.getByText(tr('shared.admin.title'), { exact: true }).count()).toBe(0)
  expect(errors).toEqual([])
  await page.context().close()
})
