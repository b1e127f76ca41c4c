// What every screen shares, in Chromium against the local backend: routes answer only their own
// roles however they are reached; the bars' labels, figure tiles and tabs fit at 390 and 320 px;
// a snack bar leaves the bar and its taps alone; a page left stops its work and shows nothing
// late; back closes only the overlay on top and leaves a form whose write runs in place; tall
// sheets scroll; axe finds nothing on the shared screens and sheets.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../../app/src/core/i18n/current_language.ts'
import { onboardingSeenKey } from '../../app/src/features/cafes/cafe_onboarding_screen.tsx'
import { expectAccessible } from './accessibility.ts'
import { stampAtDemoVenue } from './customer_session.ts'
import { type DemoApp, startDemoApp } from './demo_app.ts'
import { shoot } from './screenshots.ts'

let app: DemoApp

beforeAll(async () => {
  app = await startDemoApp()
  // A venue still under review, with its owner.
  await app.env.sql`
    insert into cafes (id, name, is_active, status, approval_status)
    values ('pending-cafe', 'Bekleyen Kahve', true, 'active', 'pending')`
  await app.env.sql`
    insert into users (id, full_name, email, role, cafe_role, cafe_id)
    values ('pending-owner', 'Bekleyen Sahip', 'pending@example.com', 'Cafe', 'owner',
            'pending-cafe')`
  // The demo customer is a customer of the demo venue and of a second one.
  await app.env.sql`
    insert into cafes (id, name, is_active, status, approval_status)
    values ('second-cafe', 'İkinci Kahve', true, 'active', 'approved')`
  await app.env.sql`
    insert into cafe_customers (cafe_id, customer_id, total_sales_count)
    values ('demo-cafe', ${app.account('Customer').userId}, 0),
           ('second-cafe', ${app.account('Customer').userId}, 2)`
})
afterAll(() => app?.close())

type Role = 'Admin' | 'CafeOwner' | 'CafeStaff' | 'Customer'

const startRoutes: Record<Role, string> = {
  Admin: '/admin',
  CafeOwner: '/cafe-dashboard',
  CafeStaff: '/cafe-dashboard',
  Customer: '/home',
}

/** The app signed in as `role`, on its start route, with the language and device set beforehand. */
async function openSignedIn(
  role: Role,
  {
    viewport = { width: 390, height: 844 },
    language = 'tr',
    userId = app.account(role).userId,
    cafeId = role === 'CafeOwner' || role === 'CafeStaff' ? 'demo-cafe' : undefined,
  }: {
    viewport?: { width: number; height: number }
    language?: string
    userId?: string
    cafeId?: string
  } = {},
): Promise<Page> {
  const token = await app.env.tokenFor({ id: userId, appRole: role, cafeId })
  const context = await app.browser.newContext({ viewport, timezoneId: 'Europe/Istanbul' })
  const stored: Record<string, string> = {
    jwt_token: token,
    user_id: userId,
    role,
    app_locale: language,
    [onboardingSeenKey]: '1',
    ...(cafeId ? { cafe_id: cafeId } : {}),
  }
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, stored)
  const page = await context.newPage()
  await page.goto(`${app.env.url}/`)
  await page.waitForURL(`${app.env.url}${startRoutes[role]}`)
  return page
}

/** The router is sent to `path` from inside the app, as a link would send it. */
/** Until each router outlet shows one page: while a page slides in, both pages' landmarks count. */
async function untilPagesSettle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-router-outlet')].every(
          (outlet) =>
            outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length <= 1,
        ),
      ),
    )
    .toBe(true)
}

async function pushRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target)
    window.dispatchEvent(new PopStateEvent('popstate'))
  }, path)
}

test.each([
  ['CafeOwner', '/admin', {}],
  ['CafeStaff', '/admin-sectors', {}],
  ['Customer', '/admin-cafes', {}],
  ['Customer', '/admin-add-cafe', {}],
  ['CafeOwner', '/admin-sector-cafes', {}],
  ['Customer', '/cafe-dashboard', {}],
  ['Admin', '/home', {}],
  ['CafeOwner', '/admin-cafes', { userId: 'pending-owner', cafeId: 'pending-cafe' }],
] as const)('a signed-in %s sent to %s is sent back to their own start', async (role, path, as) => {
  const page = await openSignedIn(role, as)
  const adminTitles = [tr('shared.admin.title'), tr('admin.cafes.title'), tr('admin.sectors.title')]
  await pushRoute(page, path)
  await page.waitForURL(`${app.env.url}${startRoutes[role]}`)
  if (role !== 'Admin') {
    for (const title of adminTitles) {
      await expect.poll(() => page.getByText(title, { exact: true }).count()).toBe(0)
    }
  }
  await page.context().close()
})

