// The sign-in screens in Chromium against the local backend: registration with the e-mail code,
// the login lock, the password reset, and the business and administrator sign-ins.

import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../../app/src/core/i18n/current_language.ts'
import type { DemoAccount } from '../../server/src/demo.ts'
import type { TestEnv } from '../../server/test/harness.ts'
import { slidesFinished } from './business_venue.ts'
import { type DemoApp, startDemoApp } from './demo_app.ts'
import { mailedCode } from './mail_outbox.ts'
import { shoot } from './screenshots.ts'

const phone = { width: 412, height: 860 }
const wide = { width: 1280, height: 800 }

let env: TestEnv
let app: DemoApp
let browser: Browser
let accounts: DemoAccount[]

beforeAll(async () => {
  app = await startDemoApp()
  ;({ env, browser, accounts } = app)
})
afterAll(() => app?.close())
afterEach(() => setCurrentLanguage('tr'))

function account(role: DemoAccount['role']): DemoAccount {
  const found = accounts.find((a) => a.role === role)
  if (!found) throw new Error(`no demo ${role}`)
  return found
}

interface Opened {
  page: Page
  errors: string[]
}

/** A fresh profile on the app's start route; `stored` is in its storage before every page load. */
async function openApp(
  options: BrowserContextOptions = {},
  stored: Record<string, string> = {},
): Promise<Opened> {
  const context = await browser.newContext({ viewport: phone, ...options })
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, stored)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await page.goto(`${env.url}/`)
  await page.waitForURL(`${env.url}/login`)
  return { page, errors }
}

/** The page on top of the route stack (Ionic keeps the pages below it in the document). */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

const field = (page: Page, labelKey: string) => top(page).getByLabel(tr(labelKey), { exact: true })

/** The snack bar's message; the toast draws it in its shadow root, which locators pierce. */
async function expectSnackBar(page: Page, text: string, tone: 'danger' | 'success') {
  const toast = page.locator(`ion-toast.ion-color-${tone}`).filter({ hasText: text })
  await expect.poll(() => toast.count(), { timeout: 10_000 }).toBeGreaterThan(0)
}

async function expectStartPage(page: Page, route: string, titleKey: string): Promise<void> {
  await page.waitForURL(`${env.url}${route}`)
  await expect.poll(() => top(page).textContent(), { timeout: 15_000 }).toContain(tr(titleKey))
}

/** The business shell on its dashboard: the bar marks that entry as the current page. */
async function expectBusinessShell(page: Page): Promise<void> {
  await page.waitForURL(`${env.url}/cafe-dashboard`)
  await expect
    .poll(() => page.locator('nav [aria-current="page"]').textContent(), { timeout: 15_000 })
    .toBe(tr('shared.nav.dashboard'))
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'auth.login.emailLabel').fill(email)
  await field(page, 'auth.login.passwordLabel').fill(password)
  await top(page)
    .getByRole('button', { name: tr('auth.login.signIn'), exact: true })
    .click()
}

