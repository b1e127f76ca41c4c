// The venue's set-up screens in Chromium against the local backend with the demo venue: staff
// accounts and their permissions, the links of NFC tags to stamp cards, and starter-kit requests;
// each screen loads with the same number of requests whatever the number of rows it lists.
import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../../app/src/core/i18n/current_language.ts'
import { seedDemo } from '../../server/src/demo.ts'
import {
  type BusinessVenue,
  expectSnackBar,
  type Opened,
  phone,
  selectedEntry,
  slidesFinished,
  startBusinessVenue,
} from './business_venue.ts'
import { shoot } from './screenshots.ts'

let venue: BusinessVenue

beforeAll(async () => {
  venue = await startBusinessVenue()
})
afterAll(() => venue?.close())

interface Screen extends Opened {
  /** The backend calls made since the screen was asked for. */
  calls: () => number
  inFlight: () => number
  /**
   * The backend calls since the screen was asked for, as method and path, sorted, leaving out the
   * paths the shell called of its own: a late load of the shell is no call of the screen's.
   */
  screenCalls: () => string[]
}

/** Until the loads are over: none in flight, and none started between looks. */
async function untilSettled(screen: Pick<Screen, 'calls' | 'inFlight'>): Promise<void> {
  let seen = -1
  await expect
    .poll(
      () => {
        const now = screen.calls()
        const settled = now === seen && screen.inFlight() === 0
        seen = now
        return settled
      },
      { intervals: [250] },
    )
    .toBe(true)
}

