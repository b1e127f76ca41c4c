// Adding a business from the administrator's venues list in Chromium against the local backend:
// the form with the map and the device position, the login details copied, the new owner's first
// sign-in, and the refusals that create nothing.

import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { fixedSentences } from '../../app/src/core/i18n/fixed_sentences.ts'
import { passwordAlphabet } from '../../app/src/features/admin/generated_password.ts'
import type { DemoAccount } from '../../server/src/demo.ts'
import type { TestEnv } from '../../server/test/harness.ts'
import { type DemoApp, startDemoApp } from './demo_app.ts'
import { shoot } from './screenshots.ts'
import { serveStubTiles } from './tile_stub.ts'

const phone = { width: 412, height: 860 }
/**
 * The browser context reports this position. The first test expects it on screen with five
 * decimals and uses it as the origin for judging where the map tap landed.
 */
const devicePosition = { latitude: 41.0082, longitude: 28.9784 }

/**
 * Filled once in beforeAll and shared by both tests. Nothing here resets the database between
 * them, so row counts have to be compared with a count taken in the same test.
 */
let env: TestEnv
let app: DemoApp
let browser: Browser
let accounts: DemoAccount[]

beforeAll(async () => {
  app = await startDemoApp()
  ;({ env, browser, accounts } = app)
})
// If startDemoApp throws, app is still undefined, and the optional call keeps that first error
// from being joined by a second one.
afterAll(() => app?.close())

function account(role: DemoAccount['role']): DemoAccount {
  const found = accounts.find((a) => a.role === role)
  if (!found) throw new Error(`no demo ${role}`)
  return found
}

interface Opened {
  page: Page
  errors: string[]
  console: string[]
  /** Reads of the venues list, counted as they leave the page. */
  listReads: () => number
}

/** The page on top of the route stack (Ionic keeps the pages below it in the document). */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/** A fresh profile at the login screen, with the device at `devicePosition` and map tiles served. */
async function openApp(): Promise<Opened> {
  // Each call gets its own context, so storage and session start empty and a second sign-in
  // inherits nothing from the first. With the permission granted up front, no prompt can block the
  // location button.
  const context = await browser.newContext({
    viewport: phone,
    permissions: ['geolocation'],
    geolocation: devicePosition,
  })
  // The tile routes go on the context before a page exists, so no map request can leave ahead of
  // them.
  await serveStubTiles(context)
  const page = await context.newPage()
  const errors: string[] = []
  const console: string[] = []
  // The request listener raises this local variable after openApp has returned. It is therefore
  // handed out as a function, since returning the number itself would freeze it at its current
  // value.
  let listReads = 0
  page.on('pageerror', (error) => errors.push(error.message))
  // Error messages go into both arrays: tests search console for leaked text and expect errors to
  // stay empty. The listeners are attached before goto, so problems during the first load count
  // too.
  page.on('console', (message) => {
    console.push(message.text())
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes('approval_status=eq.approved'))
      listReads++
  })
  await page.goto(`${env.url}/`)
  await page.waitForURL(`${env.url}/login`)
  return { page, errors, console, listReads: () => listReads }
}

async function signIn(page: Page, email: string, password: string, lands: string) {
  await top(page).getByLabel(tr('auth.login.emailLabel'), { exact: true }).fill(email)
  await top(page).getByLabel(tr('auth.login.passwordLabel'), { exact: true }).fill(password)
  await top(page)
    .getByRole('button', { name: tr('auth.login.signIn'), exact: true })
    .click()
  await page.waitForURL(`${env.url}${lands}`, { timeout: 15_000 })
}

/** Signed in as the administrator, on the add-business form opened from the venues list. */
async function openForm(): Promise<Opened> {
  const opened = await openApp()
  const { page } = opened
  const admin = account('Admin')
  await signIn(page, admin.email, admin.password, '/admin')
  await top(page)
    .getByRole('button', { name: tr('admin.cafes.title') })
    .click()
  await page.waitForURL(`${env.url}/admin-cafes`)
  await top(page)
    .getByRole('button', { name: tr('admin.addCafe.addButton') })
    .click()
  await page.waitForURL(`${env.url}/admin-add-cafe`)
  // The app fills in a password by itself. Waiting for it keeps a late value from overwriting what
  // a test types into the field.
  await expect.poll(() => field(page, 'admin.addCafe.password').inputValue()).not.toBe('')
  // The transition is over once the pages below are hidden.
  await expect
    .poll(() => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count())
    .toBe(1)
  return opened
}

