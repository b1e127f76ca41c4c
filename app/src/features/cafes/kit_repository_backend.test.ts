// Kit requests against the local backend: what is stored, a resend after a lost reply, and what
// the backend refuses.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { KitRepository } from './kit_repository.ts'
import { type VenueFixture, venueFixture } from './venue_test_fixture.ts'

/**
 * Runs `KitRepository` against a started test backend, so the database's own constraints and
 * access rules decide what is stored. Each test creates a venue, signs in as its owner and files
 * requests through the repository, then reads back through it or by direct SQL. The backend, the
 * fixture and a second venue are shared by the tests.
 */
let backend: AppTestBackend
let fx: VenueFixture
/**
 * Can be built before the backend starts, because its methods ask for the client on each call.
 */
const repository = new KitRepository()
let otherCafeId: string

// The order matters: the fixture needs the started backend's `sql`, and the second venue needs the
// fixture.
beforeAll(async () => {
  backend = await startAppTestBackend()
  fx = venueFixture(backend.sql)
  otherCafeId = await fx.venue('Simitçi')
})
afterAll(() => backend.close())

describe('kit requests', () => {
  test('a blank note is not sent; the backend gives the state; a resend adds no row', async () => {
    const venue = await fx.venue()
    await backend.signIn(await fx.account(venue), 'CafeOwner')
    await repository.requestKit({
      requestId: crypto.randomUUID(),
      cafeId: venue,
      packageKey: 'starter',
      packageName: 'Başlangıç',
      quantity: 2,
      note: '   ',
    })
    // Sent twice, as after a lost reply: one row.
    const sentTwice = {
      requestId: crypto.randomUUID(),
      cafeId: venue,
      packageKey: 'pro',
      packageName: 'Pro',
      quantity: 20,
      note: ' Kapıya ',
    }
    await repository.requestKit(sentTwice)
    // The second upsert inserts nothing and returns no row, so `requestKit` looks up the id within
    // this venue, finds it and resolves.
    await repository.requestKit(sentTwice)
    // The request for 20 was accepted just above and 21 is refused, which pins the upper limit.
    await expect(
      repository.requestKit({
        requestId: crypto.randomUUID(),
        cafeId: venue,
        packageKey: 'pro',
        packageName: 'Pro',
        quantity: 21,
        note: '',
      }),
    ).rejects.toThrow('kit_requests_quantity_check')
    const rows = await repository.getKitRequests(venue)
    expect(rows.map((r) => [r.package_name, r.quantity, r.status])).toEqual([
      ['Pro', 20, 'pending'],
      ['Başlangıç', 2, 'pending'],
    ])
    // Oldest first, the reverse of `getKitRequests`. The blank note is stored as null, and the
    // other has lost its outer spaces.
    const notes =
      await backend.sql`select note from kit_requests where cafe_id = ${venue} order by created_at`
    expect(notes.map((r) => r.note)).toEqual([null, 'Kapıya'])
  })

  test('an overlong note or another venue’s id is refused and nothing is written', async () => {
    const venue = await fx.venue()
    await backend.signIn(await fx.account(venue), 'CafeOwner')
    // `fields` is spread last, so each case overrides just what it tests; otherwise every call
    // gets a fresh id.
    const request = (fields: { cafeId?: string; note?: string; requestId?: string }) =>
      repository.requestKit({
        requestId: crypto.randomUUID(),
        cafeId: venue,
        packageKey: 'pro',
        packageName: 'Pro Kit',
        quantity: 1,
        note: '',
        ...fields,
      })
    await expect(request({ note: 'x'.repeat(1001) })).rejects.toThrow('kit_requests_note_length')
    await expect(request({ cafeId: otherCafeId })).rejects.toThrow('row-level security')
    // Another venue's request id finds no row of this venue's: a refusal.
    await backend.sql`
      insert into kit_requests (id, cafe_id, package_key, quantity)
      values ('their-kit', ${otherCafeId}, 'pro', 3)`
    await expect(request({ requestId: 'their-kit' })).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
    // Removes the row inserted by hand, so the emptiness check below speaks for the refused
    // requests alone.
    await backend.sql`delete from kit_requests where id = 'their-kit'`
    expect(
      await backend.sql`select 1 from kit_requests where cafe_id = ${venue} or cafe_id = ${otherCafeId}`,
    ).toEqual([])
    // Exactly 1000 characters pass where 1001 failed. It comes last because it stores a row, which
    // would break the emptiness check.
    await request({ note: 'x'.repeat(1000) })
  })
})
