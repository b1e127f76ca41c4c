// The business screens in Chromium against the local backend with the demo venue: the shell's
// permission gate, application banner and welcome slides; the customer list's paging, search, wide
// detail and pushed detail with a group added; giving stamps and rewards from the list.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { onboardingSeenKey } from '../../app/src/features/cafes/cafe_onboarding_screen.tsx'
import {
  addJourneyCustomers,
  type BusinessVenue,
  expectSnackBar,
  phone,
  selectedEntry,
  startBusinessVenue,
  wide,
} from './business_venue.ts'
import { shoot } from './screenshots.ts'

let venue: BusinessVenue

beforeAll(async () => {
  venue = await startBusinessVenue()
  await addJourneyCustomers(venue, 45)
})
afterAll(() => venue?.close())

const sql = () => venue.env.sql

describe('the shell', () => {
  test('staff without the flags are refused the QR and campaign pages; the owner opens both', async () => {
    await sql()`
      update users set permissions = ${sql().json({ sales: false, campaigns: false })}
      where id = ${venue.account('CafeStaff').userId}`
    const staff = await venue.openShell('CafeStaff')
    await staff.page.getByRole('button', { name: tr('shared.nav.qrTooltip') }).click()
    await expectSnackBar(staff.page, tr('shared.cafe.noPermission'))
    await staff.page.getByRole('button', { name: tr('shared.nav.campaigns') }).click()
    expect(await selectedEntry(staff.page)).toBe(tr('shared.nav.dashboard'))
    await shoot(staff.page, 'business_shell_staff_refused')
    expect(staff.errors).toEqual([])
    await staff.page.context().close()

    const owner = await venue.openShell('CafeOwner')
    await owner.page.getByRole('button', { name: tr('shared.nav.campaigns') }).click()
    await expect.poll(() => selectedEntry(owner.page)).toBe(tr('shared.nav.campaigns'))
    expect(owner.errors).toEqual([])
    await owner.page.context().close()
  })

  test('a rejected venue shows its reason and re-applies into the pending form', async () => {
    await sql()`
      update cafes set approval_status = 'rejected', rejection_reason = 'Eksik vergi levhası'
      where id = ${venue.cafeId}`
    try {
      const { page, errors } = await venue.openShell('CafeOwner')
      const banner = page.locator('[role="status"]').first()
      await expect.poll(() => banner.textContent()).toContain('Eksik vergi levhası')
      await shoot(page, 'business_shell_rejected')
      await page.getByRole('button', { name: tr('shared.cafe.reapplyButton') }).click()
      await expectSnackBar(page, tr('shared.cafe.reapplied'))
      await expect.poll(() => banner.textContent()).toContain(tr('shared.cafe.bannerPendingTitle'))
      expect(
        await page.getByRole('button', { name: tr('shared.cafe.reapplyButton') }).count(),
      ).toBe(0)
      const [row] = await sql()<{ approval_status: string }[]>`
        select approval_status from cafes where id = ${venue.cafeId}`
      expect(row!.approval_status).toBe('pending')
      await shoot(page, 'business_shell_pending')
      expect(errors).toEqual([])
      await page.context().close()
    } finally {
      await sql()`
        update cafes set approval_status = 'approved', rejection_reason = null
        where id = ${venue.cafeId}`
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
    const { page, errors } = await venue.openShell('CafeOwner', phone, {})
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
    await page.goto(`${venue.env.url}/`)
    await page.waitForURL(`${venue.env.url}/login`)
    const staff = venue.account('CafeStaff')
    await page.getByLabel(tr('auth.login.emailLabel'), { exact: true }).fill(staff.email)
    await page.getByLabel(tr('auth.login.passwordLabel'), { exact: true }).fill(staff.password)
    await page.getByRole('button', { name: tr('auth.login.signIn'), exact: true }).click()
    await page.waitForURL(`${venue.env.url}/cafe-dashboard`)
    await dashboardShown(page)
    expect(await slides(page).count()).toBe(0)
    expect(await storedFlag(page)).toBe('1')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

const customersTitle = (page: Page) =>
  page
    .locator('ion-title')
    .filter({ hasText: tr('customer.list.title') })
    .first()
const pageCalls = (requests: string[]) =>
  requests.filter((url) => url.includes('/rpc/rpc_cafe_customers')).length

describe('customers', () => {
  test('45 customers in pages of 20; one request per search pause; the wide pane', async () => {
    const { page, errors, requests } = await venue.openShell('CafeOwner', wide)
    await page.getByRole('button', { name: tr('shared.nav.customers') }).click()
    const title = customersTitle(page)
    await expect.poll(() => title.textContent()).toBe('Müşteriler (20+)')
    const list = page.getByRole('list').first()
    for (const next of ['Müşteriler (40+)', 'Müşteriler (45)']) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => title.textContent()).toBe(next)
    }
    const before = pageCalls(requests)
    await page
      .getByLabel(tr('customer.list.searchHint'))
      .pressSequentially('Müşteri 0', { delay: 50 })
    await expect.poll(() => title.textContent()).toBe('Müşteriler (9)')
    expect(pageCalls(requests) - before).toBe(1)

    await page.getByRole('button', { name: /Müşteri 07/ }).click()
    await expect.poll(() => page.getByText(tr('customer.detail.title')).count()).toBeGreaterThan(0)
    await shoot(page, 'business_customers_wide')
    expect(errors).toEqual([])
    await page.context().close()
  })

  test('at 720 px the detail shows beside the list', async () => {
    const { page, errors } = await venue.openShell('CafeOwner', { width: 720, height: 844 })
    await page.getByRole('button', { name: tr('shared.nav.customers') }).click()
    await page.getByText(tr('customer.list.selectHint')).waitFor()
    await page.getByRole('button', { name: /Müşteri 44/ }).click()
    await expect.poll(() => page.getByText(tr('customer.detail.title')).count()).toBeGreaterThan(0)
    expect(await page.locator('.pushed-page').count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })

  test('below 720 px the detail is pushed; a group added there shows in the list on return, read once', async () => {
    await sql()`
      insert into cafe_customer_groups (id, cafe_id, name, description, color)
      values ('journey-vip', ${venue.cafeId}, 'VIP', 'Her hafta gelenler', '#7E57C2')`
    const { page, errors, requests } = await venue.openShell('CafeOwner')
    await page.getByRole('button', { name: tr('shared.nav.customers') }).click()
    await expect.poll(() => customersTitle(page).textContent()).toBe('Müşteriler (20+)')
    const row = page.getByRole('button', { name: /Müşteri 44/ })
    expect(await row.textContent()).not.toContain('VIP')
    await row.click()
    const detail = page.locator('.pushed-page')
    await expect.poll(() => detail.getByText(tr('customer.detail.title')).count()).toBe(1)
    // No pane beside the list at this width.
    expect(await page.getByText(tr('customer.list.selectHint')).count()).toBe(0)

    await detail.getByRole('button', { name: tr('customer.detail.editGroups') }).click()
    const sheet = page.getByRole('dialog', { name: tr('customer.detail.manageGroups') })
    // The write invalidates the list beneath the pushed page, which reads its page once again.
    const before = pageCalls(requests)
    await sheet.getByRole('button', { name: /VIP/ }).click()
    await expectSnackBar(
      page,
      tr('customer.detail.addedToGroup', { name: 'Müşteri 44', group: 'VIP' }),
    )
    await expect
      .poll(() => sheet.getByRole('button', { name: /VIP/ }).getAttribute('aria-pressed'))
      .toBe('true')
    await shoot(page, 'business_customer_groups_sheet')
    const [member] = await sql()<{ count: string }[]>`
      select count(*)::text as count from customer_group_members
      where group_id = 'journey-vip' and customer_id = 'journey-customer-44'`
    expect(member!.count).toBe('1')

    // The barrier closes the sheet, the back arrow the pushed page.
    await page.mouse.click(phone.width / 2, 40)
    await expect.poll(() => sheet.count()).toBe(0)
    await detail.getByRole('button', { name: tr('common.back') }).click()
    await expect.poll(() => detail.count()).toBe(0)
    await expect.poll(() => row.textContent()).toContain('VIP')
    expect(pageCalls(requests) - before).toBe(1)
    await shoot(page, 'business_customers_narrow_reloaded')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('giving stamps and rewards', () => {
  /** From the customer list through "Add Stamp" to the form of the one customer named `name`. */
  async function openFormFor(name: string) {
    const opened = await venue.openShell('CafeOwner')
    const { page } = opened
    await page.getByRole('button', { name: tr('shared.nav.customers') }).click()
    await page.getByRole('button', { name: tr('customer.list.addStamp') }).click()
    await page.waitForURL(`${venue.env.url}/add-sale`)
    await page.getByRole('searchbox', { name: tr('sale.searchCustomer') }).fill(name.toLowerCase())
    await page.getByRole('button', { name: new RegExp(name) }).click()
    return opened
  }
  const applyButton = (page: Page) => page.getByRole('button', { name: tr('sale.applyReward') })
  const salesOf = async (customerId: string) => {
    const [row] = await sql()<{ count: string }[]>`
      select count(*)::text as count from sales
      where cafe_id = ${venue.cafeId} and customer_id = ${customerId}`
    return Number(row!.count)
  }

  test('a pending reward used now, then the stamp; both in the database', async () => {
    await sql()`
      insert into rewards (id, customer_id, cafe_id, campaign_id, description, expires_at)
      values ('journey-pending', 'journey-customer-12', ${venue.cafeId}, 'demo-campaign',
              'Bedava Kahve', now() + interval '5 days 1 hour')`
    const { page, errors } = await openFormFor('Müşteri 12')
    // The venue's one campaign is chosen already.
    await expect
      .poll(() => page.getByRole('button', { name: /Kahve Kartı/ }).getAttribute('aria-pressed'))
      .toBe('true')
    await shoot(page, 'business_add_sale_form')
    await applyButton(page).click()
    const sheet = page.getByRole('dialog', { name: tr('sale.pendingRewardTitle') })
    await expect.poll(() => sheet.textContent()).toContain(tr('sale.daysLeft', { days: '5' }))
    await shoot(page, 'business_add_sale_pending_reward')
    await sheet.getByRole('button', { name: tr('sale.useNow') }).click()
    await expectSnackBar(page, 'Müşteri 12: 1. damga eklendi')
    await page.waitForURL(`${venue.env.url}/cafe-dashboard`)
    const [reward] = await sql()<{ is_used: boolean }[]>`
      select is_used from rewards where id = 'journey-pending'`
    expect(reward!.is_used).toBe(true)
    expect(await salesOf('journey-customer-12')).toBe(1)
    expect(errors).toEqual([])
    await page.context().close()
  })

  test('back on the customer list after a stamp, the row counts the new sale', async () => {
    const { page, errors } = await openFormFor('Müşteri 44')
    const row = page.getByRole('button', { name: /Müşteri 44/ })
    await applyButton(page).click()
    await expectSnackBar(page, 'Müşteri 44: 1. damga eklendi')
    await page.waitForURL(`${venue.env.url}/cafe-dashboard`)
    await page.getByRole('button', { name: tr('shared.nav.customers') }).click()
    const sold = tr('customer.list.statsLine', { sales: '1', points: '', spent: '' })
    await expect.poll(() => row.textContent()).toContain(sold.split(' · ')[0])
    expect(errors).toEqual([])
    await page.context().close()
  })

  test('the stamp that fills the card shows its reward in the dialog, closing only with it', async () => {
    await sql()`
      insert into campaign_stamps (campaign_id, customer_id, cafe_id, count)
      values ('demo-campaign', 'journey-customer-20', ${venue.cafeId}, 7)`
    const { page, errors } = await openFormFor('Müşteri 20')
    await applyButton(page).click()
    const dialog = page.getByRole('dialog', { name: tr('sale.rewardEarnedTitle') })
    await dialog.waitFor()
    const rewards = await sql()<{ description: string; is_used: boolean }[]>`
      select description, is_used from rewards where customer_id = 'journey-customer-20'`
    expect(rewards).toEqual([{ description: 'Kahve (8 damga)', is_used: false }])
    expect(await dialog.textContent()).toContain('⭐ Kahve (8 damga)')
    await shoot(page, 'business_add_sale_card_filled')
    expect(page.url()).toBe(`${venue.env.url}/add-sale`)
    await dialog.getByRole('button', { name: tr('shared.congrats.save') }).click()
    await page.waitForURL(`${venue.env.url}/cafe-dashboard`)
    const [card] = await sql()<{ count: number }[]>`
      select count from campaign_stamps
      where campaign_id = 'demo-campaign' and customer_id = 'journey-customer-20'`
    expect(card!.count).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })

  test("a campaign of a group the customer is not in is refused with the engine's text; nothing is written", async () => {
    await sql()`
      insert into cafe_customer_groups (id, cafe_id, name)
      values ('journey-regulars', ${venue.cafeId}, 'Müdavimler')`
    await sql()`
      insert into campaigns (id, cafe_id, name, is_active, target_group_id)
      values ('journey-group-card', ${venue.cafeId}, 'Müdavim Kartı', true, 'journey-regulars')`
    await sql()`
      insert into campaign_rules (campaign_id, rule_type, operator, value)
      values ('journey-group-card', 'TotalSalesCount', 'GreaterThanOrEqual', '5')`
    try {
      const { page, errors } = await openFormFor('Müşteri 30')
      // With two campaigns none is chosen.
      const groupCard = page.getByRole('button', { name: /Müdavim Kartı/ })
      await expect.poll(() => groupCard.getAttribute('aria-pressed')).toBe('false')
      await groupCard.click()
      await applyButton(page).click()
      await expectSnackBar(page, tr('sale.actionFailed', { error: tr('scan.campaignGroupOnly') }))
      await shoot(page, 'business_add_sale_group_only')
      expect(page.url()).toBe(`${venue.env.url}/add-sale`)
      expect(await applyButton(page).isEnabled()).toBe(true)
      expect(await salesOf('journey-customer-30')).toBe(0)
      // The browser logs the refused call itself.
      expect(errors).toEqual([
        'Failed to load resource: the server responded with a status of 400 (Bad Request)',
      ])
      await page.context().close()
    } finally {
      await sql()`delete from campaigns where id = 'journey-group-card'`
    }
  })
})
