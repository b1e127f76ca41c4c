// What the browser benches share: the administrator's account and a page signed in as it, and
// timings taken around the data's arrival and inside the page, so that the browser's own round
// trips are not counted.
import type { Browser, Page } from 'playwright-core'
import type { Sql } from 'postgres'

import type { BenchEnv } from './bench_env.ts'

const adminId = 'bench-admin'

export async function insertBenchAdmin(sql: Sql): Promise<void> {
  await sql`
    insert into users (id, full_name, email, role) values (${adminId}, 'Bench Admin',
      'bench-admin@example.com', 'Admin')`
}

/** A page in a fresh phone-sized profile whose storage holds the administrator's session. */
export async function adminPage(browser: Browser, env: BenchEnv): Promise<Page> {
  const token = await env.tokenFor(adminId, 'Admin')
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } })
  await context.addInitScript(
    (stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    },
    { jwt_token: token, user_id: adminId, role: 'Admin' },
  )
  return context.newPage()
}

/** The page on top of Ionic's route stack. */
export const topPage = '.ion-page:not(.ion-page-hidden)'

/**
 * Milliseconds from the last response whose address contains `read` to the frame in which the
 * top page's spinner is gone and `content` (a selector inside the top page) is drawn.
 */
export async function firstContentAfterData(
  page: Page,
  read: string,
  content: string,
  open: () => Promise<unknown>,
): Promise<number> {
  let lastArrival = 0
  const onResponse = (response: { url(): string }) => {
    if (response.url().includes(read)) lastArrival = performance.now()
  }
  page.on('response', onResponse)
  const arrived = page.waitForResponse((response) => response.url().includes(read))
  await open()
  await arrived
  await page.waitForFunction(
    `!document.querySelector('${topPage} ion-spinner[aria-label]') &&
      document.querySelector('${topPage} ${content}') !== null`,
    undefined,
    { polling: 'raf' },
  )
  const shown = performance.now()
  page.off('response', onResponse)
  return shown - lastArrival
}

/**
 * Milliseconds in the page from `act` (the body of a function run there) to the frame after the
 * one in which `settled` (an expression) first holds.
 */
export function timeInPage(page: Page, act: string, settled: string): Promise<number> {
  return page.evaluate(
    async ({ act, settled }) => {
      const page = globalThis as unknown as { requestAnimationFrame(done: () => void): void }
      const frame = () => new Promise<void>((done) => page.requestAnimationFrame(done))
      const done = () => new Function(`return ${settled}`)() as boolean
      const started = performance.now()
      new Function(act)()
      while (!done()) await frame()
      await frame()
      return performance.now() - started
    },
    { act, settled },
  )
}
