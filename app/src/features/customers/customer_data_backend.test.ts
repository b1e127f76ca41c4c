// The customer's campaigns, notifications and profile against the local backend, with what another
// customer, a venue's user and the anonymous role get.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { type VenueFixture, venueFixture } from '../cafes/venue_test_fixture.ts'
import { CampaignRepository } from '../campaigns/campaign_repository.ts'
import { NotificationRepository } from './notification_repository.ts'
import { ProfileRepository } from './profile_repository.ts'

/**
 * Both are filled in beforeAll, so they may be used inside tests and hooks but not while the
 * describe blocks are being set up.
 */
let backend: AppTestBackend
let fixture: VenueFixture
const day = 86_400_000
/**
 * A moment that many milliseconds in the past; a negative value lies in the future, so ago(-day)
 * is this time tomorrow.
 */
const ago = (ms: number) => new Date(Date.now() - ms)

/**
 * Takes the id out of an insert that returns one row. An empty result would give the text
 * "undefined", so the query has to return a row.
 */
async function one(query: Promise<Record<string, unknown>[]>): Promise<string> {
  return String((await query)[0]?.id)
}

/**
 * Makes a customer whose id serves for signing in as well as for reading rows. The birth date is
 * written by a separate update, since the fixture takes only a name and a phone number.
 */
async function customer(values: { phone?: string | null; birthDate?: string | null } = {}) {
  const id = await fixture.customer('Customer', values.phone ?? null)
  await backend.sql`update customers set birth_date = ${values.birthDate ?? null} where id = ${id}`
  return id
}

beforeAll(async () => {
  backend = await startAppTestBackend()
  // The fixture works through the backend's SQL access, so the backend must be running first.
  fixture = venueFixture(backend.sql)
})
// Wrapped in a function because backend has no value yet when this line registers the hook.
afterAll(() => backend.close())

describe('CampaignRepository.getMyCampaigns', () => {
  // One campaign for each reason to be left out, next to two that qualify, so a dropped condition
  // in the read shows up as an extra entry.
  test('lists the joined venues’ campaigns the customer may take part in now, newest first', async () => {
    const me = await customer()
    const joined = await fixture.venue('Joined')
    const elsewhere = await fixture.venue('Elsewhere')
    await fixture.member(joined, me)
    const group = await fixture.group(joined, 'VIP')
    const otherGroup = await fixture.group(joined, 'Other')
    await fixture.join(group, me)
    // By default a campaign is active, has no dates and no group, and is created now. Each call
    // below overrides just what its case is about; ?? lets an explicit false for active through.
    const add = (cafeId: string, name: string, values: Record<string, unknown> = {}) =>
      backend.sql`insert into campaigns (cafe_id, name, description, is_active, start_date,
                                         end_date, target_group_id, created_at)
                  values (${cafeId}, ${name}, ${(values.description as string) ?? null},
                          ${(values.active as boolean) ?? true},
                          ${(values.start as Date) ?? null}, ${(values.end as Date) ?? null},
                          ${(values.group as string) ?? null},
                          ${(values.createdAt as Date) ?? new Date()})`
    // Kept in a variable because the same instant is expected back as endDate.
    const until = ago(-day)
    await add(joined, 'Open', { description: 'Her gün', createdAt: ago(3000) })
    // Created two seconds ago against three for Open, so newest first puts Mine ahead. It also has
    // a target group the customer belongs to and an end that is still to come.
    await add(joined, 'Mine', { group, end: until, createdAt: ago(2000) })
    // From here on each campaign breaks one rule: a group the customer is not in, a start
    // tomorrow, an end yesterday, switched off, and a venue not joined.
    await add(joined, 'Their group', { group: otherGroup })
    await add(joined, 'Tomorrow', { start: ago(-day) })
    await add(joined, 'Ended', { end: ago(day) })
    await add(joined, 'Paused', { active: false })
    await add(elsewhere, 'Not joined')

    await backend.signIn(me)
    const repository = new CampaignRepository()
    expect(await repository.getMyCampaigns()).toEqual([
      { cafeName: 'Joined', name: 'Mine', description: null, isActive: true, endDate: until },
      { cafeName: 'Joined', name: 'Open', description: 'Her gün', isActive: true, endDate: null },
    ])
    // A customer without any membership gets an empty list, not an error.
    await backend.signIn(await customer())
    expect(await repository.getMyCampaigns()).toEqual([])
  })
})

