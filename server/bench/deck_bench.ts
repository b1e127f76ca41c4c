// The customer's stamp-card deck in headless Chromium for a customer in 50 venues with 150 cards:
// time until the first card shows, the frame times of a slide to the next venue, and the requests
// of one deck visit, which must not grow with the venues, cards and stamps.
import type { Browser, Page } from 'playwright-core'
import type { Sql } from 'postgres'

import { launchChromium } from '../../tests/browser/chromium.ts'
import { startBenchEnv } from './bench_env.ts'
import { seedVenues } from './scan_bench.ts'

const venues = 50
const campaignsPerVenue = 3
const runs = 3

async function seedDeck(sql: Sql): Promise<void> {
  await seedVenues(sql, venues)
  // Two more stamp campaigns a venue beside the one seeded: three cards a venue.
  for (const extra of ['a', 'b']) {
    await sql`insert into campaigns (id, cafe_id, name, is_active, created_at)
              select 'k' || g || ${extra}, 'v' || g, 'Card ' || g || ${extra}, true,
                     now() - interval '30 days'
              from generate_series(1, ${venues}) g`
    await sql`insert into campaign_rules (campaign_id, rule_type, operator, value)
              select 'k' || g || ${extra}, 'StampCount', 'GreaterThanOrEqual', '10'
              from generate_series(1, ${venues}) g`
    await sql`insert into campaign_rewards (campaign_id, reward_type, value, description)
              select 'k' || g || ${extra}, 'FreeProduct', 'Kahve', 'Kahve'
              from generate_series(1, ${venues}) g`
  }
  await sql`insert into customers (id, full_name, email, email_verified)
            values ('deck-customer', 'Deck Customer', 'deck@bench.test', true)`
  await sql`insert into cafe_customers (cafe_id, customer_id, total_sales_count)
            select 'v' || g, 'deck-customer', g % 9 from generate_series(1, ${venues}) g`
  await sql`insert into customers (id, full_name, email, email_verified)
            values ('deck-one', 'One Venue', 'one@bench.test', true)`
  await sql`insert into cafe_customers (cafe_id, customer_id, total_sales_count)
            values ('v1', 'deck-one', 1)`
}

/** The backend requests of one deck visit (preflights aside), once the deck has settled. */
async function visitRequests(
  browser: Browser,
  url: string,
  token: string,
  userId: string,
): Promise<{ page: Page; count: () => number; shownAfter: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } })
  await context.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    },
    { jwt_token: token, user_id: userId, role: 'Customer' },
  )
  const page = await context.newPage()
  let sent = 0
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/') && request.method() !== 'OPTIONS') sent++
  })
  const started = performance.now()
  await page.goto(`${url}/`)
  await page.locator('.stamp-deck-page article').first().waitFor({ timeout: 60_000 })
  const shownAfter = performance.now() - started
  await page.waitForTimeout(2000)
  return { page, count: () => sent, shownAfter }
}

// Run in the page (the server's types have no DOM): the frame intervals of one smooth slide to
// the next venue, as a swipe ends.
const slideScript = `(async () => {
  const pager = document.querySelector('.stamp-deck-pager')
  const width = pager.firstElementChild.offsetWidth
  const seen = []
  let last = performance.now()
  let frame = 0
  const tick = (now) => { seen.push(now - last); last = now; frame = requestAnimationFrame(tick) }
  frame = requestAnimationFrame(tick)
  pager.scrollTo({ left: width, behavior: 'smooth' })
  await new Promise((resolve) => setTimeout(resolve, 600))
  cancelAnimationFrame(frame)
  return seen.slice(1)
})()`

export async function runDeckBench(): Promise<void> {
  const env = await startBenchEnv('deck', seedDeck)
  const browser = await launchChromium()
  try {
    const token = await env.tokenFor('deck-customer', 'Customer')
    const firstCard: number[] = []
    const frames: number[] = []
    let requests = 0
    for (let run = 0; run < runs; run++) {
      const visit = await visitRequests(browser, env.url, token, 'deck-customer')
      const page = visit.page
      firstCard.push(visit.shownAfter)
      requests = visit.count()
      const intervals = (await page.evaluate(slideScript)) as number[]
      frames.push(...intervals)
      await page.context().close()
    }
    const one = await visitRequests(
      browser,
      env.url,
      await env.tokenFor('deck-one', 'Customer'),
      'deck-one',
    )
    const requestsOne = one.count()
    await one.page.context().close()
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
    const worst = Math.max(...frames)
    console.log(
      `\nThe stamp-card deck, ${venues} venues with ${venues * campaignsPerVenue} cards (headless Chromium, ${runs} runs)`,
    )
    console.log(
      `${'first card shown'.padEnd(44)}  median ${median(firstCard).toFixed(0)} ms  (${firstCard.map((t) => t.toFixed(0)).join(', ')})`,
    )
    console.log(
      `${'slide frame time'.padEnd(44)}  median ${median(frames).toFixed(1)} ms  worst ${worst.toFixed(1)} ms`,
    )
    console.log(`${'backend requests of one visit, 50 venues'.padEnd(44)}  ${requests}`)
    console.log(`${'backend requests of one visit, 1 venue'.padEnd(44)}  ${requestsOne}`)
  } finally {
    await browser.close()
    await env.close()
  }
}
