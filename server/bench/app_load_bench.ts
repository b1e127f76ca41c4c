// The app in headless Chromium at a 4× CPU slow-down: its first load (time until the login form
// shows, and the JavaScript the login route loads, as sent: compressed as the browser accepts it),
// then a customer's sign-in (time from the tap on the button to the first card of the deck).
import type { Page } from 'playwright-core'
import type { Sql } from 'postgres'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { hashPassword } from '../../supabase/functions/_shared/password_hash.ts'
import { launchChromium } from '../../tests/browser/chromium.ts'
import { startBenchEnv } from './bench_env.ts'
import { seedVenues } from './scan_bench.ts'

const runs = 5
const slowDown = 4
const email = 'signin@bench.test'
const password = 'bench-sign-in-1'

/** A verified customer with a card at each of three venues. */
async function seedCustomer(sql: Sql): Promise<void> {
  await seedVenues(sql, 3)
  await sql`insert into users (id, full_name, email, role)
            values ('signin-customer', 'Sign-in Customer', ${email}, 'Customer')`
  await sql`insert into customers (id, full_name, email, email_verified)
            values ('signin-customer', 'Sign-in Customer', ${email}, true)
            on conflict (id) do update set email_verified = true`
  await sql`insert into private.credentials (user_id, password_hash)
            values ('signin-customer', ${await hashPassword(password)})`
  await sql`insert into cafe_customers (cafe_id, customer_id, total_sales_count)
            select 'v' || g, 'signin-customer', g from generate_series(1, 3) g`
}

// Run in the page (the server's types have no DOM): milliseconds from the tap on the sign-in
// button to the frame that first draws a card of the deck.
const tapToFirstCardScript = `new Promise((resolve) => {
  let tapped = 0
  document.addEventListener('click', () => { tapped ||= performance.now() }, { capture: true })
  const check = () => {
    if (tapped && document.querySelector('.stamp-deck-page article')) resolve(performance.now() - tapped)
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const row = (label: string, times: number[]) =>
  `${label.padEnd(44)}  median ${median(times).toFixed(0)} ms  (${times.map((t) => t.toFixed(0)).join(', ')})`

async function scriptBytes(page: Page): Promise<number> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js'))
      .reduce(
        (sum, entry) => sum + (entry as unknown as { encodedBodySize: number }).encodedBodySize,
        0,
      ),
  )
}

export async function runAppLoadBench(): Promise<void> {
  const env = await startBenchEnv('app', seedCustomer)
  const browser = await launchChromium()
  try {
    const loads: number[] = []
    const signIns: number[] = []
    let bytes = 0
    for (let run = 0; run < runs; run++) {
      // A fresh context each time: nothing cached, nobody signed in.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown })
      const started = performance.now()
      await page.goto(`${env.url}/`)
      const signIn = page.getByRole('button', { name: tr('auth.login.signIn'), exact: true })
      await signIn.waitFor()
      await page.locator('input[type="password"]').waitFor()
      loads.push(performance.now() - started)
      bytes = await scriptBytes(page)

      await page.getByLabel(tr('auth.login.emailLabel'), { exact: true }).fill(email)
      await page.getByLabel(tr('auth.login.passwordLabel'), { exact: true }).fill(password)
      const firstCard = page.evaluate(tapToFirstCardScript) as Promise<number>
      await signIn.click()
      signIns.push(await firstCard)
      await context.close()
    }
    console.log(`\nThe app in headless Chromium, CPU ${slowDown}× slower, ${runs} runs`)
    console.log(row('login form visible', loads))
    console.log(
      `${"login route's JavaScript".padEnd(44)}  ${(bytes / 1024).toFixed(0)} kB compressed`,
    )
    console.log(row("sign-in tap to the deck's first card", signIns))
  } finally {
    await browser.close()
    await env.close()
  }
}