/** Each label of the shown bar: whether it fits its entry, and how far off its centre it is drawn. */
function barLabels(page: Page) {
  return page.locator('nav button').evaluateAll((buttons) =>
    buttons.flatMap((button) => {
      const label = button.querySelector('span > span')
      if (!label) return []
      const entry = button.getBoundingClientRect()
      const drawn = label.getBoundingClientRect()
      return [
        {
          text: label.textContent ?? '',
          fits: drawn.left >= entry.left - 0.5 && drawn.right <= entry.right + 0.5,
          offCentre: Math.abs(drawn.left + drawn.width / 2 - (entry.left + entry.width / 2)),
        },
      ]
    }),
  )
}

test.each(['ru', 'en', 'tr'] as const)(
  'in %s every bar label reads whole and centred at 390 and 320 px, the active one too',
  async (language) => {
    setCurrentLanguage(language)
    for (const width of [390, 320]) {
      for (const role of ['Customer', 'CafeOwner'] as const) {
        const page = await openSignedIn(role, { viewport: { width, height: 740 }, language })
        // The longest label becomes the active one: a bold label needs more room.
        const longest = role === 'Customer' ? 'shared.nav.notifications' : 'shared.nav.management'
        await page
          .locator('nav')
          .getByRole('button', { name: tr(longest) })
          .click()
        await expect.poll(() => barLabels(page).then((labels) => labels.length)).toBe(4)
        await expect
          .poll(async () =>
            (await barLabels(page)).filter(({ fits, offCentre }) => !fits || offCentre > 0.5),
          )
          .toEqual([])
        if (language === 'ru') await shoot(page, `bar-${role}-${width}-ru`)
        await page.context().close()
      }
    }
  },
)

test('a snack bar stands above the bar: the centre button shows and takes the next tap', async () => {
  setCurrentLanguage('tr')
  await app.env.sql`
    update users set permissions = permissions || '{"sales": false}' where id = 'demo-staff'`
  try {
    const page = await openSignedIn('CafeStaff')
    const centre = page
      .locator('nav')
      .getByRole('button', { name: new RegExp(tr('shared.nav.qr')) })
    await centre.click()
    const snack = page.locator('ion-toast').filter({ hasText: tr('shared.cafe.noPermission') })
    await snack.waitFor()
    const wrapper = snack.locator('.toast-wrapper')
    const disc = page.locator('nav [data-snack-anchor]')
    await expect
      .poll(async () => (await wrapper.boundingBox())!.y + (await wrapper.boundingBox())!.height)
      .toBeLessThanOrEqual((await disc.boundingBox())!.y)
    // What a tap at the disc's centre lands on, while the snack is still shown.
    const landsOnBar = await disc.evaluate((element) => {
      const box = element.getBoundingClientRect()
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      return hit !== null && hit.closest('nav') !== null
    })
    expect(landsOnBar).toBe(true)
    await shoot(page, 'snack-above-business-bar')
    await page.context().close()
  } finally {
    await app.env.sql`
      update users set permissions = permissions || '{"sales": true}' where id = 'demo-staff'`
  }
})

test('a page left with back stops its work: the venue code polls no more', async () => {
  const page = await openSignedIn('CafeOwner')
  await page.clock.install()
  const polls: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('rpc_venue_entry_code')) polls.push(request.url())
  })
  await pushRoute(page, '/cafe-qr')
  const qr = page.getByRole('img', { name: tr('cafe.qr.title'), exact: true })
  await qr.waitFor()
  await page.clock.runFor(8_500)
  await expect.poll(() => polls.length).toBeGreaterThanOrEqual(2)
  await page.goBack()
  await page.waitForURL(`${app.env.url}/cafe-dashboard`)
  await qr.waitFor({ state: 'hidden' })
  const atLeave = polls.length
  await page.clock.runFor(40_000)
  // A poll started before the leave may still be answered; none starts after it.
  expect(polls.length).toBe(atLeave)
  await page.context().close()
})

