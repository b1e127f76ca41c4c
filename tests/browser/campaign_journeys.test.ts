// The campaign and group screens in Chromium against the local backend: creating, switching,
// announcing and deleting campaigns, the campaign limit, partner invitations between venues (also
// opened by a push), and customer groups with their announcements and refusals.
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'

import { tr } from '../../app/src/core/i18n/app_localizations.ts'
import {
  type BusinessVenue,
  expectSnackBar,
  selectedEntry,
  type ShellUser,
  startBusinessVenue,
} from './business_venue.ts'
import { tapPushUntilAt } from './push_taps.ts'
import { shoot } from './screenshots.ts'

let venue: BusinessVenue
let venueA: string
let ownerA: ShellUser
let staffA: ShellUser
const ownerB: ShellUser = { userId: 'journey-owner-b', cafeId: 'journey-cafe-b', role: 'CafeOwner' }
const ownerC: ShellUser = { userId: 'journey-owner-c', cafeId: 'journey-cafe-c', role: 'CafeOwner' }
const members = ['journey-member-1', 'journey-member-2', 'journey-member-3']

beforeAll(async () => {
  venue = await startBusinessVenue()
  venueA = venue.cafeId
  ownerA = { userId: venue.account('CafeOwner').userId, cafeId: venueA, role: 'CafeOwner' }
  staffA = { userId: venue.account('CafeStaff').userId, cafeId: venueA, role: 'CafeStaff' }
  await sql()`update cafes set partner_campaigns_enabled = true where id = ${venueA}`
  // Two more venues: B takes part in partner campaigns, C does not.
  for (const [owner, name, partners] of [
    [ownerB, 'Komşu Fırın', true],
    [ownerC, 'Köşe Berber', false],
  ] as const) {
    await sql()`
      insert into cafes (id, name, district, is_active, status, approval_status,
                         partner_campaigns_enabled, entry_code)
      values (${owner.cafeId}, ${name}, 'Moda', true, 'active', 'approved', ${partners},
              private.new_entry_code())`
    await sql()`
      insert into users (id, full_name, email, role, cafe_role, cafe_id)
      values (${owner.userId}, ${`${name} Sahibi`}, ${`${owner.userId}@example.com`}, 'Cafe',
              'owner', ${owner.cafeId})`
  }
  // Three members of venue A; the third has switched the venue's notifications off.
  for (const [index, id] of members.entries()) {
    await sql()`
      insert into customers (id, full_name, email, email_verified)
      values (${id}, ${`Üye ${index + 1}`}, ${`${id}@example.com`}, true)`
    await sql()`
      insert into cafe_customers (cafe_id, customer_id, notifications_enabled)
      values (${venueA}, ${id}, ${index < 2})`
  }
})
afterAll(async () => {
  await venue?.close()
})

const sql = () => venue.env.sql
const open = (user: ShellUser) => venue.openShellAs(user)

/**
 * Opens a route of the business app by its address, as the router would. The management tab's
 * tile that leads to the groups is not in the shell yet.
 */
async function openRoute(page: Page, route: string) {
  await page.evaluate((path) => {
    history.pushState(null, '', path)
    dispatchEvent(new PopStateEvent('popstate'))
  }, route)
  await page.waitForURL(`${venue.env.url}${route}`)
}

async function openCampaigns(page: Page) {
  await page.getByRole('button', { name: tr('shared.nav.campaigns') }).click()
  await expect.poll(() => selectedEntry(page)).toBe(tr('shared.nav.campaigns'))
}

/** The back button of the page on top. */
const backFrom = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden)').last().locator('ion-back-button').click()

/** What the page reported, without the lines in which the browser logs each refused call. */
const unexpectedErrors = (errors: string[]) =>
  errors.filter((line) => !line.startsWith('Failed to load resource: the server responded'))

const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true })
const alertButton = (page: Page, name: string) =>
  page.locator('ion-alert').getByRole('button', { name, exact: true })

