// The venue's figures in Chromium against the local backend: a seeded week on the dashboard and
// the same figures in the reports, then the full gift leaderboard from the dashboard.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { addJourneyCustomers, type BusinessVenue, startBusinessVenue } from './business_venue.ts'
import { shoot } from './screenshots.ts'

let venue: BusinessVenue

beforeAll(async () => {
  venue = await startBusinessVenue()
  await addJourneyCustomers(venue, 45)
})
afterAll(() => venue?.close())

const zone = 'Europe/Istanbul'
/** Sales per local day, six days ago first and today last. */
const week = [1, 0, 2, 3, 0, 4, 5]

/**
 * The week's sales: on the days before today at 10:00 local time, today in the seconds just past
 * (never before midnight). The first seven are Müşteri 01's, the rest two each of Müşteri 02 to 05.
 */
async function seedWeek(): Promise<void> {
  let n = 0
  for (const [index, count] of week.entries()) {
    const daysAgo = week.length - 1 - index
    for (let k = 0; k < count; k++, n++) {
      const customer = n < 7 ? 1 : 2 + ((n - 7) % 4)
      const customerId = `journey-customer-${String(customer).padStart(2, '0')}`
      await venue.env.sql`
        insert into sales (cafe_id, customer_id, campaign_id, sale_date)
        select ${venue.cafeId}, ${customerId}, 'demo-campaign',
               case when ${daysAgo}::int = 0
                    then greatest(midnight, now() - make_interval(secs => ${count - k}))
                    else midnight - make_interval(days => ${daysAgo}) + make_interval(hours => 10, mins => ${k})
               end
        from (select date_trunc('day', now() at time zone ${zone}) at time zone ${zone}
                as midnight) d`
    }
  }
}

/** The page on top of the route stack (Ionic keeps the pages below it in the document). */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/** The figure drawn above `label`. */
const figure = (scope: Locator, label: string) =>
  scope.getByText(label, { exact: true }).locator('xpath=preceding-sibling::div[1]').textContent()

const card = (page: Page, titleKey: string) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: tr(titleKey) }) })

test('a seeded week on the dashboard; the reports show the same figures', async () => {
  await seedWeek()
  const { page, errors } = await venue.openShell('CafeOwner')
  const bars = page.getByTestId('weekly-bar')
  await expect
    .poll(() => bars.evaluateAll((all) => all.map((bar) => Number(bar.firstChild!.textContent))), {
      timeout: 15_000,
    })
    .toEqual(week)
  const trend = card(page, 'cafe.stats.weeklyTrend')
  expect(await figure(trend, tr('cafe.stats.repeatCustomers'))).toBe('5')
  expect(await figure(trend, tr('cafe.stats.busiestHour'))).toBe('10:00')
  const stats = card(page, 'cafe.stats.title')
  const dashboard = {
    customers: await figure(stats, tr('cafe.stats.customers')),
    sales: await figure(stats, tr('cafe.stats.stamps')),
    unusedRewards: await figure(stats, tr('cafe.stats.pendingRewards')),
    campaigns: await figure(stats, tr('cafe.stats.activeCampaigns')),
  }
  expect(dashboard).toEqual({ customers: '45', sales: '15', unusedRewards: '0', campaigns: '1' })
  const newest = await venue.env.sql<{ full_name: string }[]>`
    select c.full_name from sales s join customers c on c.id = s.customer_id
    where s.cafe_id = ${venue.cafeId} order by s.sale_date desc limit 5`
  const names = newest.map((row) => row.full_name)
  const recent = card(page, 'cafe.dashboard.recentActivity')
  expect(await recent.getByText(/^Müşteri \d\d$/).allTextContents()).toEqual(names)
  // No gift yet: no leaderboard.
  expect(await card(page, 'cafe.leaders.title').count()).toBe(0)
  await shoot(page, 'business_dashboard_week')

  // No screen of this set pushes the route: the router is sent there as a link would.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/reports')
    window.dispatchEvent(new PopStateEvent('popstate'))
  })
  await page.waitForURL(`${venue.env.url}/reports`)
  const reports = top(page)
  await expect
    .poll(() => reports.getByText(tr('cafe.reports.performanceReport')).count(), {
      timeout: 15_000,
    })
    .toBe(1)
  expect({
    customers: await figure(reports, tr('cafe.reports.statCustomers')),
    sales: await figure(reports, tr('cafe.reports.statSales')),
    unusedRewards: await figure(reports, tr('cafe.reports.statGivenReward')),
    campaigns: await figure(reports, tr('cafe.reports.statActiveCampaign')),
  }).toEqual(dashboard)
  expect(await figure(reports, tr('cafe.stats.repeatCustomers'))).toBe('5')
  expect(await figure(reports, tr('cafe.reports.statTreatToday'))).toBe('0')
  for (const key of ['cafe.common.weeklyStar', 'cafe.common.monthlyStar'])
    expect(
      await reports
        .getByText(tr(key), { exact: true })
        .locator('xpath=following-sibling::div[1]')
        .textContent(),
    ).toBe('Müşteri 01')
  for (const name of names) expect(await reports.getByText(name).count()).toBeGreaterThan(0)
  await shoot(page, 'business_reports_week')
  expect(errors).toEqual([])
  await page.context().close()
})

test('the dashboard leads through "See All" to 45 leaders paged by 20', async () => {
  // Customer i has i rewards, all used (none waits at the next stamp).
  await venue.env.sql`
    insert into rewards (customer_id, cafe_id, description, is_used, used_at, created_at)
    select c.customer_id, ${venue.cafeId}, 'Kahve', true, now(), now() - interval '1 day'
    from cafe_customers c
    cross join lateral generate_series(1, substring(c.customer_id from '[0-9]+$')::int)
    where c.cafe_id = ${venue.cafeId} and c.customer_id like 'journey-customer-%'`
  const { page, errors } = await venue.openShell('CafeOwner')
  await page.getByRole('button', { name: tr('cafe.common.seeAll') }).click()
  await page.waitForURL(`${venue.env.url}/reward-leaders`)
  await expect
    .poll(() => page.getByText(tr('cafe.leaders.summary', { gifts: '1035', count: '45' })).count())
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