/**
 * The locator is resolved again at each use, against whichever page is then on top, so the same
 * helper works after a navigation.
 */
const field = (page: Page, labelKey: string) => top(page).getByLabel(tr(labelKey), { exact: true })

/**
 * Toasts are searched for in the whole page, not inside the top route. One match is enough, so two
 * toasts with the same text do not fail the check.
 */
async function expectSnackBar(page: Page, text: string, tone: 'danger' | 'success') {
  const toast = page.locator(`ion-toast.ion-color-${tone}`).filter({ hasText: text })
  await expect.poll(() => toast.count(), { timeout: 10_000 }).toBeGreaterThan(0)
}

const button = (page: Page, labelKey: string) =>
  top(page).getByRole('button', { name: tr(labelKey), exact: true })

/**
 * Reads the text once, without waiting; a caller expecting a change has to poll it.
 */
const locationState = (page: Page) => top(page).getByTestId('location-state').textContent()

/**
 * The cast matters: count(*) is a bigint, which the postgres client returns as a string, and "5" +
 * 1 would give "51" where the second test needs 6.
 */
const venueCount = async () => (await env.sql`select count(*)::int as n from cafes`)[0]?.n

test('add a business: the map, the login details copied, and the owner’s first sign-in', async () => {
  const { page, errors, console, listReads } = await openForm()
  await shoot(page, 'admin_add_cafe_form')
  const sectorChip = (key: string) => top(page).getByRole('button', { name: tr(key), exact: true })
  expect(await sectorChip('sector.cafe').getAttribute('aria-pressed')).toBe('true')
  await sectorChip('sector.carwash').click()
  // Polled because the chip changes only after the click has been rendered. Once it is pressed, a
  // single read of the other chip shows that the choice is exclusive.
  await expect.poll(() => sectorChip('sector.carwash').getAttribute('aria-pressed')).toBe('true')
  expect(await sectorChip('sector.cafe').getAttribute('aria-pressed')).toBe('false')
  // The spaces around the name are deliberate: the venue is later looked up by its exact trimmed
  // name. The e-mail below likewise mixes spaces and capitals.
  await field(page, 'admin.addCafe.businessName').fill('  Köpük Oto Yıkama ')
  await field(page, 'admin.addCafe.ownerName').fill('Deniz Kaya')
  await field(page, 'admin.addCafe.email').fill(' Deniz.Kaya@Example.com ')
  await field(page, 'admin.addCafe.district').fill('Kadıköy')

  await button(page, 'admin.addCafe.getLocation').click()
  await expectSnackBar(page, tr('admin.addCafe.locationTaken'), 'success')
  await expect
    .poll(() => locationState(page))
    .toBe(tr('admin.addCafe.locationMarked', { coords: '41.00820, 28.97840' }))

  // The map opens on the marked point; a tap beside it and an address come back to the form.
  await button(page, 'admin.addCafe.editOnMap').click()
  await page.waitForURL(`${env.url}/location-pick`)
  const map = top(page).getByTestId('location-map')
  // The tap is calculated from the map's size, so the map must have been laid out before its box
  // is read.
  await expect.poll(async () => (await map.boundingBox())?.height ?? 0).toBeGreaterThan(100)
  const box = (await map.boundingBox())!
  // Positions count from the map's top left corner and y grows downwards, so +80 is east and -60
  // is north of the centre. In a 400 by 300 box the tap lands at 280, 90.
  await map.click({ position: { x: box.width / 2 + 80, y: box.height / 2 - 60 } })
  await top(page)
    .getByLabel(tr('cafe.location.addressOptional'), { exact: true })
    .fill(' Rıhtım Cad. 5 ')
  await shoot(page, 'admin_add_cafe_map')
  await button(page, 'cafe.location.useThis').click()
  await page.waitForURL(`${env.url}/admin-add-cafe`)
  await expect.poll(() => field(page, 'admin.addCafe.address').inputValue()).toBe('Rıhtım Cad. 5')
  // The lazy prefix skips the label in front of the coordinates. A greedy one would swallow
  // leading digits too, leaving "1.00820" of "41.00820".
  const marked = /^.*?(-?\d+\.\d{5}), (-?\d+\.\d{5})$/.exec((await locationState(page)) ?? '')
  expect(marked).not.toBeNull()
  const [, latitude, longitude] = marked!
  // East and north of the device position.
  expect(Number(latitude)).toBeGreaterThan(devicePosition.latitude)
  expect(Number(longitude)).toBeGreaterThan(devicePosition.longitude)

  await button(page, 'a11y.showPassword').click()
  await button(page, 'admin.addCafe.regenerate').click()
  // Read after regenerating, because this exact value is compared with the credentials, the
  // clipboard, the logs and the storage, and then used for the owner's sign-in.
  const password = await field(page, 'admin.addCafe.password').inputValue()
  expect(password).toMatch(new RegExp(`^[${passwordAlphabet}]{10}$`))
  await shoot(page, 'admin_add_cafe_filled')

  await button(page, 'admin.addCafe.submit').click()
  await expect
    .poll(() => top(page).getByText(tr('admin.addCafe.successTitle'), { exact: true }).count(), {
      timeout: 15_000,
    })
    .toBe(1)
  // The join needs the owner's users row as well, so a venue created without its owner yields no
  // row and fails the match below.
  const [venue] = await env.sql`
    select c.id, c.name, c.sector, c.district, c.address, c.latitude, c.longitude,
      c.approval_status, c.is_active, u.email
    from cafes c join users u on u.cafe_id = c.id and u.cafe_role = 'owner'
    where c.name = 'Köpük Oto Yıkama'`
  expect(venue).toMatchObject({
    sector: 'carwash',
    district: 'Kadıköy',
    address: 'Rıhtım Cad. 5',
    approval_status: 'approved',
    is_active: true,
    email: 'deniz.kaya@example.com',
  })
  // The stored value may carry more digits than the form shows, so both sides are compared at five
  // decimals: 41.0086349 would match "41.00863".
  expect(Number(venue!.latitude).toFixed(5)).toBe(latitude)
  expect(Number(venue!.longitude).toFixed(5)).toBe(longitude)

  // The details as typed (trimmed), copied e-mail first, then the password.
  const credential = (row: string) => top(page).locator(`[data-credential="${row}"]`).textContent()
  expect(await credential('email')).toBe('Deniz.Kaya@Example.com')
  expect(await credential('password')).toBe(password)
  // Both rows have a copy button with the same name, so the button has to be looked up within its
  // own group.
  const row = (labelKey: string) => top(page).getByRole('group', { name: tr(labelKey) })
  const clipboardText = () => page.evaluate(() => window.testDevices!.clipboard.text)
  await row('admin.addCafe.credentialsEmail')
    .getByRole('button', { name: tr('admin.addCafe.copy') })
    .click()
  await expect.poll(clipboardText).toBe('Deniz.Kaya@Example.com')
  await expectSnackBar(page, tr('admin.addCafe.copied'), 'success')
  await row('admin.addCafe.credentialsPassword')
    .getByRole('button', { name: tr('admin.addCafe.copy') })
    .click()
  await expect.poll(clipboardText).toBe(password)
  await expect
    .poll(() => row('admin.addCafe.credentialsPassword').getAttribute('data-copied'))
    .toBe('true')
  // Copying the password takes the mark off the e-mail row, so one row at most shows as copied.
  expect(await row('admin.addCafe.credentialsEmail').getAttribute('data-copied')).toBe('false')
  await shoot(page, 'admin_add_cafe_success')

  // The list page stays in the document beneath the form, so the new venue appears there only if
  // Done causes another read. The count is taken before the click so that this read is the one
  // noticed.
  const readsBefore = listReads()
  await button(page, 'admin.addCafe.done').click()
  await page.waitForURL(`${env.url}/admin-cafes`)
  await expect.poll(listReads).toBeGreaterThan(readsBefore)
  await expect.poll(() => top(page).getByText('Köpük Oto Yıkama').count()).toBe(1)
  // The password went out in the registration only: nothing logged or kept in storage.
  expect(console.filter((text) => text.includes(password))).toEqual([])
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(password)
  expect(errors).toEqual([])
  await page.context().close()

  const owner = await openApp()
  // Signs in with the capitals as typed although the stored address is lower case, so the lookup
  // must ignore case.
  await signIn(owner.page, 'Deniz.Kaya@Example.com', password, '/cafe-dashboard')
  // A first sign-in on this device: the welcome slides open over the shell.
  await expect
    .poll(() => owner.page.getByRole('dialog', { name: tr('cafe.onboarding.s1Title') }).count(), {
      timeout: 15_000,
    })
    .toBe(1)
  await shoot(owner.page, 'admin_add_cafe_owner_signed_in')
  expect(owner.errors).toEqual([])
  await owner.page.context().close()
}, 90_000)

