// The administrator's applications and kit screens with 5,000 venues and 5,000 kit requests, in
// headless Chromium: first content after the data's last page arrives, and a tab or filter switch.
import { launchChromium } from '../../tests/browser/chromium.ts'
import { startBenchEnv } from './bench_env.ts'
import { adminPage, firstContentAfterData, insertBenchAdmin, timeInPage } from './browser_bench.ts'

const venues = 5000

export async function runAdminConsoleBench(): Promise<void> {
  const env = await startBenchEnv('admin', async (sql) => {
    // PostgreSQL arrays count from 1, hence 1 + n % 3: n = 1 gives 'approved', n = 3 gives
    // 'pending'. Each venue is a minute older than the one before, so no two share a creation
    // time.
    await sql`
      insert into cafes (id, name, district, sector, approval_status, created_at)
      select 'v' || n, 'Venue ' || n, 'District ' || (n % 40), 'cafe',
        (array['pending', 'approved', 'rejected'])[1 + n % 3], now() - n * interval '1 minute'
      from generate_series(1, ${venues}) n`
    // Gives each venue one request. A case without else yields null, so three requests in four
    // have no note; n = 4 gets quantity 5, 'Note 4' and 'pending'.
    await sql`
      insert into kit_requests (cafe_id, package_name, quantity, note, status)
      select 'v' || n, 'Starter Kit', 1 + n % 5, case when n % 4 = 0 then 'Note ' || n end,
        (array['pending', 'approved', 'shipped', 'rejected'])[1 + n % 4]
      from generate_series(1, ${venues}) n`
    await insertBenchAdmin(sql)
  })
  const browser = await launchChromium()
  try {
    const page = await adminPage(browser, env)
    // Navigation runs inside the callback so that the response listener is already attached when
    // the page asks for its data.
    const applications = await firstContentAfterData(page, '/rest/v1/cafes', 'article', () =>
      page.goto(`${env.url}/`),
    )
    // The switch counts as done once the second section's left edge sits exactly at 0, the
    // viewport's left side.
    const tab = await timeInPage(
      page,
      `document.querySelector('ion-segment-button:nth-of-type(2)').click()`,
      `document.querySelector('section:nth-of-type(2)')?.getBoundingClientRect().left === 0`,
    )
    const kit = await firstContentAfterData(page, '/rest/v1/kit_requests', 'article', () =>
      page.getByRole('button', { name: /Kit/ }).first().click(),
    )
    // nth counts from 0, so this presses the second toggle. The wait needs a new kit_requests
    // response after the click.
    const filter = await firstContentAfterData(page, '/rest/v1/kit_requests', 'article', () =>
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
    await page.context().close()
  } finally {
    // The browser closes first, so no page is still calling the backend when it stops.
    await browser.close()
    await env.close()
  }
}
