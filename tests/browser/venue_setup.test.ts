// Setting up the venue in Chromium against the local backend: the management tab, the business
// information with its logo and location, and closing a staff member's account.
import { crc32, deflateSync } from 'node:zlib'

import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { type BusinessVenue, type Opened, startBusinessVenue } from './business_venue.ts'
import { shoot } from './screenshots.ts'

let venue: BusinessVenue

beforeAll(async () => {
  venue = await startBusinessVenue()
})
afterAll(() => venue?.close())

const sql = () => venue.env.sql
const env = () => venue.env

/** The page on top of the route stack (Ionic keeps the pages below it in the document). */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

const isBackend = (url: string) => /\/(rest|functions|storage)\/v1\//.test(url)

/** The distinct backend requests sent since `start`. */
const distinctSince = (requests: string[], start: number) =>
  new Set(requests.slice(start).filter(isBackend)).size

/** The business shell, once its start-up reads have all been answered. */
async function openSettled(role: 'CafeOwner' | 'CafeStaff'): Promise<Opened> {
  const opened = await venue.openShell(role)
  // The shell reads the venue's switches once the user's permissions are in; once they and the
  // dashboard have their answers, nothing more is asked until the test acts.
  const dashboardName = opened.page.getByText((await cafeRow()).name, { exact: true })
  await expect
    .poll(
      async () =>
        (await dashboardName.count()) > 0 &&
        opened.requests.some((r) => r.includes('select=owner_can_manage_staff')) &&
        opened.inFlight() === 0,
      { timeout: 15_000 },
    )
    .toBe(true)
  return opened
}

/** Chooses the management tab and waits until it shows the venue's name; its distinct requests. */
async function chooseManagement(opened: Opened, venueName: string): Promise<number> {
  const before = opened.requests.length
  await opened.page.getByRole('button', { name: tr('shared.nav.management') }).click()
  await expect
    .poll(() => opened.page.getByTestId('settings-venue-name').textContent(), { timeout: 10_000 })
    .toBe(venueName)
  return distinctSince(opened.requests, before)
}

/** `default`: the snack bar in neither the error nor the success colour. */
async function expectSnackBar(page: Page, text: string, tone: 'danger' | 'success' | 'default') {
  const toasts =
    tone === 'default'
      ? page.locator('ion-toast:not(.ion-color-danger):not(.ion-color-success)')
      : page.locator(`ion-toast.ion-color-${tone}`)
  const toast = toasts.filter({ hasText: text })
  await expect.poll(() => toast.count(), { timeout: 10_000 }).toBeGreaterThan(0)
}

/** A PNG of one colour, as a photo library would hold it. */
function solidPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const check = Buffer.alloc(4)
    check.writeUInt32BE(crc32(typed))
    return Buffer.concat([length, typed, check])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x5a)])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

interface VenueRow {
  name: string
  latitude: number | null
  longitude: number | null
  address: string | null
  logo_url: string | null
}

async function cafeRow(): Promise<VenueRow> {
  const [row] = await sql()<VenueRow[]>`
    select name, latitude, longitude, address, logo_url from cafes where id = ${venue.cafeId}`
  return row!
}

/** Opens the business information from the tab and waits until it shows the venue. */
async function openBusinessInfo(opened: Opened): Promise<void> {
  const { page } = opened
  await top(page)
    .getByRole('button', { name: tr('cafe.settings.businessInfo') })
    .click()
  await page.waitForURL(`${env().url}/business-info`)
  await expect
    .poll(
      async () =>
        opened.inFlight() === 0 &&
        (await top(page).getByText(tr('cafe.businessInfo.contactOwner')).count()) === 1,
    )
    .toBe(true)
}

/** The distinct reads of the business information sent since `start`. */
const businessReadsSince = (requests: string[], start: number) =>
  distinctSince(
    requests.filter(
      (r, i) =>
        i >= start &&
        /cafes\?select=name%2Cdescription|rpc_venue_entry_code|users\?select=full_name/.test(r),
    ),
    0,
  )

/** Back from the business information to the management tab, wherever the shell comes back. */
async function backToManagement(opened: Opened, venueName: string) {
  await top(opened.page).locator('ion-back-button').click()
  await opened.page.waitForURL(`${env().url}/cafe-dashboard`)
  await chooseManagement(opened, venueName)
}