describe('NotificationRepository', () => {
  // Created while the tests are being collected, before beforeAll has started the backend, so the
  // repository can reach the backend only when a method is called.
  const repository = new NotificationRepository()

  // Inserts one notification directly and returns its id. An omitted type becomes Reward, while an
  // explicit null is stored as null; ?? would merge the two cases, hence the test for undefined.
  async function notify(customerId: string, values: Record<string, unknown> = {}) {
    return one(backend.sql`
      insert into notifications (customer_id, title, body, type, is_read, read_at, created_at)
      values (${customerId}, ${(values.title as string) ?? 'Başlık'}, 'Metin',
              ${values.type === undefined ? 'Reward' : (values.type as string | null)},
              ${(values.read as boolean) ?? false}, ${(values.readAt as Date) ?? null},
              ${(values.createdAt as Date) ?? new Date()})
      returning id`)
  }

  test('the inbox holds the 50 newest, with icons, ages and unread state', async () => {
    const me = await customer()
    // With the two rows below, this customer has 53 notifications, so the limit of 50 has to cut
    // off three of the old ones.
    for (let i = 0; i < 51; i++) await notify(me, { title: `old ${i}`, createdAt: ago(9 * day) })
    await notify(me, { type: 'Campaign', createdAt: ago(2 * 3_600_000), read: true })
    // A minute in the future, as with clocks that differ slightly: it sorts first and must read as
    // 0 minutes ago, not as a negative age. Its missing type gets the bell.
    await notify(me, { type: null, createdAt: ago(-60_000) })
    // Another customer's row created now would sort second, between the future one and the one
    // from two hours ago, so a leak would break the three entries checked below.
    await notify(await customer())

    await backend.signIn(me)
    const inbox = await repository.getMyNotifications()
    expect(inbox).toHaveLength(50)
    expect(inbox.slice(0, 3).map((n) => [n.icon, n.timeAgo, n.unread])).toEqual([
      ['🔔', '0 dk önce', true],
      ['📣', '2 saat önce', false],
      ['⭐', '9 gün önce', true],
    ])
  })

  test('markRead and markAllRead change only the caller’s unread rows', async () => {
    const me = await customer()
    const other = await customer()
    const readEarlier = ago(day)
    const first = await notify(me)
    await notify(me)
    // Already read a day ago; markAllRead must not replace this time with the present one.
    const alreadyRead = await notify(me, { read: true, readAt: readEarlier })
    const theirs = await notify(other)
    // Looks at the row through SQL and not through the repository, so it can check rows the
    // signed-in user may not read.
    const state = async (id: string) =>
      (await backend.sql`select is_read, read_at from notifications where id = ${id}`)[0]

    await backend.signIn(me)
    await repository.markRead(first)
    expect((await state(first))?.is_read).toBe(true)
    // Marking someone else's row is refused with an error, not passed over in silence.
    await expect(repository.markRead(theirs)).rejects.toThrow(tr('shared.cafe.noPermission'))
    // Clears the second unread row, which markRead(first) did not touch; only then is the unread
    // count 0.
    await repository.markAllRead()
    expect(await repository.getUnreadCount()).toBe(0)
    expect((await state(alreadyRead))?.read_at).toEqual(readEarlier)

    // Another customer's row stays unread, whoever tries: a venue's user, the anonymous role.
    await backend.signIn(await fixture.account(await fixture.venue()), 'CafeOwner')
    await expect(repository.markRead(theirs)).rejects.toThrow(tr('shared.cafe.noPermission'))
    await backend.signOut()
    await expect(repository.markRead(theirs)).rejects.toThrow()
    await expect(repository.markAllRead()).rejects.toThrow('Oturum bulunamadı')
    // Checked after the other customer, the venue's user and the signed-out attempts, so it covers
    // all of them at once.
    expect((await state(theirs))?.is_read).toBe(false)
  })
})

describe('ProfileRepository', () => {
  const repository = new ProfileRepository()

  test('reads and updates the profile; no birth date keeps the stored one', async () => {
    const me = await customer({ phone: '555', birthDate: '1990-03-07' })
    await backend.signIn(me)
    expect(await repository.getProfile()).toMatchObject({
      phoneNumber: '555',
      birthDate: '1990-03-07',
    })
    // An omitted birth date leaves 1990-03-07 in place, and an empty phone number is stored as the
    // empty text it is.
    expect(await repository.updateProfile({ fullName: 'Ayşe Nur', phoneNumber: '' })).toEqual({
      fullName: 'Ayşe Nur',
      email: expect.stringContaining('@example.test'),
      phoneNumber: '',
      birthDate: '1990-03-07',
    })
    // Here the phone number is omitted and becomes null: unlike the birth date, it is not kept
    // when missing, so a caller must pass the number it wants to keep.
    expect(
      await repository.updateProfile({ fullName: 'Ayşe', birthDate: '1991-12-31' }),
    ).toMatchObject({ phoneNumber: null, birthDate: '1991-12-31' })
  })

  test('another customer’s or a venue’s session changes only its own row, or none', async () => {
    const me = await customer()
    const [before] = await backend.sql`select full_name from customers where id = ${me}`
    await backend.signIn(await customer())
    // updateProfile takes no customer id; the row follows from the session, so this renames the
    // customer signed in just above and not me.
    await repository.updateProfile({ fullName: 'Someone else' })
    await backend.signIn(await fixture.account(await fixture.venue()), 'CafeOwner')
    // A venue's user has no customer profile, so both writing and reading fail instead of
    // returning something empty.
    await expect(repository.updateProfile({ fullName: 'Venue' })).rejects.toThrow()
    await expect(repository.getProfile()).rejects.toThrow()
    await backend.signOut()
    await expect(repository.getProfile()).rejects.toThrow('Oturum bulunamadı')
    // The name read before all the attempts must still be there.
    expect(await backend.sql`select full_name from customers where id = ${me}`).toEqual([before])
  })

  test('the push token goes on the signed-in user’s row only', async () => {
    const me = await customer()
    await backend.signIn(me)
    expect(await repository.updateFcmToken('token-1')).toBe(true)
    await backend.signOut()
    // Without a session the token is refused by returning false, while getProfile throws in the
    // same situation; a caller has to look at the result.
    expect(await repository.updateFcmToken('token-2')).toBe(false)
    // The first token is still stored, so neither signing out nor the refused call cleared it. The
    // row is in users, under the same id as the customer.
    expect(await backend.sql`select fcm_token from users where id = ${me}`).toEqual([
      { fcm_token: 'token-1' },
    ])
  })
})