/** A campaign of venue A with its rule and reward, as the form would leave it. */
async function insertCampaign(name: string): Promise<string> {
  const [row] = await sql()<{ id: string }[]>`
    insert into campaigns (cafe_id, name, description, is_active, entry_code)
    values (${venueA}, ${name}, 'Ortak kart', true, private.new_entry_code())
    returning id`
  await sql()`
    insert into campaign_rules (campaign_id, rule_type, operator, value)
    values (${row!.id}, 'TotalSalesCount', 'GreaterThanOrEqual', '5')`
  await sql()`
    insert into campaign_rewards (campaign_id, reward_type, value, description)
    values (${row!.id}, 'Gift', 'Kurabiye', 'Kurabiye')`
  return row!.id
}

describe('campaigns', () => {
  test('the form’s date picker opens named and passes the accessibility check', async () => {
    const { page, errors } = await open(ownerA)
    await openCampaigns(page)
    await page.getByRole('button', { name: tr('campaign.list.newCampaign') }).click()
    await page.waitForURL(`${venue.env.url}/create-campaign`)
    await page.getByRole('button', { name: new RegExp(tr('campaign.create.startDate')) }).click()
    const picker = page.getByRole('dialog', { name: tr('campaign.create.startDate') })
    await picker.waitFor()
    // The picker's content is slotted into the dialog, not inside it in the tree.
    const datetime = page.locator('ion-modal ion-datetime')
    await shoot(page, 'campaign_date_picker')
    await datetime.getByRole('button', { name: tr('common.cancel') }).click()
    await expect.poll(() => picker.count()).toBe(0)
    expect(unexpectedErrors(errors)).toEqual([])
    await page.context().close()
  })

  test('a reply lost on the way back reads as unconfirmed; sending again makes no second campaign', async () => {
    const { page, errors } = await open(ownerA)
    let replies = 0
    // The first creation reaches the backend, but its reply never reaches the page.
    await page.route('**/rest/v1/rpc/rpc_create_campaign', async (route) => {
      if (replies++ > 0) return route.continue()
      await route.fetch()
      await route.abort('failed')
    })
    await openRoute(page, '/create-campaign')
    await page.getByLabel(tr('campaign.create.nameLabel')).fill('Kayıp Yanıt')
    const submit = page.getByRole('button', { name: tr('campaign.create.submit') })
    await submit.click()
    await expectSnackBar(page, `${tr('campaign.create.failed')}: ${tr('common.failure.noReply')}`)
    expect(await page.locator('ion-toast').textContent()).not.toMatch(/TypeError|assets|http/)
    await submit.click()
    await expectSnackBar(page, `${tr('campaign.create.success')} ✅`)
    const made = await sql()`select id from campaigns where name = 'Kayıp Yanıt'`
    expect(made).toHaveLength(1)
    expect(unexpectedErrors(errors).filter((line) => !line.includes('net::ERR_FAILED'))).toEqual([])
    await page.context().close()
  })

  test('create from the list, switch it, announce past an opted-out member, delete one with stamps', async () => {
    const { page, errors } = await open(ownerA)
    await openCampaigns(page)
    await card(page, 'Kahve Kartı').waitFor()
    await page.getByRole('button', { name: tr('campaign.list.newCampaign') }).click()
    await page.waitForURL(`${venue.env.url}/create-campaign`)
    await page.getByLabel(tr('campaign.create.nameLabel')).fill('  Hafta Sonu <b>Kartı</b>  ')
    await page.getByLabel(tr('campaign.create.descLabel')).fill('Cumartesi ve pazar')
    await page.getByRole('radio', { name: tr('campaign.rewardType.discountPercentage') }).click()
    await page.getByLabel(tr('campaign.reward.label.discountPercentage')).fill('20')
    await expect
      .poll(() => page.getByTestId('campaign-preview').textContent())
      .toBe('Hafta Sonu <b>Kartı</b>')
    await shoot(page, 'campaign_form')
    await page.getByRole('button', { name: tr('campaign.create.submit') }).click()
    await expectSnackBar(page, `${tr('campaign.create.success')} ✅`)
    await page.waitForURL(`${venue.env.url}/cafe-dashboard`)
    // Back on the list it came from, reloaded.
    await expect.poll(() => selectedEntry(page)).toBe(tr('shared.nav.campaigns'))
    const created = card(page, 'Hafta Sonu <b>Kartı</b>')
    await created.waitFor()
    const [row] = await sql()<
      { id: string; rule: string; type: string; value: string; cap: number }[]
    >`
      select c.id, r.value as rule, w.reward_type as type, w.value, w.max_reward_accumulation as cap
      from campaigns c
      join campaign_rules r on r.campaign_id = c.id
      join campaign_rewards w on w.campaign_id = c.id
      where c.cafe_id = ${venueA} and c.name = 'Hafta Sonu <b>Kartı</b>'`
    expect(row).toMatchObject({ rule: '9', type: 'DiscountPercentage', value: '20', cap: 1 })

    const activeOf = async () =>
      (
        await sql()<{ active: boolean }[]>`
        select is_active as active from campaigns where id = ${row!.id}`
      )[0]!.active
    await created.getByRole('switch', { name: 'Hafta Sonu <b>Kartı</b>' }).click()
    await expect.poll(activeOf).toBe(false)
    const announceButton = (name: string) =>
      card(page, name).getByRole('button', { name: tr('campaign.list.announceButton') })
    expect(await announceButton('Hafta Sonu <b>Kartı</b>').count()).toBe(0)

    await announceButton('Kahve Kartı').click()
    await alertButton(page, tr('campaign.announce.send')).click()
    await expectSnackBar(page, tr('campaign.announce.success', { count: '2' }))
    const announced = await sql()<{ customer_id: string }[]>`
      select customer_id from notifications
      where cafe_id = ${venueA} and title = '📣 Kahve Kartı' order by customer_id`
    expect(announced.map((n) => n.customer_id)).toEqual(members.slice(0, 2))

    const [kahve] = await sql()<{ id: string }[]>`
      select id from campaigns where cafe_id = ${venueA} and name = 'Kahve Kartı'`
    for (const member of members.slice(0, 2)) {
      await sql()`
        insert into campaign_stamps (campaign_id, customer_id, cafe_id, count)
        values (${kahve!.id}, ${member}, ${venueA}, 3)`
    }
    await card(page, 'Kahve Kartı')
      .getByRole('button', { name: tr('common.delete') })
      .click()
    await expect
      .poll(() => page.locator('ion-alert').textContent())
      .toContain(tr('campaign.list.deleteConfirmUsed', { count: '2', name: 'Kahve Kartı' }))
    await shoot(page, 'campaign_delete_question')
    await alertButton(page, tr('common.delete')).click()
    await expect.poll(() => card(page, 'Kahve Kartı').count()).toBe(0)
    const [left] = await sql()<{ campaigns: string; stamps: string }[]>`
      select (select count(*) from campaigns where id = ${kahve!.id})::text as campaigns,
             (select count(*) from campaign_stamps where campaign_id = ${kahve!.id})::text as stamps`
    expect(left).toEqual({ campaigns: '0', stamps: '0' })
    await shoot(page, 'campaign_list')
    expect(errors).toEqual([])
    await page.context().close()
  })

  test('at the campaign limit the form reports the refusal and the list stops adding', async () => {
    const [{ count } = { count: 0 }] = await sql()<{ count: number }[]>`
      select count(*)::int as count from campaigns where cafe_id = ${venueA}`
    await sql()`update cafes set max_campaigns = ${count + 1} where id = ${venueA}`
    try {
      const { page, errors } = await open(ownerA)
      await openCampaigns(page)
      const pill = page.getByTestId('campaign-limit-pill')
      await expect.poll(() => pill.textContent()).toBe(`${count}/${count + 1}`)
      await page.getByRole('button', { name: tr('campaign.list.newCampaign') }).click()
      await page.waitForURL(`${venue.env.url}/create-campaign`)
      // Another device fills the last place while the form is open.
      await sql()`update cafes set max_campaigns = ${count} where id = ${venueA}`
      await page.getByLabel(tr('campaign.create.nameLabel')).fill('Bir fazla')
      await page.getByRole('button', { name: tr('campaign.create.submit') }).click()
      const limit = tr('cafe.limits.campaignFull', { max: String(count) })
      await expectSnackBar(page, `${tr('campaign.create.failed')}: ${limit}`)
      expect(await page.getByLabel(tr('campaign.create.nameLabel')).inputValue()).toBe('Bir fazla')
      await backFrom(page)
      await expect.poll(() => pill.textContent()).toBe(`${count}/${count}`)
      const add = page.getByTestId('add-campaign')
      expect(await add.getAttribute('title')).toBe(limit)
      expect(await add.evaluate((button) => (button as HTMLIonButtonElement).disabled)).toBe(true)
      await shoot(page, 'campaign_list_at_limit')
      expect(unexpectedErrors(errors)).toEqual([])
      await page.context().close()
    } finally {
      await sql()`update cafes set max_campaigns = null where id = ${venueA}`
    }
  })
})

