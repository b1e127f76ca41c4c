// The administrator's venues in Chromium against the local backend: the list and its filters, and
// one venue managed through its detail (status, limits, switches, NFC tags).

import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { staffPermissionLabels } from '../../app/src/models/cafe_admin_models.ts'
import type { DemoAccount } from '../../server/src/demo.ts'
import type { TestEnv } from '../../server/test/harness.ts'
import { expectSnackBar, signedInAdmin, top } from './admin_session.ts'
import { type DemoApp, startDemoApp } from './demo_app.ts'
import { shoot } from './screenshots.ts'

/**
 * One long journey changes a single seeded venue and checks each change on the page and in the
 * database. The helpers query by venueId, so they work only after beforeAll has set it. The steps
 * build on one another: the status closed, saved near the start, is what later takes the venue out
 * of the Active list.
 */
let env: TestEnv
let app: DemoApp
let browser: Browser
let admin: DemoAccount
let venueId: string

beforeAll(async () => {
  app = await startDemoApp()
  ;({ env, browser } = app)
  admin = app.account('Admin')
  const [venue] = await env.sql`
    insert into cafes (name, district, sector, status, approval_status, is_active)
    values ('Mavi Fincan', 'Girne', 'cafe', 'active', 'approved', true) returning id`
  venueId = String(venue!.id)
  // The member starts with the sales permission alone, so the later check can tell adding a
  // permission from replacing them all.
  await env.sql`
    insert into users (id, full_name, email, role, cafe_role, cafe_id, permissions)
    values ('venue-staff-1', 'Elif Kaya', 'elif@example.com', 'Cafe', 'staff', ${venueId},
            '{"sales": true}'::jsonb)`
  // This venue has two uses: being approved and switched on but suspended, it shows that the
  // Active chip goes by status, and it owns the tag that the first venue is refused.
  const [other] = await env.sql`
    insert into cafes (name, sector, status, approval_status, is_active)
    values ('Yıldız Yıkama', 'carwash', 'suspended', 'approved', true) returning id`
  await env.sql`insert into cafe_nfc_tags (cafe_id, tag_id) values (${other!.id}, 'BEEF01')`
})
afterAll(() => app?.close())

/**
 * Picks the sheet by text it contains, so another modal still in the document is not taken for it.
 */
const sheet = (page: Page, title: string) => page.locator('ion-modal').filter({ hasText: title })

/**
 * Queries again on each call, so polls see new values. A missing row gives undefined, hence the
 * optional access where single columns are read.
 */
async function venueColumns() {
  const [row] = await env.sql`
    select status, partner_campaigns_enabled, max_campaigns, max_staff, max_nfc_tags,
           max_daily_notifications
    from cafes where id = ${venueId}`
  return row
}

const storedTags = async () =>
  (await env.sql`select tag_id from cafe_nfc_tags where cafe_id = ${venueId}`).map((r) => r.tag_id)

/** Presents a tag with this written code once a read is waiting for one. */
async function presentTag(page: Page, code: string) {
  // Pressing Add returns before the read is sure to be waiting, so the tag is offered again until
  // present answers true. The poll stops there, and the tag is not taken twice.
  await expect
    .poll(() =>
      page.evaluate((text) => {
        const devices = window.testDevices!
        const { tagWithRecords, textRecord } = devices.nfcTags
        return devices.nfc.present(tagWithRecords([textRecord(text)]))
      }, `MIRELTO:${code}`),
    )
    .toBe(true)
}