test('the POS pairing left while connecting says nothing later and opens afresh', async () => {
  setCurrentLanguage('tr')
  const page = await openSignedIn('CafeOwner')
  await page.clock.install()
  await pushRoute(page, '/pos-connect')
  const top = page.locator('.ion-page:not(.ion-page-hidden)').last()
  await top.getByRole('textbox').first().fill('PAIR-1')
  await top.getByRole('button', { name: tr('cafe.pos.connect') }).click()
  await page.goBack()
  await page.waitForURL(`${app.env.url}/cafe-dashboard`)
  await page.clock.runFor(2_000)
  expect(
    await page
      .locator('ion-toast')
      .filter({ hasText: tr('cafe.pos.connected') })
      .count(),
  ).toBe(0)
  await pushRoute(page, '/pos-connect')
  await expect.poll(() => top.getByRole('textbox').first().inputValue()).toBe('')
  await page.context().close()
})

const scanTooltip = () => new RegExp(tr('shared.nav.scanTooltip'))
const openProfileTab = (page: Page) =>
  page
    .locator('nav')
    .getByRole('button', { name: tr('shared.nav.profile') })
    .click()
const sheetHeading = (page: Page) => page.locator('ion-modal').getByRole('heading').first()

/** Each flow: how it opens, what shows on top, and what shows again after one back. */
test.each([
  {
    flow: 'the scan overlay',
    role: 'Customer' as const,
    open: async (page: Page) => {
      await page.getByRole('button', { name: scanTooltip() }).click()
    },
    onTop: (page: Page) => page.getByText(tr('scan.readyToScan')),
    under: (page: Page) => page.getByRole('button', { name: scanTooltip() }),
  },
  {
    flow: 'the camera page over the scan overlay',
    role: 'Customer' as const,
    open: async (page: Page) => {
      await page.getByRole('button', { name: scanTooltip() }).click()
      await page.getByRole('button', { name: tr('scan.scanQr') }).click()
    },
    onTop: (page: Page) => page.getByRole('heading', { name: tr('scan.cafeQrTitle') }),
    under: (page: Page) => page.getByRole('button', { name: tr('scan.scanQr') }),
  },
  {
    flow: 'the language sheet',
    role: 'Customer' as const,
    open: async (page: Page) => {
      await openProfileTab(page)
      await page.getByRole('button', { name: new RegExp(tr('settings.language')) }).click()
    },
    onTop: (page: Page) => page.locator('ion-modal'),
    under: (page: Page) => page.getByRole('button', { name: new RegExp(tr('settings.language')) }),
  },
  {
    flow: "a customer's detail page at phone width",
    role: 'CafeOwner' as const,
    open: async (page: Page) => {
      await page
        .locator('nav')
        .getByRole('button', { name: tr('shared.nav.customers') })
        .click()
      await page.getByText('Demo Müşteri').first().click()
    },
    onTop: (page: Page) => page.locator('.pushed-page'),
    under: (page: Page) =>
      page.locator('nav').getByRole('button', { name: tr('shared.nav.customers') }),
  },
])(
  'back on $flow closes only it; the route under it stays',
  async ({ role, open, onTop, under }) => {
    setCurrentLanguage('tr')
    const page = await openSignedIn(role)
    const start = page.url()
    await open(page)
    await onTop(page).first().waitFor()
    await page.goBack()
    await onTop(page).first().waitFor({ state: 'hidden' })
    await under(page).first().waitFor()
    expect(page.url()).toBe(start)
    await page.context().close()
  },
)

