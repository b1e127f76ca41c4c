// The NFC tag registry against the local backend: what a read registers and a scan then finds,
// the refusals, the list order and counts, and what venues and other callers may do.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { FakeNfcReader, tagWithId, tagWithRecords, textRecord } from '../../platform/nfc/fake.ts'
import { installNfcReader, type NfcTag } from '../../platform/nfc/index.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { NfcService } from '../qr/nfc_service.ts'
import { QrService, UnknownCodeException } from '../qr/qr_service.ts'
import { NfcTagRepository } from './nfc_tag_repository.ts'
import { type VenueFixture, venueFixture } from './venue_test_fixture.ts'

let backend: AppTestBackend
let fixture: VenueFixture
let adminId: string
let cafeId: string
let otherCafeId: string
/**
 * One instance serves every role: its calls run as whoever signed in last, so each test signs in
 * before it acts.
 */
const repository = new NfcTagRepository()
const reader = new FakeNfcReader()

/**
 * Plays one tag to the fake reader and gives back what the app's own read makes of it.
 */
async function readTag(tag: NfcTag): Promise<string | null> {
  // Not awaited yet, since the read ends only once a tag is presented. The wait below makes sure
  // the session is running before that happens.
  const read = new NfcService({ logTags: false }).readCafeTag()
  await vi.waitFor(() => expect(reader.sessionRunning).toBe(true), { interval: 1 })
  reader.present(tag)
  return read
}

/**
 * Goes by SQL instead of the repository, so it sees the rows of all venues whoever is signed in.
 * Sorting by tag keeps the result free of insertion order.
 */
async function storedTags(): Promise<string[]> {
  const rows = await backend.sql`select tag_id from cafe_nfc_tags order by tag_id`
  return rows.map((row) => String(row.tag_id))
}

async function asAdmin(): Promise<void> {
  await backend.signIn(adminId, 'Admin')
}

// The backend comes first because the fixture works through its SQL connection. The two venues
// made here last for the whole run.
beforeAll(async () => {
  backend = await startAppTestBackend()
  fixture = venueFixture(backend.sql)
  installNfcReader(reader)
  adminId = await backend.createUser('Admin')
  cafeId = await fixture.venue('Own')
  otherCafeId = await fixture.venue('Other')
})
afterAll(() => backend.close())
// Tags and quotas are cleared before each test, so a limit set in one cannot refuse a registration
// in another. Signing in again undoes a role the previous test left behind.
beforeEach(async () => {
  await backend.sql`delete from cafe_nfc_tags`
  await backend.sql`update cafes set max_nfc_tags = null`
  await asAdmin()
})

