// The administrator's venues list with 5,000 approved venues, in headless Chromium: the first rows
// after the data's last page arrives, and the list filtered at each keystroke of a search.
import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { launchChromium } from '../../tests/browser/chromium.ts'
import { startBenchEnv } from './bench_env.ts'
import {
  adminPage,
  firstContentAfterData,
  insertBenchAdmin,
  timeInPage,
  topPage,
} from './browser_bench.ts'

const venues = 5000
/**
 * Its first match is the list's top row; pages that Ionic keeps hidden in the stack are left out.
 */
const row = `${topPage} button[data-status]`
// Each key changes the first row: Venue 1004, 1049, 1499, 4999.
const keys = ['4', '9', '9', '9']

/** The first venue the list shows for `query`: names in byte order, as the database sorts them. */
function firstMatch(names: readonly string[], query: string): string {
  // Only the name is lowercased, so the query must be lower case already. The caller must also
  // pass one that some name contains, since a miss would return undefined.
  return names.find((name) => name.toLowerCase().includes(query))!
}

export async function runAdminVenuesBench(): Promise<void> {
  const env = await startBenchEnv('admin-venues', async (sql) => {
    // Sector and status both follow n % 4: n = 1 is an active barber, n = 2 a suspended beauty
    // venue, n = 3 a closed carwash, n = 4 an active cafe.
    await sql`
      insert into cafes (id, name, district, sector, status, approval_status, is_active)
      select 'v' || n, 'Venue ' || n, 'District ' || (n % 40),
        (array['cafe', 'barber', 'beauty', 'carwash'])[1 + n % 4],
        (array['active', 'active', 'suspended', 'closed'])[1 + n % 4], 'approved', true
      from generate_series(1, ${venues}) n`
    await insertBenchAdmin(sql)
  })
  // Plain < compares code units, which for these ASCII names is byte order: Venue 10 comes before
  // Venue 2. A locale-aware or numeric sort could predict the wrong first row.
  const names = Array.from({ length: venues }, (_, i) => `Venue ${i + 1}`).sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  )
  const browser = await launchChromium()
  try {
    const page = await adminPage(browser, env)
    await page.goto(`${env.url}/`)
    // Matches on the query's filter rather than the table's path, so other reads of cafes are not
    // timed.
    const firstRows = await firstContentAfterData(page, 'approval_status=eq.approved', row, () =>
      page.getByRole('button', { name: tr('admin.cafes.title') }).click(),
    )
    const keystrokes: number[] = []
    let query = ''
    for (const key of keys) {
      query += key
      const expected = firstMatch(names, query)
      // React tracks an input's value through its own setter on the element, so the prototype's
      // setter is called instead; otherwise the input event would look like no change. The
      // lookahead keeps the expected name from matching a longer number.
      keystrokes.push(
        await timeInPage(
          page,
          `const input = document.querySelector('${topPage} input[type="search"]')
          const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set
          setValue.call(input, input.value + '${key}')
          input.dispatchEvent(new Event('input', { bubbles: true }))`,
          `/^${expected}(?!\\d)/.test(document.querySelector('${row}')?.textContent.trim() ?? '')`,
        ),
      )
    }
    console.log(`\nAdministrator's venues list (headless Chromium, ${venues} approved venues)`)
    const line = (label: string, ms: number, limit: number) =>
      console.log(`${label.padEnd(44)}  ${ms.toFixed(0).padStart(4)} ms  (limit ${limit} ms)`)
    line('first rows after the data', firstRows, 300)
    // By now query is '4999', so its prefixes label the steps: i = 1 prints "49". The limits are
    // only printed; exceeding one does not fail the run.
    keystrokes.forEach((ms, i) => line(`search "${query.slice(0, i + 1)}": list filtered`, ms, 50))
    await page.context().close()
  } finally {
    await browser.close()
    await env.close()
  }
}