test('blank fields, short passwords, malformed and taken e-mails create nothing', async () => {
  const { page, errors, listReads } = await openForm()
  const before = await venueCount()
  // The four calls below each expect a different message, so a toast left over from one refusal
  // does not satisfy the next.
  const submitRefused = async (text: string) => {
    await button(page, 'admin.addCafe.submit').click()
    await expectSnackBar(page, text, 'danger')
    // A refused submit leaves the form as it was typed.
    expect(
      await top(page).getByText(tr('admin.addCafe.successTitle'), { exact: true }).count(),
    ).toBe(0)
  }
  // Only spaces, so the name counts as blank after trimming. The other fields are valid, which
  // leaves the name as the sole cause of the refusal.
  await field(page, 'admin.addCafe.businessName').fill('   ')
  await field(page, 'admin.addCafe.ownerName').fill('Ece Tan')
  await field(page, 'admin.addCafe.email').fill('ece@example.com')
  await submitRefused(tr('admin.addCafe.errRequired'))
  await field(page, 'admin.addCafe.businessName').fill('Ece Berber')
  await field(page, 'admin.addCafe.password').fill('abcde')
  await submitRefused(tr('admin.addCafe.errPasswordLen'))
  // Six characters pass where five were refused: the next submit fails on the e-mail, no longer on
  // the password length.
  await field(page, 'admin.addCafe.password').fill('abcdef')
  await field(page, 'admin.addCafe.email').fill('ece-at-example')
  await submitRefused(fixedSentences.applicationFailed)
  // The same address in capitals must still count as taken.
  await field(page, 'admin.addCafe.email').fill(account('CafeOwner').email.toUpperCase())
  await submitRefused(fixedSentences.emailTaken)
  await shoot(page, 'admin_add_cafe_refused')
  expect(await field(page, 'admin.addCafe.businessName').inputValue()).toBe('Ece Berber')
  expect(await venueCount()).toBe(before)

  // Created, then left by the back action: the list is not read again.
  await field(page, 'admin.addCafe.email').fill('ece@example.com')
  await button(page, 'admin.addCafe.submit').click()
  await expect
    .poll(() => top(page).getByText(tr('admin.addCafe.successTitle'), { exact: true }).count(), {
      timeout: 15_000,
    })
    .toBe(1)
  expect(await venueCount()).toBe(before + 1)
  const readsBefore = listReads()
  await top(page).locator('ion-back-button').click()
  await page.waitForURL(`${env.url}/admin-cafes`)
  // Opening the form again comes after the answer to the first one.
  await button(page, 'admin.addCafe.addButton').click()
  await page.waitForURL(`${env.url}/admin-add-cafe`)
  // A request that must not happen cannot be polled for, so the count is compared once, after the
  // form has been opened again. Leaving through Done, as in the first test, must raise it instead.
  expect(listReads()).toBe(readsBefore)
  // Chromium logs a response with a 4xx or 5xx status as a console error, so this also requires
  // the refusals above to arrive without one.
  expect(errors).toEqual([])
  await page.context().close()
}, 60_000)
