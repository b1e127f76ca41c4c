// The administrator's applications and kit screens with 5,000 venues and 5,000 kit requests, in
// headless Chromium: first content after the data's last page arrives, and a tab or filter switch.
import type { Page } from 'playwright-core'

import { launchChromium } from '../../tests/browser/chromium.ts'
import { startBenchEnv } from './bench_env.ts'

const venues = 5000
const adminId = 'bench-admin'

/** Milliseconds from the last response of `table`'s read to the first card on screen. */
async function firstContentAfterData(page: Page, table: string, open: () => Promise<unknown>) {
  let lastArrival = 0
  const onResponse = (response: { url(): string }) => {
    if (response.url().includes(`/rest/v1/${table}`)) lastArrival = performance.now()
  }
  page.on('response', onResponse)
  const read = page.waitForResponse((response) => response.url().includes(`/rest/v1/${table}`))
  await open()
  await read
  // The top page's own spinner gone and its first card drawn.
  const top = '.ion-page:not(.ion-page-hidden)'
  await page.waitForFunction(
    `!document.querySelector('${top} ion-spinner[aria-label]') &&
      document.querySelector('${top} article') !== null`,
    undefined,
    { polling: 'raf' },
  )
  const shown = performance.now()
  page.off('response', onResponse)
  return shown - lastArrival
}

/** Milliseconds in the page from a tap on `selector` to the frame after the change. */
function switchTime(page: Page, selector: string, settled: string): Promise<number> {
  return page.evaluate(
    async ({ selector, settled }) => {
      const page = globalThis as unknown as {
        requestAnimationFrame(done: () => void): void
        document: { querySelector(selector: string): { click(): void } }
      }
      const frame = () => new Promise<void>((done) => page.requestAnimationFrame(done))
      const started = performance.now()
      page.document.querySelector(selector).click()
      const done = () => new Function(`return ${settled}`)() as boolean
      while (!done()) await frame()
      await frame()
      return performance.now() - started
    },
    { selector, settled },
  )
}

export async function runAdminConsoleBench(): Promise<void> {
  const env = await startBenchEnv('admin', async (sql) => {
    await sql`
      insert into cafes (id, name, district, sector, approval_status, created_at)
      select 'v' || n, 'Venue ' || n, 'District ' || (n % 40), 'cafe',
        (array['pending', 'approved', 'rejected'])[1 + n % 3], now() - n * interval '1 minute'
      from generate_series(1, ${venues}) n`
    await sql`
      insert into kit_requests (cafe_id, package_name, quantity, note, status)
      select 'v' || n, 'Starter Kit', 1 + n % 5, case when n % 4 = 0 then 'Note ' || n end,
        (array['pending', 'approved', 'shipped', 'rejected'])[1 + n % 4]
      from generate_series(1, ${venues}) n`
    await sql`
      insert into users (id, full_name, email, role) values (${adminId}, 'Bench Admin',
        'bench-admin@example.com', 'Admin')`
  })
  const browser = await launchChromium()
  try {
    const token = await env.tokenFor(adminId, 'Admin')
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } })
    await context.addInitScript(
      (stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
      },
      { jwt_token: token, user_id: adminId, role: 'Admin' },
    )
    const page = await context.newPage()
    const applications = await firstContentAfterData(page, 'cafes', () => page.goto(`${env.url}/`))
    const tab = await switchTime(
      page,
      'ion-segment-button:nth-of-type(2)',
      `document.querySelector('section:nth-of-type(2)')?.getBoundingClientRect().left === 0`,
    )
    const kit = await firstContentAfterData(page, 'kit_requests', () =>
      page.getByRole('button', { name: /Kit/ }).first().click(),
    )
    const filter = await firstContentAfterData(page, 'kit_requests', () =>
      page.locator('[aria-pressed]').nth(1).click(),
    )
    console.log(
      `\nAdministrator console (headless Chromium, ${venues} venues, ${venues} kit requests)`,
    )
    const row = (label: string, ms: number) =>
      console.log(`${label.padEnd(44)}  ${ms.toFixed(0)} ms`)
    row('applications: first card after the data', applications)
    row('applications: switch to the second tab', tab)
    row('kit requests: first card after the data', kit)
    row('kit requests: filter, first card after the data', filter)
    await context.close()
  } finally {
    await browser.close()
    await env.close()
  }
}