describe('partner venues', () => {
  // A retry starts again without the campaign, partner rows and invitations of a failed attempt.
  afterEach(async () => {
    await sql()`delete from campaigns where cafe_id = ${venueA} and name in ('Ortak Kart', 'Berber Kartı')`
    await sql()`
      delete from notifications
      where customer_id in (${ownerB.userId}, ${ownerC.userId}) and type = 'PartnerInvite'`
  })

  test('A invites B; B accepts and sees the partner badge and the lock', async () => {
    const campaignId = await insertCampaign('Ortak Kart')
    const a = await open(ownerA)
    await openCampaigns(a.page)
    await card(a.page, 'Ortak Kart')
      .getByRole('button', { name: tr('campaign.partners.manage') })
      .click()
    await a.page.getByText(tr('campaign.partners.empty')).waitFor()
    await a.page.getByRole('button', { name: tr('campaign.partners.addButton') }).click()
    const searchField = a.page.getByLabel(tr('campaign.partners.searchHint'))
    // The sheet puts the keyboard on its field once it is open; typing before that is lost.
    await expect
      .poll(() => searchField.evaluate((input) => input === document.activeElement))
      .toBe(true)
    await searchField.pressSequentially('fırın', { delay: 30 })
    await a.page.getByRole('button', { name: /Komşu Fırın/ }).click()
    await expectSnackBar(a.page, tr('campaign.partners.invited', { name: 'Komşu Fırın' }))
    await expect
      .poll(() => card(a.page, 'Komşu Fırın').textContent())
      .toContain(tr('campaign.partners.statusPending'))
    await shoot(a.page, 'campaign_partners')
    const [notice] = await sql()<{ count: number }[]>`
      select count(*)::int as count from notifications
      where customer_id = ${ownerB.userId} and type = 'PartnerInvite'`
    expect(notice!.count).toBe(1)
    expect(a.errors).toEqual([])
    await a.page.context().close()

    const b = await open(ownerB)
    await openCampaigns(b.page)
    await expect.poll(() => b.page.getByTestId('invite-count').textContent()).toBe('1')
    await b.page.getByRole('button', { name: tr('campaign.invites.title') }).click()
    const invite = card(b.page, 'Ortak Kart')
    await expect
      .poll(() => invite.textContent())
      .toContain(tr('campaign.invites.line', { owner: 'Demo Kafe', campaign: 'Ortak Kart' }))
    await shoot(b.page, 'partner_invites')
    await invite.getByRole('button', { name: tr('campaign.invites.accept') }).click()
    await expectSnackBar(b.page, tr('campaign.invites.accepted'))
    await b.page.getByText(tr('campaign.invites.empty')).waitFor()
    await backFrom(b.page)
    const partnerCard = card(b.page, 'Ortak Kart')
    const partnerBadge = tr('campaign.badge.partner', { cafe: 'Demo Kafe' })
    await expect.poll(() => partnerCard.textContent()).toContain(partnerBadge)
    expect(await partnerCard.getByRole('img', { name: partnerBadge }).count()).toBe(1)
    expect(await partnerCard.getByRole('switch').count()).toBe(0)
    await shoot(b.page, 'campaign_list_partner')
    const [partner] = await sql()<{ status: string }[]>`
      select status from campaign_partners
      where campaign_id = ${campaignId} and cafe_id = ${ownerB.cafeId}`
    expect(partner!.status).toBe('accepted')
    expect(b.errors).toEqual([])
    await b.page.context().close()
  })

  test('a push opens the invitations of a venue without partner campaigns: accept refused, decline kept', async () => {
    const campaignId = await insertCampaign('Berber Kartı')
    const invited = await venue.env
      .clientFor({ id: ownerA.userId, appRole: 'CafeOwner', cafeId: venueA })
      .rpc('rpc_invite_campaign_partner', { p_campaign_id: campaignId, p_cafe_id: ownerC.cafeId })
    expect(invited.error).toBeNull()
    const { page, errors } = await open(ownerC)
    await openCampaigns(page)
    await page.getByText(tr('empty.campaigns.title')).waitFor()
    expect(await page.getByRole('button', { name: tr('campaign.invites.title') }).count()).toBe(0)

    await tapPushUntilAt(page, 'PartnerInvite', `${venue.env.url}/partner-invites`)
    const invite = card(page, 'Berber Kartı')
    await invite.getByRole('button', { name: tr('campaign.invites.accept') }).click()
    await expectSnackBar(page, tr('shared.cafe.noPermission'))
    const statusOf = async () =>
      (
        await sql()<{ status: string }[]>`
          select status from campaign_partners
          where campaign_id = ${campaignId} and cafe_id = ${ownerC.cafeId}`
      ).map((r) => r.status)
    expect(await statusOf()).toEqual(['pending'])
    await invite.getByRole('button', { name: tr('campaign.invites.decline') }).click()
    await expectSnackBar(page, tr('campaign.invites.declined'))
    await page.getByText(tr('campaign.invites.empty')).waitFor()
    expect(await statusOf()).toEqual([])
    await backFrom(page)
    await page.waitForURL(`${venue.env.url}/cafe-dashboard`)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('customer groups', () => {
  const sheet = (page: Page) => page.locator('ion-modal')

  async function openGroups(user: ShellUser) {
    const opened = await open(user)
    await openRoute(opened.page, '/group-manage')
    return opened
  }

  async function announce(page: Page, group: string, title: string, message: string) {
    await card(page, group)
      .getByRole('button', { name: tr('group.announce.button') })
      .click()
    await sheet(page).getByLabel(tr('group.announce.msgTitle')).fill(title)
    await sheet(page).getByLabel(tr('group.announce.msgBody')).fill(message)
    await sheet(page)
      .getByRole('button', { name: tr('group.announce.send') })
      .click()
  }

  test('a group with empty criteria, an empty group announced to, then the daily limit', async () => {
    const [loyal] = await sql()<{ id: string }[]>`
      insert into cafe_customer_groups (cafe_id, name, description, color)
      values (${venueA}, 'Sadıklar', '10+ satış', '#2E7D32') returning id`
    await sql()`
      insert into customer_group_members (group_id, customer_id)
      values (${loyal!.id}, ${members[0]!})`
    // One announcement is left today, counted in the device's time zone.
    await sql()`
      update cafes set max_daily_notifications = 1 + (
        select count(*) from cafe_notification_log
        where cafe_id = ${venueA}
          and created_at >= date_trunc('day', now() at time zone 'Europe/Istanbul')
                            at time zone 'Europe/Istanbul')
      where id = ${venueA}`
    const { page, errors } = await openGroups(ownerA)
    await card(page, 'Sadıklar').waitFor()

    await page.getByRole('button', { name: tr('group.add') }).click()
    await sheet(page).getByLabel(tr('group.name_label')).fill('  Öğrenciler  ')
    await sheet(page)
      .getByRole('radiogroup', { name: tr('group.color') })
      .getByRole('radio')
      .nth(4)
      .click()
    await shoot(page, 'group_add_sheet')
    await sheet(page)
      .getByRole('button', { name: tr('group.create_button') })
      .click()
    const students = card(page, 'Öğrenciler')
    await expect.poll(() => students.textContent()).toContain(tr('group.default_criteria'))
    expect(await students.getByTestId('member-count').textContent()).toBe('0')
    expect(
      await page.getByRole('article').evaluateAll((cards) => cards.map((c) => c.ariaLabel)),
    ).toEqual(['Sadıklar', 'Öğrenciler'])
    const [stored] = await sql()<{ description: string; color: string }[]>`
      select description, color from cafe_customer_groups
      where cafe_id = ${venueA} and name = 'Öğrenciler'`
    expect(stored).toEqual({ description: tr('group.default_criteria'), color: '#8E6CEF' })

    await announce(page, 'Öğrenciler', 'Sınav haftası', 'Çay bizden')
    await expectSnackBar(page, tr('group.announce.sent', { count: '0' }))
    await announce(page, 'Sadıklar', 'Teşekkürler', 'Bu hafta ikinci kahve bizden')
    await expectSnackBar(page, tr('group.announce.sent', { count: '1' }))

    await announce(page, 'Sadıklar', 'Bir daha', 'Yarın da gelin')
    const [{ max } = { max: 0 }] = await sql()<{ max: number }[]>`
      select max_daily_notifications as max from cafes where id = ${venueA}`
    const limit = tr('cafe.limits.notificationFull', { max: String(max) })
    await expectSnackBar(page, tr('group.announce.failed', { error: limit }))
    expect(await sheet(page).getByLabel(tr('group.announce.msgTitle')).inputValue()).toBe(
      'Bir daha',
    )
    await shoot(page, 'group_announce_limit')
    const sent = await sql()<{ customer_id: string; title: string }[]>`
      select customer_id, title from notifications
      where cafe_id = ${venueA} and type = 'Announcement'`
    expect(sent).toEqual([{ customer_id: members[0], title: 'Teşekkürler' }])
    expect(unexpectedErrors(errors)).toEqual([])
    await page.context().close()
  })

  test('staff without the groups right are refused a new group and keep the sheet', async () => {
    const { page, errors } = await openGroups(staffA)
    await page.getByRole('button', { name: tr('group.add') }).click()
    await sheet(page).getByLabel(tr('group.name_label')).fill('Personel grubu')
    await sheet(page)
      .getByRole('button', { name: tr('group.create_button') })
      .click()
    await expectSnackBar(page, tr('group.createFailed', { error: tr('shared.cafe.noPermission') }))
    expect(await sheet(page).getByLabel(tr('group.name_label')).inputValue()).toBe('Personel grubu')
    const [{ count } = { count: -1 }] = await sql()<{ count: number }[]>`
      select count(*)::int as count from cafe_customer_groups where name = 'Personel grubu'`
    expect(count).toBe(0)
    await shoot(page, 'group_staff_refused')
    expect(unexpectedErrors(errors)).toEqual([])
    await page.context().close()
  })
})
