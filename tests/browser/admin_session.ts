// What the administrator's journeys share: a signed-in console page with the errors it logs, the
// page on top of the route stack and the snack bars.
import type { Browser, Page } from 'playwright-core'
import { expect } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import type { DemoAccount } from '../../server/src/demo.ts'

/** The page on top of the route stack (Ionic keeps the pages below it in the document). */
export const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

export async function expectSnackBar(page: Page, text: string, tone: 'danger' | 'success') {
  const toast = page.locator(`ion-toast.ion-color-${tone}`).filter({ hasText: text })
  await expect.poll(() => toast.count(), { timeout: 10_000 }).toBeGreaterThan(0)
}

/** A phone-sized page signed in as the administrator, on the console. */
export async function signedInAdmin(
  browser: Browser,
  baseUrl: string,
  admin: DemoAccount,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await page.goto(`${baseUrl}/`)
  await page.waitForURL(`${baseUrl}/login`)
  await top(page).getByLabel(tr('auth.login.emailLabel'), { exact: true }).fill(admin.email)
  await top(page).getByLabel(tr('auth.login.passwordLabel'), { exact: true }).fill(admin.password)
  await top(page)
    .getByRole('button', { name: tr('auth.login.signIn'), exact: true })
    .click()
  await page.waitForURL(`${baseUrl}/admin`)
  return { page, errors }
}