test('manage a venue', async () => {
  // As seeded, also when the test runs again.
  await env.sql`
    update cafes set status = 'active', partner_campaigns_enabled = false, max_campaigns = null,
      max_staff = null, max_nfc_tags = null, max_daily_notifications = null
    where id = ${venueId}`
  // The tag step expects an empty list first and exactly one tag later, so tags from an earlier
  // run have to go.
  await env.sql`delete from cafe_nfc_tags where cafe_id = ${venueId}`
  await env.sql`update users set permissions = '{"sales": true}' where id = 'venue-staff-1'`
  const { page, errors } = await signedInAdmin(browser, env.url, admin)
  await top(page)
    .getByRole('button', { name: tr('admin.cafes.title') })
    .click()
  await page.waitForURL(`${env.url}/admin-cafes`)
  // A row's accessible name starts with the venue's name and may go on with other details, so the
  // start is matched, not the whole.
  const row = (name: string) => top(page).getByRole('button', { name: new RegExp(`^${name}`) })
  await expect.poll(() => row('Mavi Fincan').count(), { timeout: 15_000 }).toBe(1)
  await expect.poll(() => row('Yıldız Yıkama').count()).toBe(1)

  const chip = (label: string) => top(page).getByRole('button', { name: label, exact: true })
  await chip(tr('admin.cafe.status.active')).click()
  // The suspended venue disappears while the chip is on. The chip stays chosen until the end of
  // the test, where the list is checked again.
  await expect.poll(() => row('Yıldız Yıkama').count()).toBe(0)
  await shoot(page, 'admin_venues_active')

  await row('Mavi Fincan').click()
  await page.waitForURL(`${env.url}/admin-cafe-detail`)
  const tile = (title: string) => top(page).getByRole('button', { name: new RegExp(`^${title}`) })
  await expect.poll(() => tile(tr('admin.cafe.statusTitle')).count()).toBe(1)
  await shoot(page, 'admin_venue_detail')

  // Status.
  await tile(tr('admin.cafe.statusTitle')).click()
  // Found by its hint, not by the title, which the tile on the page shows as well.
  const statusSheet = sheet(page, tr('admin.cafe.statusHint'))
  await statusSheet
    .locator('ion-item')
    .filter({ hasText: tr('admin.cafe.statusDesc.closed') })
    .click()
  await expectSnackBar(page, tr('admin.cafe.statusSaved'), 'success')
  await expect.poll(async () => (await venueColumns())?.status).toBe('closed')

  // Limits: a value beyond the column is the backend's refusal, told as a plain sentence (its code
  // goes to the log); the sheet stays.
  const limitsTitle = tr('admin.limits.sheetTitle', { cafe: 'Mavi Fincan' })
  const limitsSheet = sheet(page, limitsTitle)
  const field = (key: string) => limitsSheet.getByLabel(tr(key), { exact: true })
  await tile(tr('admin.limits.title')).click()
  // Far above 2,147,483,647, the largest value of a 32-bit integer column; PostgreSQL reports such
  // a number as 22003, the code that must not reach the snack bar.
  await field('admin.limits.campaigns').fill('99999999999')
  await limitsSheet.getByRole('button', { name: tr('admin.limits.save') }).click()
  await expectSnackBar(page, tr('common.failure.invalid'), 'danger')
  expect(await page.locator('ion-toast').last().textContent()).not.toContain('22003')
  // The refused save must leave the column untouched, still null as set at the start.
  expect((await venueColumns())?.max_campaigns).toBeNull()
  await field('admin.limits.campaigns').fill('5')
  // The four fields cover the cases: 5 is kept, 0 is kept as a real limit of none, and both an
  // empty field and -1 are stored as null, shown as ∞.
  await field('admin.limits.staff').fill('0')
  await field('admin.limits.nfc').fill('')
  await field('admin.limits.notifications').fill('-1')
  await shoot(page, 'admin_venue_limits_sheet')
  await limitsSheet.getByRole('button', { name: tr('admin.limits.save') }).click()
  const summary = tr('admin.limits.summary', { campaigns: '5', staff: '0', nfc: '∞', notif: '∞' })
  // The tile changes once the save has gone through, so the columns can then be read a single
  // time.
  await expect.poll(() => tile(tr('admin.limits.title')).textContent()).toContain(summary)
  expect(await venueColumns()).toMatchObject({
    max_campaigns: 5,
    max_staff: 0,
    max_nfc_tags: null,
    max_daily_notifications: null,
  })

  // A switch.
  await top(page)
    .locator('ion-toggle')
    .filter({ hasText: tr('admin.staff.partnerCampaigns') })
    .click()
  await expect.poll(async () => (await venueColumns())?.partner_campaigns_enabled).toBe(true)

  // NFC tags: another venue's tag is refused, a new one registered in registry form.
  const nfcSheet = sheet(page, tr('admin.nfc.tagsTitle', { cafe: 'Mavi Fincan' }))
  // Pressed again for each tag, the refused one included, before the tag is presented; presentTag
  // needs a waiting read.
  const addTag = nfcSheet.getByRole('button', { name: tr('admin.nfc.addTag') })
  await tile(tr('admin.nfc.cardTitle')).click()
  await expect.poll(() => nfcSheet.getByText(tr('admin.nfc.noTags')).count()).toBe(1)
  await addTag.click()
  await presentTag(page, 'BEEF01')
  await expectSnackBar(page, tr('admin.nfc.uidTaken'), 'danger')
  await addTag.click()
  // The code is stored without its colons and in capitals: "04:a1:2f" becomes "04A12F".
  await presentTag(page, '04:a1:2f')
  await expect.poll(() => nfcSheet.locator('li[data-tag="04A12F"]').count()).toBe(1)
  await expect
    .poll(() => nfcSheet.getByRole('status').textContent())
    .toBe(`${tr('admin.nfc.tagAdded')} ✓`)
  // The whole list is compared, which also shows that the refused BEEF01 was not added to this
  // venue.
  expect(await storedTags()).toEqual(['04A12F'])
  await shoot(page, 'admin_venue_nfc_sheet')
  await nfcSheet.getByRole('button', { name: tr('admin.common.close') }).click()
  await expect
    .poll(() => tile(tr('admin.nfc.cardTitle')).textContent())
    .toContain(tr('admin.nfc.tagCount', { count: '1' }))

  // Deleting it.
  await tile(tr('admin.nfc.cardTitle')).click()
  await nfcSheet
    .locator('li[data-tag="04A12F"]')
    .getByRole('button', { name: tr('common.delete') })
    .click()
  // Limited to the alert, since the tag's own button carries the same label.
  await page
    .locator('ion-alert')
    .getByRole('button', { name: tr('common.delete') })
    .click()
  await expect.poll(() => nfcSheet.getByText(tr('admin.nfc.noTags')).count()).toBe(1)
  expect(await storedTags()).toEqual([])
  await nfcSheet.getByRole('button', { name: tr('admin.common.close') }).click()
  await expect
    .poll(() => tile(tr('admin.nfc.cardTitle')).textContent())
    .toContain(tr('admin.nfc.noTags'))

  // A staff member's permission, through the staff page opened for this venue.
  await tile(tr('cafe.settings.staff')).click()
  await page.waitForURL(`${env.url}/staff-manage`)
  const member = top(page).getByRole('listitem', { name: 'Elif Kaya' })
  const campaigns = member.getByRole('switch', { name: staffPermissionLabels.get('campaigns') })
  const expander = member.locator('button[aria-expanded]')
  await expect
    .poll(
      async () => {
        // Clicks only while the member is folded: a click on every round would close what the last
        // one opened.
        if ((await expander.getAttribute('aria-expanded')) !== 'true') await expander.click()
        return campaigns.count()
      },
      { timeout: 15_000 },
    )
    .toBe(1)
  // Unlike a plain click, this makes sure that the switch ends up on.
  await campaigns.check()
  // The sales permission has to survive: the save adds campaigns to the stored object and does not
  // replace it.
  await expect
    .poll(
      async () =>
        (await env.sql`select permissions from users where id = 'venue-staff-1'`)[0]?.permissions,
    )
    .toMatchObject({ sales: true, campaigns: true })
  await shoot(page, 'admin_venue_staff')
  await top(page).locator('ion-back-button').click()
  await page.waitForURL(`${env.url}/admin-cafe-detail`)
  await expect
    .poll(() => tile(tr('admin.cafe.statusTitle')).textContent())
    .toContain(tr('admin.cafe.status.closed'))

  // Back under the Active chip: the closed venue has left the list, without a new read.
  await top(page).locator('ion-back-button').click()
  await page.waitForURL(`${env.url}/admin-cafes`)
  // The list redraws once the detail page has gone, after its transition.
  await expect.poll(() => row('Mavi Fincan').count(), { timeout: 10_000 }).toBe(0)
  // A blank list would also satisfy the check above; finding Demo Kafe proves that the list is
  // drawn and still filtered.
  await expect.poll(() => row('Demo Kafe').count()).toBe(1)
  // The same venue turns up under its new status, so it was filtered out before and not lost.
  await chip(tr('admin.cafe.status.closed')).click()
  await expect.poll(() => row('Mavi Fincan').count()).toBe(1)
  await shoot(page, 'admin_venues_closed')
  // The refusals are the backend's 400 and 409, which the browser logs.
  expect(errors.filter((error) => !/\b(400|409)\b/.test(error))).toEqual([])
  await page.context().close()
}, 90_000)