describe('registration', () => {
  test('a read registers the form the scan looks up', async () => {
    // The text record loses its prefix and outer blanks and is put in capitals, giving 'KAFE-42'.
    // The tag without a record gives its id bytes as hex, 04 a1 2f becoming '04A12F'.
    const written = await readTag(tagWithRecords([textRecord('MIRELTO: kafe-42 ')]))
    const hardware = await readTag(tagWithId([0x04, 0xa1, 0x2f]))
    expect([written, hardware]).toEqual(['KAFE-42', '04A12F'])
    const tag = await repository.addTag(cafeId, written!)
    await repository.addTag(cafeId, hardware!)
    expect(tag).toMatchObject({ cafeId, tagId: 'KAFE-42', label: null, campaignId: null })
    expect(tag.isActive).toBe(true)
    expect(await storedTags()).toEqual(['04A12F', 'KAFE-42'])

    const campaignId = await fixture.campaign(cafeId)
    const customerId = await fixture.customer()
    const scan = new QrService({ getUserId: async () => customerId })
    await backend.signIn(customerId)
    // The rejection is turned into a value so that its type and message can be compared. A
    // registered tag without a campaign is refused with its own text.
    const unbound = await scan.scanQr(written!, 'nfc').catch((error: unknown) => error)
    expect(unbound).toEqual(new UnknownCodeException(tr('scan.tagNotBound')))

    // The customer is signed in at this point, so the administrator must return to bind the tag
    // before the customer scans the same code again.
    await asAdmin()
    await repository.bindToCampaign(tag.id, campaignId)
    await backend.signIn(customerId)
    expect((await scan.scanQr(written!, 'nfc')).stampCount).toBe(1)
  })

  // Colons and blanks between hex digits are dropped and letters become capitals. A code that is
  // not hex, such as 'XYZ', is accepted too.
  test.each([
    ['04:a1:2f', '04A12F'],
    ['04 A1 2F', '04A12F'],
    [' kafe42 ', 'KAFE42'],
    ['XYZ', 'XYZ'],
  ])('%j is registered as %j', async (code, form) => {
    expect((await repository.addTag(cafeId, code)).tagId).toBe(form)
  })

  // The first two both normalise to an empty code, and 65 characters is one over the limit of 64.
  // addTag throws on these before it checks the quota or inserts.
  test.each([
    ['an empty code', ''],
    ['blanks', '   '],
    ['a code longer than the scan reads', 'A'.repeat(65)],
    ['a control character', 'AB\u0000CD'],
  ])('%s is refused as invalid and nothing is written', async (_, code) => {
    await expect(repository.addTag(cafeId, code)).rejects.toThrow(
      new Error(tr('admin.nfc.invalidUid')),
    )
    expect(await storedTags()).toEqual([])
  })

  // A tag belongs to one venue at most. Both spellings normalise to '04A12F', so they collide with
  // the stored row whichever venue asks.
  test('a tag already registered, here or at another venue, is taken', async () => {
    await repository.addTag(otherCafeId, '04A12F')
    for (const [venue, code] of [
      [cafeId, '04:A1:2F'],
      [otherCafeId, '04a12f'],
    ] as const) {
      await expect(repository.addTag(venue, code)).rejects.toThrow(
        new Error(tr('admin.nfc.uidTaken')),
      )
    }
    expect(await storedTags()).toEqual(['04A12F'])
  })

  test('a full quota refuses the next tag before anything is written', async () => {
    await backend.sql`update cafes set max_nfc_tags = 2 where id = ${cafeId}`
    await repository.addTag(cafeId, '01')
    await repository.addTag(cafeId, '02')
    // The text names the limit, so it comes from the quota check that addTag awaits before its
    // insert. Two tags fill a quota of 2 and the third is refused.
    await expect(repository.addTag(cafeId, '03')).rejects.toThrow(
      new Error(tr('cafe.limits.nfcFull', { max: '2' })),
    )
    expect(await storedTags()).toEqual(['01', '02'])
  })

  test('the database and the app agree on the registry form', async () => {
    const codes = ['04:a1:2f', '04-A1-2F', '\t04 a1 2f\n', ' kafe42 ', 'ab:cd:e', 'Ab-12', '']
    // The ordinality column numbers the codes as they were passed, and ordering by it lines up row
    // and code for the comparison by position.
    const rows = await backend.sql`select app.nfc_tag_key(code) as form
                                   from unnest(${codes}::text[]) with ordinality as c(code, n)
                                   order by n`
    expect(rows.map((row) => row.form)).toEqual(codes.map((code) => NfcService.normalize(code)))
  })

  test('every writer stores the registry form; an empty id is refused', async () => {
    // Inserting by SQL bypasses addTag and its normalising, so the form '0A0B' must come from the
    // database itself. The blank id is refused there too.
    await backend.sql`insert into cafe_nfc_tags (cafe_id, tag_id) values (${cafeId}, ' 0a:0b ')`
    expect(await storedTags()).toEqual(['0A0B'])
    await expect(
      backend.sql`insert into cafe_nfc_tags (cafe_id, tag_id) values (${cafeId}, '  ')`,
    ).rejects.toThrow(/tag_id is empty/)
  })
})

describe('lists and counts', () => {
  test('unbound tags first, each group newest first, with the campaign name', async () => {
    const campaignId = await fixture.campaign(cafeId, { name: 'Kahve Kartı' })
    const at = (minutes: number) => new Date(Date.now() - minutes * 60_000)
    // The times are minutes ago and are set by hand to fix the order. B-NEW, at 20 minutes, is
    // newer than U-OLD, at 30, yet lists after it because it is bound. The null flag on U-OLD is
    // expected to read as active.
    for (const [tag, minutes, bound, active] of [
      ['B-OLD', 40, true, true],
      ['U-OLD', 30, false, null],
      ['B-NEW', 20, true, false],
      ['U-NEW', 10, false, true],
    ] as const) {
      await backend.sql`
        insert into cafe_nfc_tags (cafe_id, tag_id, campaign_id, is_active, created_at)
        values (${cafeId}, ${tag}, ${bound ? campaignId : null}, ${active}, ${at(minutes)})`
    }
    const tags = await repository.getTags(cafeId)
    expect(tags.map((t) => [t.tagId, t.campaignName, t.isActive])).toEqual([
      ['U-NEW', null, true],
      ['U-OLD', null, true],
      ['B-NEW', 'Kahve Kartı', false],
      ['B-OLD', 'Kahve Kartı', true],
    ])
  })

  test('counts every venue exactly, and a failed read is reported', async () => {
    // One statement writes T1 to T1200, with no quota check or request per tag.
    await backend.sql`
      insert into cafe_nfc_tags (cafe_id, tag_id)
      select ${cafeId}, 'T' || n from generate_series(1, 1200) n`
    await repository.addTag(otherCafeId, 'FF')
    expect(await repository.getTagCounts()).toEqual(
      new Map([
        [cafeId, 1200],
        [otherCafeId, 1],
      ]),
    )
    // The grant belongs to the database that all tests here share, so finally restores it even
    // when the check fails. Later tests call the same function.
    await backend.sql`revoke execute on function rpc_nfc_tag_counts() from authenticated`
    try {
      await expect(repository.getTagCounts()).rejects.toThrow('42501')
    } finally {
      await backend.sql`grant execute on function rpc_nfc_tag_counts() to authenticated`
    }
  })
})