test.each([
  {
    screen: 'the deck',
    role: 'Customer' as const,
    open: async (page: Page) => {
      await page.getByText('Demo Kafe').first().waitFor()
    },
  },
  {
    screen: "the deck's rewards sheet",
    role: 'Customer' as const,
    open: async (page: Page) => {
      await page.getByRole('button', { name: new RegExp(tr('cafe.stampCard.myRewards')) }).click()
      await sheetHeading(page).waitFor()
    },
  },
  {
    screen: 'the language picker',
    role: 'Customer' as const,
    open: async (page: Page) => {
      await openProfileTab(page)
      await page.getByRole('button', { name: new RegExp(tr('settings.language')) }).click()
      await sheetHeading(page).waitFor()
    },
  },
  {
    screen: 'the birth-date picker',
    role: 'Customer' as const,
    open: async (page: Page) => {
      await openProfileTab(page)
      await page.getByRole('button', { name: tr('customer.profile.editTooltip') }).click()
      await page.getByRole('button', { name: new RegExp(tr('customer.edit.birthDate')) }).click()
      await sheetHeading(page).waitFor()
    },
  },
  {
    screen: "the redeem flow's method sheet",
    role: 'Customer' as const,
    open: async (page: Page) => {
      await app.env.sql`
        insert into rewards (id, customer_id, cafe_id, campaign_id, description, expires_at)
        values ('axe-reward', ${app.account('Customer').userId}, 'demo-cafe', 'demo-campaign',
                'Bedava Kahve', now() + interval '5 days')
        on conflict (id) do nothing`
      await page.reload()
      await page.getByRole('button', { name: new RegExp(tr('cafe.stampCard.myRewards')) }).click()
      await page
        .getByRole('button', { name: tr('cafe.stampCard.use') })
        .first()
        .click()
      await page.getByRole('heading', { name: tr('reward.redeem.title') }).waitFor()
    },
  },
  {
    screen: "the venue code's rotation dialog",
    role: 'CafeOwner' as const,
    open: async (page: Page) => {
      await pushRoute(page, '/cafe-qr')
      await page.getByRole('button', { name: tr('cafe.qr.rotateCode') }).click()
      await page.locator('ion-alert button', { hasText: tr('cafe.qr.rotateCode') }).waitFor()
    },
  },
  {
    screen: "the administrator's applications",
    role: 'Admin' as const,
    open: async (page: Page) => {
      await page.locator('ion-segment-button').first().waitFor()
    },
  },
  {
    screen: 'the sectors editor',
    role: 'Admin' as const,
    open: async (page: Page) => {
      await page.getByRole('button', { name: tr('admin.sectors.title') }).click()
      await page.waitForURL(/admin-sectors/)
      await page.getByText('cafe', { exact: false }).first().waitFor()
    },
  },
])('axe finds nothing on $screen', async ({ role, open, screen }) => {
  setCurrentLanguage('tr')
  if (role === 'Customer') await stampAtDemoVenue(app.env, app.account('Customer').userId, 1)
  const page = await openSignedIn(role)
  await open(page)
  await untilPagesSettle(page)
  await expectAccessible(page, screen)
  await page.context().close()
})

test('with 100 venues the venue switch sheet scrolls to the last one, which opens', async () => {
  setCurrentLanguage('tr')
  const customer = await app.env.sql<{ id: string }[]>`
    insert into customers (id, full_name, email, email_verified)
    values ('many-venues', 'Çok Mekanlı', 'many@example.com', true) returning id`
  await app.env.sql`
    insert into cafes (id, name, is_active, status, approval_status)
    select 'venue-' || lpad(n::text, 3, '0'), 'Mekan ' || lpad(n::text, 3, '0'), true, 'active',
           'approved'
    from generate_series(1, 100) as n`
  await app.env.sql`
    insert into cafe_customers (cafe_id, customer_id, total_sales_count, joined_at)
    select 'venue-' || lpad(n::text, 3, '0'), ${customer[0]!.id}, 1,
           now() - make_interval(mins => n)
    from generate_series(1, 100) as n`
  const page = await openSignedIn('Customer', { userId: 'many-venues' })
  // The venue's name in the top bar opens the switch.
  await page.locator('button[aria-haspopup="dialog"]').first().click()
  const sheet = page.locator('ion-modal')
  const last = sheet.getByRole('button', { name: /Mekan 100/ })
  await last.scrollIntoViewIfNeeded()
  await shoot(page, 'venue-switch-scrolled')
  // Within the screen, and a tap there reaches it.
  const box = (await last.boundingBox())!
  expect(box.y + box.height).toBeLessThanOrEqual(844)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await sheet.waitFor({ state: 'detached' })
  await page.getByText('Mekan 100').first().waitFor()
  await page.context().close()
})

const figureGrids = '.ion-page:not(.ion-page-hidden) div[style*="grid-template-columns"]'

/**
 * The texts inside `region` that run off the screen's right edge or are cut short with "…", also
 * where a control cuts its text inside its shadow root (a toolbar's title) or a line clamp does.
 */