describe('the venue', () => {
  test('owner sets up the venue: logo, map point and address; reopening reads afresh, then from memory', async () => {
    await sql()`
      update cafes set latitude = null, longitude = null, address = null, logo_url = null
      where id = ${venue.cafeId}`
    const opened = await openSettled('CafeOwner')
    const { page, errors } = opened
    const { name } = await cafeRow()
    // The shell read the permissions and the dashboard's figures already: the tab reads nothing.
    expect(await chooseManagement(opened, name)).toBe(0)
    await shoot(page, 'management_owner')

    const beforeFirst = opened.requests.length
    await openBusinessInfo(opened)
    // The venue, its code and its owner: three reads, however many staff or campaigns it has.
    expect(distinctSince(opened.requests, beforeFirst)).toBe(3)
    const screen = top(page)
    await expect.poll(() => screen.getByText(tr('cafe.businessInfo.noLocation')).count()).toBe(1)
    await shoot(page, 'business_info_unset')

    // Bytes that are no picture: the backend refuses them and nothing is stored.
    await page.evaluate(() => {
      window.testDevices!.gallery.next = {
        name: 'notes.png',
        bytes: new TextEncoder().encode('no picture at all'),
      }
    })
    await screen.getByRole('button', { name }).click()
    await expectSnackBar(page, tr('cafe.businessInfo.logoFailed', { error: '' }).trim(), 'danger')
    expect((await cafeRow()).logo_url).toBeNull()
    // The browser reports the refused upload itself.
    expect(errors.splice(0)).toEqual([expect.stringContaining('415')])

    await page.evaluate(() => window.testDevices!.useRealGallery())
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name }).click()
    await (
      await chooser
    ).setFiles({ name: 'Logo.PNG', mimeType: 'image/png', buffer: solidPng(800, 400) })
    await expectSnackBar(page, tr('cafe.businessInfo.logoUpdated'), 'success')
    const logoUrl = (await cafeRow()).logo_url
    expect(logoUrl).toMatch(new RegExp(`/business-logos/${venue.cafeId}/[0-9a-f]+\\.png$`))
    await expect.poll(() => screen.getByTestId('venue-logo').getAttribute('src')).toBe(logoUrl)
    // Fitted within 512 × 512 and still a PNG.
    const stored = Buffer.from(await (await fetch(logoUrl!)).arrayBuffer())
    expect(stored.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([512, 256])

    await screen.getByRole('button', { name: tr('cafe.businessInfo.setLocation') }).click()
    await page.waitForURL(`${env().url}/location-picker`)
    const editor = top(page)
    const map = editor.getByTestId('location-map')
    await expect.poll(async () => (await map.boundingBox())?.height ?? 0).toBeGreaterThan(200)
    await map.click({ position: { x: 120, y: 160 } })
    await editor.getByLabel(tr('cafe.location.addressOptional')).fill('  Bahariye Cad. 12  ')
    await shoot(page, 'location_picker')
    const beforeSave = opened.requests.length
    await editor.getByRole('button', { name: tr('cafe.location.save') }).click()
    await page.waitForURL(`${env().url}/business-info`)

    const saved = await cafeRow()
    expect(saved.address).toBe('Bahariye Cad. 12')
    expect(saved.latitude).not.toBeNull()
    // The tapped point, not the default centre the editor opened on.
    expect(saved.latitude).not.toBeCloseTo(35.1903, 3)
    expect(saved.longitude).not.toBeCloseTo(33.3534, 3)
    await expect.poll(() => screen.getByTestId('venue-address').textContent()).toBe(saved.address)
    await expect.poll(() => screen.getByTestId('location-preview').count()).toBe(1)
    expect(
      await screen.getByRole('button', { name: tr('cafe.businessInfo.editLocation') }).count(),
    ).toBe(1)
    await shoot(page, 'business_info_set')

    // The save dropped the remembered information, so the venue was read again for the page
    // shown after it; an opening within 300 s of that read reads nothing.
    await backToManagement(opened, name)
    await openBusinessInfo(opened)
    expect(businessReadsSince(opened.requests, beforeSave)).toBe(3)
    expect(await top(page).getByTestId('venue-address').textContent()).toBe(saved.address)
    const beforeLast = opened.requests.length
    await backToManagement(opened, name)
    await openBusinessInfo(opened)
    expect(businessReadsSince(opened.requests, beforeLast)).toBe(0)
    expect(await top(page).getByTestId('venue-logo').getAttribute('src')).toBe(logoUrl)
    expect(errors).toEqual([])
    await page.context().close()
  }, 90_000)

  test('a venue that cannot be read shows the failure view without its text; Retry reads again', async () => {
    const opened = await openSettled('CafeOwner')
    const { page, errors } = opened
    const { name } = await cafeRow()
    await chooseManagement(opened, name)
    const venueRead = '**/rest/v1/cafes?select=name%2Cdescription*'
    await page.route(venueRead, (route) =>
      route.fulfill({ status: 503, json: { message: 'unavailable' } }),
    )
    await top(page)
      .getByRole('button', { name: tr('cafe.settings.businessInfo') })
      .click()
    await page.waitForURL(`${env().url}/business-info`)
    const failure = top(page).getByRole('alert')
    await expect.poll(() => failure.textContent()).toBe(tr('cafe.businessInfo.loadError'))
    await shoot(page, 'business_info_failed')
    await page.unroute(venueRead)
    await top(page)
      .getByRole('button', { name: tr('cafe.common.retry') })
      .click()
    await expect
      .poll(() => top(page).getByText(tr('cafe.businessInfo.contactOwner')).count())
      .toBe(1)
    // The failed read is the browser's to report.
    expect(errors.filter((e) => !e.includes('503'))).toEqual([])
    await page.context().close()
  })

  test('the language row shows the language chosen in its sheet once the sheet closes', async () => {
    const opened = await openSettled('CafeOwner')
    const { page, errors } = opened
    await chooseManagement(opened, (await cafeRow()).name)
    await top(page)
      .getByRole('button', { name: `${tr('settings.language')} · Türkçe` })
      .click()
    await page.getByRole('button', { name: 'English' }).click()
    await expect
      .poll(() => top(page).getByRole('button', { name: 'Language · English' }).count())
      .toBe(1)
    expect(errors).toEqual([])
    await page.context().close()
  })

  test('a pending venue reads only: no logo badge, the editor locked, a tap on the map explains', async () => {
    await sql()`
      update cafes set approval_status = 'pending', latitude = 41.0082, longitude = 28.9784
      where id = ${venue.cafeId}`
    try {
      const opened = await openSettled('CafeOwner')
      const { page, errors } = opened
      const { name } = await cafeRow()
      await chooseManagement(opened, name)
      await openBusinessInfo(opened)
      const screen = top(page)
      expect(await screen.getByRole('button', { name, exact: true }).count()).toBe(0)
      const locked = screen.getByRole('button', { name: tr('cafe.businessInfo.waitingApproval') })
      expect(await locked.isDisabled()).toBe(true)
      await screen.getByRole('button', { name: tr('cafe.businessInfo.tapToEdit') }).click()
      await expectSnackBar(page, tr('cafe.businessInfo.pendingEdit'), 'default')
      expect(page.url()).toBe(`${env().url}/business-info`)
      await shoot(page, 'business_info_pending')
      expect(errors).toEqual([])
      await page.context().close()
    } finally {
      await sql()`update cafes set approval_status = 'approved' where id = ${venue.cafeId}`
    }
  })
})