test('a new customer registers, verifies the mailed code and signs in', async () => {
  // Far east of UTC, where a birth date sent through a UTC instant would fall on the day before.
  const { page, errors } = await openApp({ timezoneId: 'Pacific/Kiritimati' })
  await top(page)
    .getByRole('button', { name: tr('auth.login.noAccount') })
    .click()
  await page.waitForURL(`${env.url}/register`)

  await field(page, 'auth.register.nameLabel').fill('  Deniz Yılmaz ')
  await field(page, 'auth.register.emailLabel').fill('  Deniz.Yilmaz@Example.com ')
  await field(page, 'auth.register.passwordLabel').fill('gizli-sifre-1')
  await top(page)
    .getByRole('button', { name: tr('auth.register.birthDateLabel') })
    .click()
  await page.getByRole('button', { name: tr('shared.birthdate.select') }).click()
  const defaultBirthYear = new Date().getFullYear() - 25
  await expect.poll(() => top(page).getByText(`01.01.${defaultBirthYear}`).count()).toBe(1)

  // Without the consent the form refuses before any call.
  const signUp = top(page).getByRole('button', { name: tr('auth.register.submit') })
  await signUp.click()
  await expectSnackBar(page, tr('auth.register.errTerms'), 'danger')

  await top(page)
    .getByRole('button', { name: tr('auth.register.terms'), exact: true })
    .click()
  const sheet = page.locator('ion-modal').filter({ hasText: '1. Taraflar ve Kapsam' })
  await expect.poll(() => sheet.getByText('4. Damga ve Ödüller').isVisible()).toBe(true)
  await shoot(page, 'register_terms')
  await sheet.getByRole('button', { name: tr('common.close') }).click()
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0)

  await top(page).getByRole('checkbox').click()
  await shoot(page, 'register_form')
  await signUp.click()

  await page.waitForURL(`${env.url}/verify-email`)
  await expect
    .poll(() => top(page).getByText('Deniz.Yilmaz@Example.com', { exact: false }).count())
    .toBe(1)
  const [row] = await env.sql<{ id: string; full_name: string; birth_date: string }[]>`
    select id, full_name, to_char(birth_date, 'YYYY-MM-DD') as birth_date
    from customers where email = 'deniz.yilmaz@example.com'`
  expect(row).toMatchObject({ full_name: 'Deniz Yılmaz', birth_date: `${defaultBirthYear}-01-01` })

  const resend = top(page).getByRole('button', { name: /Tekrar gönder: 0[23]:\d\d/ })
  expect(await resend.isDisabled()).toBe(true)
  const codeField = field(page, 'auth.verify.errCodeLen')
  await codeField.fill('12a45')
  expect(await codeField.inputValue()).toBe('1245')
  await top(page)
    .getByRole('button', { name: tr('auth.verify.confirm') })
    .click()
  await expectSnackBar(page, tr('auth.verify.errCodeLen'), 'danger')

  const code = await mailedCode(env, 'deniz.yilmaz@example.com', 'doğrulama')
  await codeField.fill(code)
  await shoot(page, 'verify_email')
  await top(page)
    .getByRole('button', { name: tr('auth.verify.confirm') })
    .click()
  await expectSnackBar(page, tr('auth.verify.verified'), 'success')
  await page.waitForURL(`${env.url}/login`)
  const [verified] = await env.sql`select email_verified from customers where id = ${row!.id}`
  expect(verified).toEqual({ email_verified: true })

  await signIn(page, 'Deniz.Yilmaz@Example.com', 'gizli-sifre-1')
  await expectStartPage(page, '/home', 'shared.nav.home')
  expect(await page.evaluate(() => localStorage.getItem('last_login_email'))).toBe(
    'Deniz.Yilmaz@Example.com',
  )
  expect(errors).toEqual([])
  await page.context().close()
})

test('five wrong passwords lock the form for 15 minutes, and a reload keeps the lock', async () => {
  setCurrentLanguage('en')
  const staff = account('CafeStaff')
  const { page, errors } = await openApp({}, { app_locale: 'en' })
  const form = top(page)
  await field(page, 'auth.login.emailLabel').fill(staff.email)
  await field(page, 'auth.login.passwordLabel').fill('not-the-password')
  const button = form.locator('button.auth-primary-button')
  expect(await button.textContent()).toBe('Sign In')
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en')

  for (let failures = 1; failures <= 4; failures++) {
    await button.click()
    await expect.poll(() => button.textContent()).toBe(`Sign In  (${5 - failures} attempts left)`)
  }
  await expectSnackBar(page, 'E-posta veya şifre hatalı.', 'danger')
  const lockedAt = Date.now()
  await button.click()

  const lockBox = form.getByRole('timer')
  await expect
    .poll(() => lockBox.textContent())
    .toMatch(/^Too many failed attempts — wait (15:00|14:5\d)$/)
  const shownAt = Date.now()
  expect(await form.locator('button.auth-primary-button').count()).toBe(0)
  const stored = await page.evaluate(() => ({
    count: localStorage.getItem('login_fail_count'),
    until: localStorage.getItem('login_lock_until'),
  }))
  expect(stored.count).toBe('5')
  // Local time without a zone designator, 900 s after the fifth failure, which came between the
  // click and the lock on show.
  expect(stored.until).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/)
  const until = new Date(stored.until!).getTime()
  expect(until).toBeGreaterThanOrEqual(lockedAt + 900_000)
  expect(until).toBeLessThanOrEqual(shownAt + 900_000)
  await shoot(page, 'login_locked')

  await page.reload()
  await page.waitForURL(`${env.url}/login`)
  await expect
    .poll(() => top(page).getByRole('timer').textContent(), { timeout: 15_000 })
    .toMatch(/^Too many failed attempts — wait 1[45]:\d\d$/)
  expect(await top(page).locator('button.auth-primary-button').count()).toBe(0)
  await shoot(page, 'login_locked_after_reload')
  expect(errors).toEqual([])
  await page.context().close()
})

