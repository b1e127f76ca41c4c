// The business screens in headless Chromium: the requests of the dashboard and of the reports at a
// venue with 10 sales and at one with 100,000, and the give-reward picker searching 10,000
// customers keystroke by keystroke (the work until the list is drawn again, and the rows drawn).
import type { Browser, Page } from 'playwright-core'
import type { Sql } from 'postgres'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { launchChromium } from '../../tests/browser/chromium.ts'
import { type BenchEnv, startBenchEnv } from './bench_env.ts'

const venues = [
  { id: 'bench-small', customers: 10, sales: 10 },
  { id: 'bench-large', customers: 10_000, sales: 100_000 },
] as const
const ownerOf = (venue: string) => `${venue}-owner`
/** CPU slow-downs the picker is timed at: this machine's speed and a phone's. */
const slowDowns = [1, 4] as const
const typed = 'customer 1234'

async function seed(sql: Sql): Promise<void> {
  await sql.begin(async (tx) => {
    // Triggers off: the identity trigger would insert each users row one by one.
    await tx`set local session_replication_role = replica`
    for (const venue of venues) {
      const prefix = `${venue.id}-c`
      await tx`insert into cafes (id, name, sector, is_active, status, approval_status)
               values (${venue.id}, 'Bench Venue', 'cafe', true, 'active', 'approved')`
      await tx`insert into users (id, full_name, email, role, cafe_role, cafe_id)
               values (${ownerOf(venue.id)}, 'Owner', ${`${venue.id}@bench.test`}, 'Cafe',
                       'owner', ${venue.id})`
      await tx`insert into users (id, full_name, email, role)
               select ${prefix} || g, 'Customer ' || g, ${prefix} || g || '@bench.test', 'Customer'
               from generate_series(1, ${venue.customers}) g`
      await tx`insert into customers (id, full_name, email, email_verified)
               select ${prefix} || g, 'Customer ' || g, ${prefix} || g || '@bench.test', true
               from generate_series(1, ${venue.customers}) g`
      await tx`insert into campaigns (id, cafe_id, name, is_active)
               values (${`${venue.id}-card`}, ${venue.id}, 'Card', true)`
      await tx`insert into cafe_customers (cafe_id, customer_id, total_sales_count, joined_at)
               select ${venue.id}, ${prefix} || g, ${venue.sales / venue.customers},
                      now() - g * interval '1 minute'
               from generate_series(1, ${venue.customers}) g`
      await tx`insert into sales (cafe_id, customer_id, campaign_id, sale_date)
               select ${venue.id}, ${prefix} || (g % ${venue.customers} + 1), ${`${venue.id}-card`},
                      now() - random() * interval '365 days'
               from generate_series(1, ${venue.sales}) g`
    }
    // The triggers were off: the dashboard's running totals are counted afresh.
    await tx`select private.rebuild_venue_sales()`
  })
}

/** The owner's shell on the dashboard, with its backend requests (preflights aside) counted. */
async function openDashboard(
  browser: Browser,
  env: BenchEnv,
  venue: string,
): Promise<{ page: Page; requests: () => number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } })
  await context.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    },
    {
      jwt_token: await env.tokenFor(ownerOf(venue), 'CafeOwner', venue),
      user_id: ownerOf(venue),
      cafe_id: venue,
      role: 'CafeOwner',
      // The welcome slides were finished on this device.
      cafe_onboarding_seen: '1',
    },
  )
  const page = await context.newPage()
  let sent = 0
  page.on('request', (request) => {
    if (request.url().includes('/v1/') && request.method() !== 'OPTIONS') sent++
  })
  await page.goto(`${env.url}/`)
  await page.getByText(tr('cafe.stats.weeklyTrend')).waitFor({ timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  return { page, requests: () => sent }
}

/** The requests `open` adds until the page has settled. */
async function requestsOf(page: Page, counted: () => number, open: () => Promise<void>) {
  const before = counted()
  await open()
  await page.waitForLoadState('networkidle')
  return counted() - before
}

// Run in the page (the server's types have no DOM): each keystroke typed into the picker's field,
// timed until the macrotask after it, when the list has been filtered and drawn again.
const typingScript = `(async (text) => {
  const input = document.querySelector('input[type="search"]')
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set
  const work = []
  const drawn = []
  setValue.call(input, '')
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await new Promise((resolve) => setTimeout(resolve, 0))
  for (const letter of text) {
    const started = performance.now()
    setValue.call(input, input.value + letter)
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await new Promise((resolve) => setTimeout(resolve, 0))
    work.push(performance.now() - started)
    drawn.push(document.querySelectorAll('[role="listitem"]').length)
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  }
  return { work, drawn }
})`

export async function runBusinessScreensBench(): Promise<void> {
  const env = await startBenchEnv('business-screens', seed)
  const browser = await launchChromium()
  try {
    console.log('\nBusiness screens (headless Chromium): backend requests of one load')
    for (const venue of venues) {
      const { page, requests } = await openDashboard(browser, env, venue.id)
      const shell = requests()
      const reports = await requestsOf(page, requests, async () => {
        await page.evaluate(`(() => {
          window.history.pushState(null, '', '/reports')
          window.dispatchEvent(new PopStateEvent('popstate'))
        })()`)
        await page.getByText(tr('cafe.reports.performanceReport')).waitFor({ timeout: 60_000 })
      })
      const label = `${venue.sales.toLocaleString('en')} sales`
      console.log(
        `  ${label.padEnd(14)} shell with its dashboard ${shell} requests, reports ${reports}`,
      )
      await page.context().close()
    }

    const large = venues[1]
    const { page } = await openDashboard(browser, env, large.id)
    const cdp = await page.context().newCDPSession(page)
    await page.getByRole('button', { name: tr('shared.nav.customers') }).click()
    await page.getByRole('button', { name: tr('customer.list.addStamp') }).click()
    await page.getByRole('searchbox', { name: tr('sale.searchCustomer') }).waitFor()
    await page.getByRole('listitem').first().waitFor({ timeout: 60_000 })
    console.log(
      `\nGive-reward picker, ${large.customers.toLocaleString('en')} customers, "${typed}" typed`,
    )
    for (const rate of slowDowns) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const { work, drawn } = (await page.evaluate(
        `${typingScript}(${JSON.stringify(typed)})`,
      )) as { work: number[]; drawn: number[] }
      const sorted = [...work].sort((a, b) => a - b)
      const median = sorted[Math.floor(sorted.length / 2)]!
      console.log(
        `${`filter and redraw per keystroke, CPU ${rate}×`.padEnd(44)}  median ${median.toFixed(1)} ms  worst ${sorted.at(-1)!.toFixed(1)} ms  (a frame: 16.7 ms)`,
      )
      console.log(`${'rows drawn, at most'.padEnd(44)}  ${Math.max(...drawn)}`)
    }
    await page.context().close()
  } finally {
    await browser.close()
    await env.close()
  }
}