describe('the account', () => {
  test('a staff member closes the account: inactive, and only the login screen is left', async () => {
    await sql()`
      update users set permissions = ${sql().json({ sales: true })}
      where id = ${venue.account('CafeStaff').userId}`
    const opened = await openSettled('CafeStaff')
    const { page, errors } = opened
    await chooseManagement(opened, (await cafeRow()).name)
    const tab = top(page)
    // Sales only: the business section stays, empty; no other section.
    const upper = (key: string) => tr(key).toLocaleUpperCase('tr')
    await expect
      .poll(() => tab.getByText(upper('cafe.settings.sectionBusiness'), { exact: true }).count())
      .toBe(1)
    expect(await tab.getByText(upper('cafe.settings.sectionTeam'), { exact: true }).count()).toBe(0)
    expect(await tab.getByText(tr('cafe.settings.businessInfo')).count()).toBe(0)
    await shoot(page, 'management_staff')

    await tab.getByRole('button', { name: tr('common.deleteAccount') }).click()
    await page
      .locator('ion-alert')
      .getByRole('button', { name: tr('common.deleteAccount'), exact: true })
      .click()
    await page.waitForURL(`${env().url}/login`)
    await expectSnackBar(page, tr('common.deleteAccountDone'), 'success')
    const [row] = await sql()<{ is_active: boolean }[]>`
      select is_active from users where id = ${venue.account('CafeStaff').userId}`
    expect(row!.is_active).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('jwt_token'))).toBeNull()
    // The shell is gone from the stack, not hidden below the login screen.
    await expect
      .poll(() => page.getByText(tr('cafe.settings.managementPanel'), { exact: true }).count())
      .toBe(0)
    await shoot(page, 'account_closed_login')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