test('a password reset with the mailed code, then a sign-in with the new password', async () => {
  const customer = account('Customer')
  const { page, errors } = await openApp()
  await top(page)
    .getByRole('button', { name: tr('auth.login.forgotPassword') })
    .click()
  await expectStartPage(page, '/forgot-password', 'auth.forgot.title')

  const sendCode = top(page).getByRole('button', { name: tr('auth.forgot.sendCode') })
  await field(page, 'auth.forgot.emailLabel').fill('customer.demo.example')
  await sendCode.click()
  await expectSnackBar(page, tr('auth.forgot.errInvalidEmail'), 'danger')

  await field(page, 'auth.forgot.emailLabel').fill(`  ${customer.email} `)
  await sendCode.click()
  await expectSnackBar(page, tr('auth.forgot.codeSent'), 'success')
  await expect
    .poll(() =>
      top(page)
        .getByText(tr('auth.forgot.descStep2', { email: customer.email }))
        .count(),
    )
    .toBe(1)

  const code = await mailedCode(env, customer.email, 'şifre')
  await field(page, 'auth.forgot.errCodeLen').fill(code)
  await field(page, 'auth.forgot.newPassword').fill('yeni-sifre-9')
  await field(page, 'auth.forgot.newPasswordRepeat').fill('yeni-sifre-9 ')
  const reset = top(page).getByRole('button', { name: tr('auth.forgot.resetPassword') })
  await reset.click()
  await expectSnackBar(page, tr('auth.forgot.errPasswordMatch'), 'danger')
  await field(page, 'auth.forgot.newPasswordRepeat').fill('yeni-sifre-9')
  await shoot(page, 'forgot_password_step2')
  await reset.click()
  await expectSnackBar(page, tr('auth.forgot.resetSuccess'), 'success')
  await page.waitForURL(`${env.url}/login`)

  await signIn(page, customer.email, 'yeni-sifre-9')
  await expectStartPage(page, '/home', 'shared.nav.home')
  expect(errors).toEqual([])
  await page.context().close()
})

describe('business and administrator sign-ins reach their start routes', () => {
  test.each([
    ['CafeOwner', '/cafe-dashboard', 'shared.nav.dashboard'],
    ['Admin', '/admin', 'shared.admin.title'],
  ] as const)('the demo %s', async (role, route, titleKey) => {
    const demo = account(role)
    const { page, errors } = await openApp({ viewport: wide })
    await top(page)
      .getByRole('button', { name: tr('auth.login.signIn'), exact: true })
      .waitFor()
    await shoot(page, `login_wide_${role}`)
    // Blanks around the address and its capitals: trimmed for the sign-in, remembered as typed.
    const typed = `  ${demo.email.replace(/^./, (c) => c.toUpperCase())} `
    await signIn(page, typed, demo.password)
    if (role === 'CafeOwner') await expectBusinessShell(page)
    else await expectStartPage(page, route, titleKey)
    expect(await page.evaluate(() => localStorage.getItem('last_login_email'))).toBe(typed.trim())
    expect(errors).toEqual([])
    await page.context().close()
  })

  test("the business pages' code arriving after the sign-in's move: the bar answers", async () => {
    const { page, errors } = await openApp({}, slidesFinished)
    // A slow network: the chunk arrives a second after the route has changed, well after the
    // router outlet's wait for the entering page (300 ms) has run out.
    await page.route(/\/assets\/cafe_pages-[^/]*\.js$/, async (route) => {
      await page.waitForURL(`${env.url}/cafe-dashboard`)
      await new Promise((resolve) => setTimeout(resolve, 1000))
      await route.continue()
    })
    await signIn(page, account('CafeOwner').email, account('CafeOwner').password)
    await expectBusinessShell(page)
    await page.getByRole('button', { name: tr('shared.nav.customers') }).click()
    await expect
      .poll(() => page.locator('nav [aria-current="page"]').textContent())
      .toBe(tr('shared.nav.customers'))
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('a failed sign-in on a narrow phone', () => {
  test.each([
    ['390', { width: 390, height: 844 }],
    ['320', { width: 320, height: 568 }],
  ])(
    '%s px wide: the label keeps to one line, the error leaves the links free',
    async (_w, viewport) => {
      const staff = account('CafeStaff')
      const { page, errors } = await openApp({ viewport })
      await signIn(page, staff.email, 'not-the-password')
      const button = top(page).locator('button.auth-primary-button')
      await expect
        .poll(() => button.textContent())
        .toBe(tr('auth.login.signInAttempts', { count: '4' }))
      await expectSnackBar(page, 'E-posta veya şifre hatalı.', 'danger')
      await shoot(page, `login_failed_${viewport.width}`)

      const box = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!
      // One line box for the whole label: an inline element has a client rectangle per line.
      const lines = await button.evaluate((el) => el.firstElementChild?.getClientRects().length)
      expect(lines).toBe(1)
      const toast = await box(page.locator('ion-toast .toast-wrapper'))
      const signUpLink = top(page).getByRole('button', { name: tr('auth.login.noAccount') })
      const link = await box(signUpLink)
      expect(link.y + link.height <= toast.y || toast.y + toast.height <= link.y).toBe(true)

      // The error was this screen's: the next screen opens without it.
      await signUpLink.click()
      await page.waitForURL(`${env.url}/register`)
      await expect.poll(() => page.locator('ion-toast.ion-color-danger').count()).toBe(0)
      expect(errors).toEqual([])
      await page.context().close()
    },
  )
})