function cutTexts(page: Page, region: string) {
  return page.locator(region).evaluateAll((regions) =>
    regions.flatMap((element) => {
      const within = (root: Element | ShadowRoot): [Element, Element][] =>
        [...root.querySelectorAll('*')].flatMap((node): [Element, Element][] => [
          [node, node],
          ...(node.shadowRoot
            ? within(node.shadowRoot).map(([inner]): [Element, Element] => [inner, node])
            : []),
        ])
      return within(element)
        .filter(([node, host]) => {
          if (!host.textContent?.trim()) return false
          const style = getComputedStyle(node)
          if (style.textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth) return true
          // A glyph's ink may reach a pixel or two past the last line; a clamped line is more.
          const hidden = node.scrollHeight - node.clientHeight
          if (style.webkitLineClamp !== 'none' && hidden > parseFloat(style.fontSize) / 2)
            return true
          // An element with text of its own beside other elements (a button's icon and label).
          const ownText = [...node.childNodes].some(
            (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim(),
          )
          return (
            node === host &&
            (node.children.length === 0 || ownText) &&
            node.getBoundingClientRect().right > window.innerWidth + 0.5
          )
        })
        .map(([, host]) => host.textContent)
    }),
  )
}

test.each([
  { screen: 'dashboard', role: 'CafeOwner' as const, path: null, region: figureGrids },
  { screen: 'reports', role: 'CafeOwner' as const, path: '/reports', region: figureGrids },
  { screen: 'applications', role: 'Admin' as const, path: null, region: 'ion-segment' },
  {
    screen: 'application card',
    role: 'Admin' as const,
    path: null,
    region: 'article:has(ion-button)',
  },
  { screen: 'console title', role: 'Admin' as const, path: null, region: 'ion-header' },
])('at 320 px in Russian the $screen texts fit or wrap', async ({ screen, role, path, region }) => {
  setCurrentLanguage('ru')
  const page = await openSignedIn(role, { viewport: { width: 320, height: 700 }, language: 'ru' })
  if (path) await pushRoute(page, path)
  await page.locator(region).first().waitFor()
  await expect.poll(() => cutTexts(page, region)).toEqual([])
  await shoot(page, `narrow-${screen}-ru`)
  await page.context().close()
})

/** Two frames drawn: what the page does with an event it has just had is on the screen. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )

/** Each form: how it is filled from its list, its button, its held write, what it says after. */
test.each([
  {
    form: 'the campaign form',
    path: '/create-campaign',
    fill: async (page: Page) => {
      await page
        .locator('nav')
        .getByRole('button', { name: tr('shared.nav.campaigns') })
        .click()
      await page.getByRole('button', { name: tr('campaign.list.newCampaign') }).click()
      await page.waitForURL(`${app.env.url}/create-campaign`)
      await page.getByLabel(tr('campaign.create.nameLabel')).fill('Geç Kart')
    },
    submit: () => tr('campaign.create.submit'),
    write: '/rest/v1/rpc/rpc_create_campaign',
    said: () => tr('campaign.create.success'),
    list: () => tr('campaign.list.newCampaign'),
  },
  {
    form: 'the add-sale form',
    path: '/add-sale',
    fill: async (page: Page) => {
      await app.env.sql`
        insert into customers (id, full_name, email, email_verified)
        values ('held-sale', 'Tutulan Müşteri', 'held-sale@example.com', true)`
      await app.env.sql`
        insert into cafe_customers (cafe_id, customer_id, total_sales_count)
        values ('demo-cafe', 'held-sale', 0)`
      await page
        .locator('nav')
        .getByRole('button', { name: tr('shared.nav.customers') })
        .click()
      await page.getByRole('button', { name: tr('customer.list.addStamp') }).click()
      await page.waitForURL(`${app.env.url}/add-sale`)
      await page.getByRole('searchbox', { name: tr('sale.searchCustomer') }).fill('Tutulan')
      await page.getByRole('button', { name: /Tutulan Müşteri/ }).click()
      await page.getByRole('button', { name: /Kahve Kartı/ }).click()
    },
    submit: () => tr('sale.applyReward'),
    write: '/rest/v1/rpc/rpc_apply_campaign',
    said: () => 'Tutulan Müşteri',
    list: () => tr('customer.list.addStamp'),
  },
])(
  'back while $form sends keeps it until the write ends; then it goes back once',
  async ({ path, fill, submit, write, said, list }) => {
    setCurrentLanguage('tr')
    const page = await openSignedIn('CafeOwner')
    await fill(page)
    let release = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${write}`, async (route) => {
      await released
      await route.continue()
    })
    const sent = page.waitForRequest((request) => request.url().includes(write))
    await page.getByRole('button', { name: submit() }).click()
    await sent
    await page.goBack()
    await twoFrames(page)
    expect(page.url()).toBe(`${app.env.url}${path}`)
    const top = page.locator('.ion-page:not(.ion-page-hidden)').last()
    await top.locator('ion-back-button').click()
    await twoFrames(page)
    expect(page.url()).toBe(`${app.env.url}${path}`)
    // The system's back, as Ionic runs it on a phone: the handler registered with the top priority.
    await page.evaluate(() => {
      let top: { priority: number; run: () => void } | null = null
      const register = (priority: number, run: () => void) => {
        if (top === null || priority >= top.priority) top = { priority, run }
      }
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }))
      ;(top as { run: () => void } | null)?.run()
    })
    await twoFrames(page)
    expect(page.url()).toBe(`${app.env.url}${path}`)
    await top.getByRole('button', { name: submit() }).waitFor()
    release()
    await page.locator('ion-toast').filter({ hasText: said() }).first().waitFor()
    // Back on the list it came from, and only there.
    await expect.poll(() => page.url()).not.toBe(`${app.env.url}${path}`)
    await top.getByRole('button', { name: list() }).waitFor()
    await page.context().close()
  },
)

test('a sheet as tall as its content scrolls once it is taller than the screen', async () => {
  setCurrentLanguage('tr')
  await app.env.sql`
    insert into business_sectors (key, name_tr, icon, is_active, sort_order)
    select 'sector-' || lpad(n::text, 2, '0'), 'Sektör ' || lpad(n::text, 2, '0'), 'cafe', true,
           100 + n
    from generate_series(1, 30) as n`
  try {
    const page = await openSignedIn('Admin', { viewport: { width: 390, height: 700 } })
    await page.getByRole('button', { name: tr('admin.sectors.title') }).click()
    await page.waitForURL(/admin-sectors/)
    await page
      .locator('[data-sector="cafe"]')
      .getByRole('button', { name: new RegExp(tr('admin.sectors.usedBy', { count: '.*' })) })
      .click()
    await page.waitForURL(/admin-sector-cafes/)
    await page
      .getByRole('button', { name: tr('admin.sectorCafes.move') })
      .first()
      .click()
    const sheet = page.locator('ion-modal')
    const last = sheet.locator('ion-item').last()
    await last.scrollIntoViewIfNeeded()
    const box = (await last.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(700)
    await shoot(page, 'tall-sheet-scrolled')
    await page.context().close()
  } finally {
    await app.env.sql`delete from business_sectors where key like 'sector-%'`
  }
})

test('back on the pending-reward sheet is a cancel: the form stays and nothing is written', async () => {
  setCurrentLanguage('tr')
  const customerId = app.account('Customer').userId
  await app.env.sql`
    insert into rewards (id, customer_id, cafe_id, campaign_id, description, expires_at)
    values ('shell-pending', ${customerId}, 'demo-cafe', 'demo-campaign', 'Bedava Kahve',
            now() + interval '5 days')`
  const sales = async () => {
    const [row] = await app.env.sql<{ count: string }[]>`
      select count(*)::text as count from sales where customer_id = ${customerId}`
    return Number(row!.count)
  }
  const before = await sales()
  const page = await openSignedIn('CafeOwner')
  await page
    .locator('nav')
    .getByRole('button', { name: tr('shared.nav.customers') })
    .click()
  await page.getByRole('button', { name: tr('customer.list.addStamp') }).click()
  await page.waitForURL(`${app.env.url}/add-sale`)
  await page.getByRole('searchbox', { name: tr('sale.searchCustomer') }).fill('demo')
  await page.getByRole('button', { name: /Demo Müşteri/ }).click()
  await page.getByRole('button', { name: /Kahve Kartı/ }).click()
  const apply = page.getByRole('button', { name: tr('sale.applyReward') })
  await apply.click()
  const sheet = page.getByRole('dialog', { name: tr('sale.pendingRewardTitle') })
  await sheet.waitFor()
  await page.goBack()
  await sheet.waitFor({ state: 'detached' })
  expect(page.url()).toBe(`${app.env.url}/add-sale`)
  await expect.poll(() => apply.isEnabled()).toBe(true)
  // Escape is a cancel too.
  await apply.click()
  await sheet.waitFor()
  await page.keyboard.press('Escape')
  await sheet.waitFor({ state: 'detached' })
  await expect.poll(() => apply.isEnabled()).toBe(true)
  expect(await sales()).toBe(before)
  await app.env.sql`delete from rewards where id = 'shell-pending'`
  await page.context().close()
})
