// The customer's venues list and full map in headless Chromium with 2,000 venues: time until the
// first card shows, the cards built then and after a scroll, the frame times of that scroll, one
// re-clustering of the map, and the requests of a visit and of a revisit within 300 s.
import type { Page } from 'playwright-core'
import type { Sql } from 'postgres'

import { launchChromium } from '../../tests/browser/chromium.ts'
import { serveStubTiles } from '../../tests/browser/tile_stub.ts'
import { startBenchEnv } from './bench_env.ts'

const appRoot = '../../app/src'
const venues = 2000
const customer = 'venues-customer'

// Spread over about 45 × 65 km, in a fixed order, so the grid gives a few hundred bubbles at zoom 12.
async function seed(sql: Sql): Promise<void> {
  await sql`insert into cafes (id, name, district, latitude, longitude, sector, is_active, status,
                               approval_status)
            select 'v' || g, 'Venue ' || g, 'District ' || (g % 40),
                   40.8 + ((g * 7919) % 1000) / 2500.0, 28.6 + ((g * 104729) % 1000) / 1250.0,
                   case when g % 3 = 0 then 'carwash' else 'cafe' end, true, 'active', 'approved'
            from generate_series(1, ${venues}) g`
  await sql`insert into campaigns (id, cafe_id, name, is_active)
            select 'k' || g, 'v' || g, 'Card ' || g, true from generate_series(1, ${venues}, 4) g`
  await sql`insert into customers (id, full_name, email, email_verified)
            values (${customer}, 'Venues Customer', 'venues@bench.test', true)`
  await sql`insert into cafe_customers (cafe_id, customer_id)
            select 'v' || g, ${customer} from generate_series(1, 50) g`
}

/** Requests to the backend's tables by table (preflights aside), from now on. */
function countRequests(page: Page): () => Record<string, number> {
  let counts: Record<string, number> = {}
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/rest/v1/') || request.method() === 'OPTIONS') return
    const table = url.pathname.slice('/rest/v1/'.length)
    counts[table] = (counts[table] ?? 0) + 1
  })
  return () => {
    const seen = counts
    counts = {}
    return seen
  }
}

const describe = (counts: Record<string, number>) =>
  Object.entries(counts)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([table, n]) => `${table} ${n}`)
    .join(', ')

// Run in the page (the server's types have no DOM): the frame intervals of a smooth scroll down
// the list, and how many cards exist before and after it.
const scrollScript = `(async () => {
  const list = document.querySelector('[data-testid="cafe-card"]').closest('ul').parentElement
  const before = document.querySelectorAll('[data-testid="cafe-card"]').length
  const seen = []
  let last = performance.now()
  let frame = 0
  const tick = (now) => { seen.push(now - last); last = now; frame = requestAnimationFrame(tick) }
  frame = requestAnimationFrame(tick)
  list.scrollTo({ top: 12000, behavior: 'smooth' })
  await new Promise((resolve) => setTimeout(resolve, 1500))
  cancelAnimationFrame(frame)
  const after = document.querySelectorAll('[data-testid="cafe-card"]').length
  return { intervals: seen.slice(1), before, after }
})()`

// A tap on the first bubble: the camera jumps two zoom steps in and the markers are built again;
// the time until they are in place and a frame has been drawn.
const reclusterScript = `(async () => {
  const pane = document.querySelector('[data-testid="full-map"] .leaflet-marker-pane')
  const bubble = pane.querySelector('[data-testid="cluster-bubble"]').closest('.venue-map-marker')
  const before = pane.children.length
  const started = performance.now()
  bubble.click()
  await new Promise((resolve) => {
    const check = () => (pane.children.length !== before ? resolve() : requestAnimationFrame(check))
    check()
  })
  await new Promise((resolve) => requestAnimationFrame(() => resolve()))
  return { ms: performance.now() - started, before, after: pane.children.length }
})()`

export async function runVenuesBench(): Promise<void> {
  const env = await startBenchEnv('venues', seed)
  const browser = await launchChromium()
  try {
    const token = await env.tokenFor(customer, 'Customer')
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } })
    await serveStubTiles(context)
    await context.addInitScript(
      (values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
      },
      { jwt_token: token, user_id: customer, role: 'Customer' },
    )
    const page = await context.newPage()
    await page.goto(`${env.url}/`)
    await page.waitForURL(`${env.url}/home`)
    await page.waitForTimeout(2000)
    const requests = countRequests(page)
    const tabs = page.locator('nav button')

    const started = performance.now()
    await tabs.nth(1).click()
    await page.getByTestId('cafe-card').first().waitFor({ timeout: 60_000 })
    const firstCard = performance.now() - started
    await page.waitForTimeout(1000)
    const visit = requests()
    const scroll = (await page.evaluate(scrollScript)) as {
      intervals: number[]
      before: number
      after: number
    }

    await tabs.nth(0).click()
    await page.waitForTimeout(1000)
    requests()
    await tabs.nth(1).click()
    await page.getByTestId('cafe-card').first().waitFor()
    await page.waitForTimeout(1000)
    const revisit = requests()

    await page.getByTestId('map-preview').click({ position: { x: 200, y: 150 } })
    await page.getByTestId('cluster-bubble').first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(1000)
    const recluster = (await page.evaluate(reclusterScript)) as {
      ms: number
      before: number
      after: number
    }

    const { clusterVenues } = (await import(`${appRoot}/features/cafes/venue_map_rules.ts`)) as {
      clusterVenues(points: { latitude: number; longitude: number }[], zoom: number): unknown[]
    }
    const points = Array.from({ length: venues }, () => ({
      latitude: 40.8 + Math.random() * 0.4,
      longitude: 28.6 + Math.random() * 0.8,
    }))
    const runs = 50
    const clusterStart = performance.now()
    for (let i = 0; i < runs; i++) clusterVenues(points, 12)
    const clusterPass = (performance.now() - clusterStart) / runs

    const sorted = [...scroll.intervals].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0
    const worst = sorted.at(-1) ?? 0
    console.log(`\nThe venues list and full map, ${venues} venues (headless Chromium)`)
    const row = (label: string, value: string) => console.log(`${label.padEnd(44)}  ${value}`)
    row('first card shown after the tab tap', `${firstCard.toFixed(0)} ms`)
    row('cards built: at first, after a scroll', `${scroll.before}, ${scroll.after}`)
    row('scroll frame time', `median ${median.toFixed(1)} ms  worst ${worst.toFixed(1)} ms`)
    row(
      'one re-clustering (bubble tap, zoom 12 → 14)',
      `${recluster.ms.toFixed(0)} ms  (${recluster.before} → ${recluster.after} markers)`,
    )
    row('clustering pass alone (zoom 12)', `${clusterPass.toFixed(2)} ms`)
    row('requests of a visit', describe(visit))
    row('requests of a revisit within 300 s', describe(revisit))
  } finally {
    await browser.close()
    await env.close()
  }
}
