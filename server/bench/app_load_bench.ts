// The app's first load in headless Chromium at a 4× CPU slow-down: time until the login form shows,
// and the JavaScript the login route loads, as sent (compressed).
import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { launchChromium } from '../../tests/browser/chromium.ts'
import { startBenchEnv } from './bench_env.ts'

/**
 * An odd count makes the median a real measurement: index floor(5 / 2) = 2, the third of five
 * sorted times.
 */
const runs = 5
const slowDown = 4

export async function runAppLoadBench(): Promise<void> {
  // Nothing is seeded, as the measurement ends at the login form, before any sign-in.
  const env = await startBenchEnv('app', async () => {})
  const browser = await launchChromium()
  try {
    const times: number[] = []
    let scriptBytes = 0
    for (let run = 0; run < runs; run++) {
      // A fresh context each time: nothing cached.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      // Throttling belongs to this page's session, so it is set again for each new context, and
      // before navigation so that startup is slowed too.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown })
      const started = performance.now()
      await page.goto(`${env.url}/`)
      await page.getByText(tr('auth.login.signIn'), { exact: true }).first().waitFor()
      await page.locator('input[type="password"]').waitFor()
      times.push(performance.now() - started)
      // encodedBodySize is the body's size before decompression. Scripts arriving after the form
      // shows may be missed, and each run overwrites the figure, so the last run's is printed.
      scriptBytes = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js'))
          .reduce(
            (sum, entry) => sum + (entry as unknown as { encodedBodySize: number }).encodedBodySize,
            0,
          ),
      )
      await context.close()
    }
    // Without a comparator, sort would compare the times as text and put 1000 before 900.
    times.sort((a, b) => a - b)
    console.log(`\nThe app's first load (headless Chromium, CPU ${slowDown}× slower, ${runs} runs)`)
    console.log(
      `${'login form visible'.padEnd(44)}  median ${times[Math.floor(runs / 2)]!.toFixed(0)} ms  (${times.map((t) => t.toFixed(0)).join(', ')})`,
    )
    console.log(
      `${"login route's JavaScript".padEnd(44)}  ${(scriptBytes / 1024).toFixed(0)} kB compressed`,
    )
  } finally {
    await browser.close()
    await env.close()
  }
}