describe('what venues and other callers may do', () => {
  let ownTag: string
  let ownCampaign: string
  let partnerCampaign: string
  let foreignCampaign: string

  // Runs after the outer beforeEach, so the old tags are gone and the administrator is signed in,
  // which addTag needs.
  beforeEach(async () => {
    ownCampaign = await fixture.campaign(cafeId)
    partnerCampaign = await fixture.campaign(otherCafeId, { name: 'Partnered' })
    foreignCampaign = await fixture.campaign(otherCafeId, { name: 'Foreign' })
    // The accepted row is all that sets the partnered campaign apart from the foreign one; both
    // belong to the other venue.
    await backend.sql`insert into campaign_partners (campaign_id, cafe_id, status)
                      values (${partnerCampaign}, ${cafeId}, 'accepted')
                      on conflict do nothing`
    ownTag = (await repository.addTag(cafeId, 'AA')).id
  })

  // Gives undefined if the tag's row is gone, so a check for null also proves that the tag still
  // exists.
  const campaignOf = async () =>
    (await backend.sql`select campaign_id from cafe_nfc_tags where id = ${ownTag}`)[0]?.campaign_id

  test('the venue binds its tag to its own or a partnered campaign, never to another', async () => {
    await backend.signIn(await fixture.account(cafeId, 'owner'), 'CafeOwner')
    expect((await repository.getTags(cafeId)).map((t) => t.id)).toEqual([ownTag])
    await repository.bindToCampaign(ownTag, ownCampaign)
    await repository.bindToCampaign(ownTag, partnerCampaign)
    expect(await campaignOf()).toBe(partnerCampaign)
    // The refusal leaves the partnered link in place, and the null after it then clears that link.
    await expect(repository.bindToCampaign(ownTag, foreignCampaign)).rejects.toThrow(/42501/)
    await repository.bindToCampaign(ownTag, null)
    expect(await campaignOf()).toBeNull()
  })

  // This line and the table below run while tests are collected, before beforeAll. The sign-ins
  // are therefore functions, called only once the backend and fixture exist.
  const rlsDenied = tr('admin.nfc.rlsDenied')
  // The anonymous role may not even read the venue's quota, which is refused before the insert.
  const callers: [string, () => Promise<void>, string][] = [
    [
      'another venue',
      async () => backend.signIn(await fixture.account(otherCafeId), 'CafeOwner'),
      rlsDenied,
    ],
    [
      'staff without the flag',
      async () => backend.signIn(await fixture.account(cafeId, 'staff', {}), 'CafeStaff'),
      rlsDenied,
    ],
    ['a customer', async () => backend.signIn(await fixture.customer()), rlsDenied],
    ['the anonymous role', () => backend.signOut(), '42501'],
  ]

  // An update or delete that touches no row is not an error to the database; requireRows turns it
  // into a rejection. The refusal text need only occur within the message.
  test.each(callers)('%s binds, registers and removes nothing', async (_, signIn, refusal) => {
    await signIn()
    await expect(repository.bindToCampaign(ownTag, ownCampaign)).rejects.toThrow()
    await expect(repository.removeTag(ownTag)).rejects.toThrow()
    await expect(repository.addTag(cafeId, 'BB')).rejects.toThrow(refusal)
    expect(await campaignOf()).toBeNull()
    expect(await storedTags()).toEqual(['AA'])
  })

  test('the venue itself registers and removes none of its tags, and counts only its own', async () => {
    await repository.addTag(otherCafeId, 'CC')
    await backend.signIn(await fixture.account(cafeId, 'owner'), 'CafeOwner')
    // The other venue's tag CC exists by now, but its venue is absent from the map.
    expect(await repository.getTagCounts()).toEqual(new Map([[cafeId, 1]]))
    await expect(repository.addTag(cafeId, 'BB')).rejects.toThrow(
      new Error(tr('admin.nfc.rlsDenied')),
    )
    await expect(repository.removeTag(ownTag)).rejects.toThrow(tr('shared.cafe.noPermission'))
    // The administrator then removes the same tag, which shows that the refusal was due to the
    // role and not to the row.
    await asAdmin()
    await repository.removeTag(ownTag)
    expect(await storedTags()).toEqual(['CC'])
  })
})