/** The demo owner signed in, on `route` as a link would open it, the app in `language`. */
async function openScreen(route: string, language = 'tr'): Promise<Screen> {
  const opened = await venue.openShell('CafeOwner', phone, {
    ...slidesFinished,
    app_locale: language,
  })
  const { page } = opened
  // The shell's own loads are over before the screen is asked for, so that only its calls count.
  // (`networkidle` is no such sign: the page reaches it once, often before the app's first call.)
  await untilSettled({ calls: () => opened.requests.length, inFlight: opened.inFlight })
  // Preflights are left out (the browser may keep their answers).
  const shellPaths = new Set(opened.requests.map((url) => new URL(url).pathname))
  let calls = 0
  const screenCalls: string[] = []
  const pending = new Set<Request>()
  page.on('request', (request) => {
    if (request.method() === 'OPTIONS' || !/\/(rest|functions)\/v1\//.test(request.url())) return
    calls++
    pending.add(request)
    const path = new URL(request.url()).pathname
    if (!shellPaths.has(path)) screenCalls.push(`${request.method()} ${path}`)
  })
  const finished = (request: Request) => pending.delete(request)
  page.on('requestfinished', finished)
  page.on('requestfailed', finished)
  await page.evaluate((path) => {
    window.history.pushState(null, '', path)
    window.dispatchEvent(new PopStateEvent('popstate'))
  }, route)
  await page.waitForURL(`${venue.env.url}${route}`)
  return {
    ...opened,
    calls: () => calls,
    inFlight: () => pending.size,
    screenCalls: () => screenCalls.toSorted(),
  }
}

/** The page on top of the route stack (Ionic keeps the pages below it in the document). */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/** The shell's management tab, once it shows the venue's name. */
async function chooseManagement(page: Page) {
  await page.getByRole('button', { name: tr('shared.nav.management') }).click()
  await expect
    .poll(() => page.getByTestId('settings-venue-name').textContent(), { timeout: 10_000 })
    .toBe('Demo Kafe')
  return top(page)
}

/** How many times the tab shows each text. */
async function expectTexts(tab: ReturnType<typeof top>, shown: Record<string, number>) {
  for (const [text, count] of Object.entries(shown)) {
    await expect.poll(() => tab.getByText(text, { exact: true }).count()).toBe(count)
  }
}

describe('staff accounts', () => {
  const addButton = (page: Page) => top(page).locator('ion-fab ion-button')
  const card = (page: Page, name: string) =>
    top(page).getByRole('button', { name: new RegExp(name) })
  const staffRows = () =>
    venue.env.sql<{ full_name: string; email: string; permissions: Record<string, boolean> }[]>`
      select full_name, email, permissions from users
      where cafe_id = ${venue.cafeId} and cafe_role = 'staff' order by created_at`

  test('switch off: only the disabled view', async () => {
    await venue.env.sql`update cafes set owner_can_manage_staff = false where id = ${venue.cafeId}`
    try {
      const shell = await venue.openShell('CafeOwner')
      await expectTexts(await chooseManagement(shell.page), {
        [tr('cafe.settings.businessInfo')]: 1,
        [tr('cafe.settings.sectionTeam').toLocaleUpperCase('tr')]: 0,
        [tr('cafe.settings.staff')]: 0,
      })
      expect(shell.errors).toEqual([])
      await shell.page.context().close()

      const { page, errors } = await openScreen('/staff-manage')
      await expect.poll(() => top(page).getByText(tr('cafe.staff.disabledTitle')).count()).toBe(1)
      expect(await addButton(page).count()).toBe(0)
      expect(await top(page).getByText('Demo Çalışan').count()).toBe(0)
      await shoot(page, 'staff_disabled')
      expect(errors).toEqual([])
      await page.context().close()
    } finally {
      await venue.env.sql`update cafes set owner_can_manage_staff = true where id = ${venue.cafeId}`
    }
  })

  test(
    'on with a limit: add up to it, a switch stored, a delete; the new member signs in',
    { timeout: 90_000 },
    async () => {
      // A retry starts again from the demo venue's one staff member.
      await venue.env
        .sql`delete from users where cafe_id = ${venue.cafeId} and email = 'elif.kaya@example.com'`
      await seedDemo(venue.env.sql, venue.env.dataDir, () => {})
      await venue.env.sql`
      update users set permissions = ${venue.env.sql.json({ sales: true, campaigns: true })}
      where id = ${venue.account('CafeStaff').userId}`
      await venue.env.sql`update cafes set max_staff = 2 where id = ${venue.cafeId}`
      const opened = await openScreen('/staff-manage')
      const { page, errors } = opened
      await expect
        .poll(() => addButton(page).textContent())
        .toBe(`${tr('cafe.staff.addStaff')}  1/2`)
      await untilSettled(opened)
      const firstLoad = opened.screenCalls()

      await addButton(page).click()
      const sheet = page.locator('ion-modal')
      await sheet.getByLabel(tr('cafe.staff.fullName')).fill('Elif Kaya')
      await sheet.getByLabel(tr('cafe.staff.email')).fill('  Elif.Kaya@Example.com ')
      await sheet.getByLabel(tr('cafe.staff.password')).fill('gizli-1')
      await sheet.getByRole('switch', { name: 'İşletme Bilgileri & Konum' }).check()
      await shoot(page, 'staff_add_sheet')
      await sheet.getByRole('button', { name: tr('cafe.staff.addStaff') }).click()
      await expectSnackBar(page, tr('cafe.staff.added'))
      await expect
        .poll(() => addButton(page).textContent())
        .toBe(`${tr('cafe.staff.addStaff')}  2/2`)
      expect(await addButton(page).evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true)
      expect((await staffRows()).at(-1)).toEqual({
        full_name: 'Elif Kaya',
        email: 'elif.kaya@example.com',
        permissions: {
          sales: true,
          campaigns: false,
          business_info: true,
          groups: false,
          staff: false,
        },
      })
      await shoot(page, 'staff_list_full')

      // Reopened with one member more, the screen asks the same requests.
      const reopened = await openScreen('/staff-manage')
      await expect.poll(() => card(reopened.page, 'Elif Kaya').count()).toBe(1)
      await expect
        .poll(() => addButton(reopened.page).textContent())
        .toBe(`${tr('cafe.staff.addStaff')}  2/2`)
      await untilSettled(reopened)
      expect(reopened.screenCalls()).toEqual(firstLoad)
      await reopened.page.context().close()

      await card(page, 'Demo Çalışan').click()
      await top(page).getByRole('switch', { name: 'Müşteri Grupları & Duyuru' }).check()
      await expect
        .poll(
          async () => (await staffRows()).find((r) => r.full_name === 'Demo Çalışan')?.permissions,
        )
        .toMatchObject({ groups: true })

      await top(page)
        .getByRole('button', { name: tr('cafe.staff.deleteStaff') })
        .click()
      await page
        .locator('ion-alert')
        .getByRole('button', { name: tr('cafe.staff.delete'), exact: true })
        .click()
      await expectSnackBar(page, tr('cafe.staff.deleted', { name: 'Demo Çalışan' }))
      await expect
        .poll(() => addButton(page).textContent())
        .toBe(`${tr('cafe.staff.addStaff')}  1/2`)
      expect((await staffRows()).map((r) => r.full_name)).toEqual(['Elif Kaya'])
      expect(errors).toEqual([])

      // The new member signs in on the same device with the sheet's e-mail and password: the QR
      // page (sales) opens, the campaigns (not granted) do not.
      await page.evaluate(() => {
        for (const key of ['jwt_token', 'user_id', 'cafe_id', 'role']) localStorage.removeItem(key)
      })
      const member = page
      await member.goto(`${venue.env.url}/`)
      await member.waitForURL(`${venue.env.url}/login`)
      await top(member)
        .getByLabel(tr('auth.login.emailLabel'), { exact: true })
        .fill('elif.kaya@example.com')
      await top(member).getByLabel(tr('auth.login.passwordLabel'), { exact: true }).fill('gizli-1')
      await top(member)
        .getByRole('button', { name: tr('auth.login.signIn'), exact: true })
        .click()
      await member.waitForURL(`${venue.env.url}/cafe-dashboard`)
      const selected = () => selectedEntry(member)
      await expect.poll(selected, { timeout: 15_000 }).toBe(tr('shared.nav.dashboard'))
      await member.getByRole('button', { name: tr('shared.nav.campaigns') }).click()
      await expectSnackBar(member, tr('shared.cafe.noPermission'))
      expect(await selected()).toBe(tr('shared.nav.dashboard'))
      await member.getByRole('button', { name: tr('shared.nav.qrTooltip') }).click()
      await expect
        .poll(() =>
          member
            .locator('ion-title')
            .filter({ hasText: tr('cafe.qr.title') })
            .count(),
        )
        .toBeGreaterThan(0)
      // Its management tab shows the tiles of its two permissions only.
      await expectTexts(await chooseManagement(member), {
        [tr('cafe.settings.businessInfo')]: 1,
        [tr('cafe.settings.kit')]: 1,
        [tr('cafe.settings.nfcTags')]: 0,
        [tr('cafe.settings.customerGroups')]: 0,
        [tr('cafe.settings.staff')]: 0,
      })
      await shoot(member, 'staff_member_management')
      await member.context().close()
    },
  )
})

describe('NFC links', () => {
  // The tags, and the stamp campaigns with their codes (the codes missing are filled in first).
  const tagScreenReads = [
    'GET /rest/v1/cafe_nfc_tags',
    'GET /rest/v1/campaign_partners',
    'GET /rest/v1/campaigns',
    'POST /rest/v1/rpc/rpc_fill_campaign_codes',
  ]

  test(
    'link an unlinked tag, unlink it again; the row follows each time',
    { timeout: 60_000 },
    async () => {
      await venue.env.sql`delete from cafe_nfc_tags where cafe_id = ${venue.cafeId}`
      await venue.env.sql`
      insert into cafe_nfc_tags (id, cafe_id, tag_id, label, campaign_id)
      values ('journey-tag-1', ${venue.cafeId}, '04A1B2C3', 'Kasa', null),
             ('journey-tag-2', ${venue.cafeId}, '04D4E5F6', null, 'demo-campaign')`
      const tagRow = async () =>
        (
          await venue.env.sql<{ campaign_id: string | null }[]>`
        select campaign_id from cafe_nfc_tags where id = 'journey-tag-1'`
        )[0]!.campaign_id
      const opened = await openScreen('/nfc-bind')
      const { page, errors } = opened
      const kasa = top(page).getByRole('button', { name: /Kasa/ })
      await expect.poll(() => kasa.textContent()).toContain(tr('cafe.nfc.unbound'))
      await expect.poll(opened.screenCalls).toEqual(tagScreenReads)
      await shoot(page, 'nfc_tags')

      await kasa.click()
      const sheet = page.locator('ion-modal')
      expect(await sheet.getByRole('button', { name: tr('cafe.nfc.unbind') }).count()).toBe(0)
      await sheet.getByRole('radio', { name: /Kahve Kartı/ }).click()
      await expectSnackBar(page, tr('cafe.nfc.bindDone', { card: 'Kahve Kartı' }))
      await expect.poll(tagRow).toBe('demo-campaign')
      await expect.poll(() => kasa.textContent()).toContain('Kahve Kartı')

      await kasa.click()
      await expect
        .poll(() => sheet.getByRole('radio', { name: /Kahve Kartı/ }).getAttribute('aria-checked'))
        .toBe('true')
      await shoot(page, 'nfc_link_sheet')
      await sheet.getByRole('button', { name: tr('cafe.nfc.unbind') }).click()
      await expectSnackBar(page, tr('cafe.nfc.unbindDone'))
      await expect.poll(tagRow).toBeNull()
      await expect.poll(() => kasa.textContent()).toContain(tr('cafe.nfc.unbound'))
      // Each link is one write, and the list is not read again: the row changes in place.
      const link = 'PATCH /rest/v1/cafe_nfc_tags'
      expect(opened.screenCalls()).toEqual([...tagScreenReads, link, link].toSorted())
      expect(errors).toEqual([])
      await page.context().close()

      // Ten tags more: the same reads, once each.
      await venue.env.sql`
      insert into cafe_nfc_tags (id, cafe_id, tag_id)
      select 'journey-bulk-' || n, ${venue.cafeId}, 'AB' || lpad(n::text, 6, '0')
      from generate_series(1, 10) n`
      const reopened = await openScreen('/nfc-bind')
      await expect.poll(() => top(reopened.page).getByRole('listitem').count()).toBe(12)
      await expect.poll(reopened.screenCalls).toEqual(tagScreenReads)
      await reopened.page.context().close()
    },
  )

  test('at 390 px the unlinked warning reads whole in every language', async () => {
    await venue.env.sql`delete from cafe_nfc_tags where cafe_id = ${venue.cafeId}`
    await venue.env.sql`
      insert into cafe_nfc_tags (id, cafe_id, tag_id, label)
      values ('journey-tag-narrow', ${venue.cafeId}, '04A1B2C3', 'Kasa')`
    try {
      for (const language of ['tr', 'en', 'ru'] as const) {
        setCurrentLanguage(language)
        const { page, errors } = await openScreen('/nfc-bind', language)
        await page.setViewportSize({ width: 390, height: 844 })
        const warning = top(page).getByText(tr('cafe.nfc.unbound'))
        await warning.waitFor()
        expect(await warning.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
        if (language === 'en') await shoot(page, 'nfc_tags_390')
        expect(errors).toEqual([])
        await page.context().close()
      }
    } finally {
      setCurrentLanguage('tr')
    }
  })
})

describe('kit request', () => {
  test(
    'in English: Pro × 2 with a padded note; the history and the stored row',
    { timeout: 60_000 },
    async () => {
      await venue.env.sql`delete from kit_requests where cafe_id = ${venue.cafeId}`
      setCurrentLanguage('en')
      try {
        const opened = await openScreen('/kit', 'en')
        const { page, errors } = opened
        const pro = top(page).getByRole('article', { name: 'Pro Kit' })
        await expect.poll(() => pro.getByRole('listitem').count()).toBe(6)
        await untilSettled(opened)
        const firstLoad = opened.screenCalls()
        await shoot(page, 'kit_packages')

        await pro.getByRole('button', { name: tr('cafe.kit.request') }).click()
        const sheet = page.locator('ion-modal')
        const minus = sheet.getByRole('button', { name: tr('a11y.decrease') })
        await expect
          .poll(() => minus.evaluate((b) => (b as HTMLIonButtonElement).disabled))
          .toBe(true)
        await sheet.getByRole('button', { name: tr('a11y.increase') }).click()
        await expect.poll(() => sheet.locator('output').textContent()).toBe('2')
        await sheet.getByLabel(tr('cafe.kit.note')).fill('  Moda Cad. 1, kapıya  ')
        await shoot(page, 'kit_request_sheet')
        await sheet.getByRole('button', { name: tr('cafe.kit.submit') }).click()
        await expectSnackBar(page, tr('cafe.kit.requested'))
        const history = top(page).getByRole('region', { name: tr('cafe.kit.history') })
        await expect
          .poll(() => history.getByRole('listitem').first().textContent())
          .toBe(`Pro Kit × 2${tr('cafe.kit.status.pending')}`)
        const rows = await venue.env.sql`
        select package_key, package_name, quantity, note, status from kit_requests
        where cafe_id = ${venue.cafeId}`
        expect(rows).toEqual([
          {
            package_key: 'pro',
            package_name: 'Pro Kit',
            quantity: 2,
            note: 'Moda Cad. 1, kapıya',
            status: 'pending',
          },
        ])
        await history.scrollIntoViewIfNeeded()
        await shoot(page, 'kit_history')
        expect(errors).toEqual([])
        await page.context().close()

        await venue.env.sql`
        insert into kit_requests (cafe_id, package_key, package_name, quantity)
        select ${venue.cafeId}, 'starter', 'Starter Kit', n from generate_series(1, 10) n`
        const reopened = await openScreen('/kit', 'en')
        const tiles = top(reopened.page).getByRole('region', { name: tr('cafe.kit.history') })
        await expect.poll(() => tiles.getByRole('listitem').count()).toBe(11)
        await untilSettled(reopened)
        expect(reopened.screenCalls()).toEqual(firstLoad)
        await reopened.page.context().close()
      } finally {
        setCurrentLanguage('tr')
      }
    },
  )
})
