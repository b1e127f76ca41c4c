/*
 * Runs inserts, upserts, updates and deletes through the REST endpoint, with the Supabase client
 * or with raw fetch where headers and bodies matter, and checks what was stored with direct SQL.
 * One environment and one fixture are set up before the first test and shared by all of them.
 * Nothing is reset in between, so rows written by one test are still there for the next. The order
 * therefore matters: the upsert tests bring venue A from two memberships to three, and the update
 * tests expect exactly three.
 */
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { startTestEnv, type TestEnv } from './harness.ts'
import { createRestFixture, ids } from './rest_fixture.ts'

let env: TestEnv
let db: SupabaseClient
beforeAll(async () => {
  env = await startTestEnv()
  await createRestFixture(env)
  db = env.service
})
afterAll(() => env.close())

/**
 * Reads over SQL instead of REST, so a wrong reply from the endpoint cannot hide a wrong row. The
 * sort by person_id gives the array comparisons a fixed order.
 */
const memberships = async (venueId: string) =>
  env.sql<{ person_id: string; points: number }[]>`
    select person_id, points from t_memberships where venue_id = ${venueId} order by person_id`

describe('insert', () => {
  test('one row with a representation: 201, the select list and its embeds', async () => {
    // The embed names the foreign key constraint t_sales_customer_id_fkey to choose the relation,
    // and the customer: prefix sets the key it gets in the reply.
    const { data, error, status } = await db
      .from('t_sales')
      .insert({ venue_id: ids.venueC, customer_id: ids.cem, amount: 2.25 })
      .select('venue_id,amount,customer:t_people!t_sales_customer_id_fkey(full_name)')
      .single()
    expect(error).toBeNull()
    expect(status).toBe(201)
    // amount has to come back as the JSON number 2.25; a string "2.25" would fail toEqual.
    expect(data).toEqual({ venue_id: 'venue-c', amount: 2.25, customer: { full_name: 'Cem' } })
  })

  test('server defaults fill the columns a row does not send', async () => {
    const { data } = await db
      .from('t_venues')
      .insert({ name: 'Delta' })
      .select('id,is_active,visits,created_at')
      .single()
    expect(data).toMatchObject({ is_active: true, visits: 0 })
    // The row was sent with a name only, so this 36-character id was generated by the server.
    expect(data!.id).toMatch(/^[0-9a-f-]{36}$/)
    // The lower bound lies a minute back, which tolerates a small difference between the database
    // clock and the test's clock.
    expect(Date.parse(data!.created_at)).toBeGreaterThan(Date.now() - 60_000)
  })

  test('without a representation: 201 and no body', async () => {
    // A raw request lets the test set the Prefer header itself and read back the status, the
    // header that confirms it and the literal body.
    const res = await fetch(`${env.url}/rest/v1/t_people`, {
      method: 'POST',
      headers: {
        apikey: env.secrets.serviceKey,
        'content-type': 'application/json',
        prefer: 'return=minimal',
      },
      body: JSON.stringify({ id: 'p-min', full_name: 'Min' }),
    })
    expect(res.status).toBe(201)
    expect(res.headers.get('preference-applied')).toBe('return=minimal')
    expect(await res.text()).toBe('')
    expect((await env.sql`select full_name from t_people where id = 'p-min'`)[0]).toEqual({
      full_name: 'Min',
    })
  })

  test('many rows: a key missing from one row is null, or its default with missing=default', async () => {
    const rows = [
      { venue_id: ids.venueB, person_id: ids.bob, points: 4 },
      { venue_id: ids.venueB, person_id: ids.cem },
    ]
    // For an array the client sends the union of all keys as the columns parameter, here venue_id,
    // person_id and points. Cem's row has no points, so it is written as null and hits the
    // not-null constraint, code 23502.
    const asNull = await db.from('t_memberships').insert(rows)
    expect(asNull.error?.code).toBe('23502')
    expect(asNull.status).toBe(400)
    // Bob's row was valid, yet it is not stored either: the rows go in as one statement, which
    // succeeds or fails as a whole. That also leaves both keys free for the second attempt.
    expect(await memberships(ids.venueB)).toEqual([{ person_id: 'p-ann', points: 7 }])

    // defaultToNull: false makes the client send missing=default, so Cem gets the column default
    // of 0 points instead of null. Neither row sends tags, which falls back to its default in
    // both.
    const withDefault = await db
      .from('t_memberships')
      .insert(rows, { defaultToNull: false })
      .select('person_id,points,tags')
    expect(withDefault.error).toBeNull()
    expect(withDefault.data).toEqual([
      { person_id: 'p-bob', points: 4, tags: [] },
      { person_id: 'p-cem', points: 0, tags: [] },
    ])
  })

  test('the columns parameter restricts the keys written', async () => {
    // Only id and full_name are taken from the body. phone is dropped although the column exists,
    // hence null in the reply, and extra raises no error, whereas an unknown key without this
    // parameter is refused with PGRST204 further down.
    const res = await fetch(`${env.url}/rest/v1/t_people?columns=id,full_name&select=id,phone`, {
      method: 'POST',
      headers: {
        apikey: env.secrets.serviceKey,
        'content-type': 'application/json',
        prefer: 'return=representation',
      },
      body: JSON.stringify([{ id: 'p-col', full_name: 'Col', phone: '1', extra: 'ignored' }]),
    })
    expect(res.status).toBe(201)
    expect(await res.json()).toEqual([{ id: 'p-col', phone: null }])
  })
})

describe('upsert', () => {
  test('merge-duplicates updates the row on the conflict key', async () => {
    const { data, error } = await db
      .from('t_memberships')
      .upsert(
        { venue_id: ids.venueA, person_id: ids.ann, points: 42 },
        { onConflict: 'venue_id,person_id' },
      )
      .select('id,points')
    expect(error).toBeNull()
    // The id is still 1, which shows that the existing row was updated and not replaced by a new
    // one.
    expect(data).toEqual([{ id: 1, points: 42 }])
    expect(await memberships(ids.venueA)).toEqual([
      { person_id: 'p-ann', points: 42 },
      { person_id: 'p-bob', points: 3 },
    ])
  })

  test('ignore-duplicates keeps the row and returns only what it inserted', async () => {
    const { data, error } = await db
      .from('t_memberships')
      .upsert(
        [
          { venue_id: ids.venueA, person_id: ids.bob, points: 99 },
          { venue_id: ids.venueA, person_id: ids.cem, points: 5 },
        ],
        { onConflict: 'venue_id,person_id', ignoreDuplicates: true },
      )
      .select('person_id,points')
    expect(error).toBeNull()
    // Bob conflicts and is skipped, so he is absent from the reply; Cem is new and is returned.
    // This insert makes Cem the third member of venue A, which the single-object and count tests
    // below rely on.
    expect(data).toEqual([{ person_id: 'p-cem', points: 5 }])
    expect((await memberships(ids.venueA)).find((r) => r.person_id === 'p-bob')?.points).toBe(3)
  })

  test('without on_conflict the primary key is the conflict target', async () => {
    // The body has no email. The merge sets only the columns that were sent, so the stored address
    // must survive the change of name.
    const { error } = await db.from('t_people').upsert({ id: ids.cem, full_name: 'Cem Y' })
    expect(error).toBeNull()
    expect((await env.sql`select full_name, email from t_people where id = ${ids.cem}`)[0]).toEqual(
      { full_name: 'Cem Y', email: 'cem@x.test' },
    )
  })
})

describe('update and delete', () => {
  test('update with filters returns the changed rows; no match is no error', async () => {
    const changed = await db
      .from('t_venues')
      .update({ city: 'Bursa', score: 2.5 })
      .eq('id', ids.venueC)
      .select('id,city,score')
    expect([changed.status, changed.error, changed.data]).toEqual([
      200,
      null,
      [{ id: 'venue-c', city: 'Bursa', score: 2.5 }],
    ])
    // Without select the client asks for no rows back, so success is 204, and an update that
    // matches nothing answers the same way.
    const none = await db.from('t_venues').update({ city: 'X' }).eq('id', 'nope')
    expect([none.status, none.error]).toEqual([204, null])
  })

  test.each([
    ['with a representation', 'return=representation'],
    ['without a representation', 'return=minimal'],
  ])(
    'a single-object update of several rows %s is 406 and changes nothing',
    async (_name, prefer) => {
      // The filter matches Ann, Bob and Cem, while the accept header asks for exactly one object.
      // Three rows cannot satisfy that, even when return=minimal means no row would be sent.
      const res = await fetch(`${env.url}/rest/v1/t_memberships?venue_id=eq.${ids.venueA}`, {
        method: 'PATCH',
        headers: {
          apikey: env.secrets.serviceKey,
          'content-type': 'application/json',
          accept: 'application/vnd.pgrst.object+json',
          prefer,
        },
        body: JSON.stringify({ note: 'bulk' }),
      })
      expect(res.status).toBe(406)
      expect(await res.json()).toMatchObject({
        code: 'PGRST116',
        details: 'The result contains 3 rows',
      })
      // The number of rows is known only once the update has run, so the 406 must also undo it. No
      // row may carry the note afterwards.
      expect(await env.sql`select id from t_memberships where note = 'bulk'`).toHaveLength(0)
    },
  )

  test('delete returns the deleted rows with a representation', async () => {
    await env.sql`insert into t_people (id, full_name) values ('p-del1', 'D1'), ('p-del2', 'D2')`
    const { data, error } = await db
      .from('t_people')
      .delete()
      .like('id', 'p-del%')
      .select('id')
      .order('id')
    expect(error).toBeNull()
    expect(data).toEqual([{ id: 'p-del1' }, { id: 'p-del2' }])
    expect(await env.sql`select id from t_people where id like 'p-del%'`).toHaveLength(0)
  })

  test('an exact count of a write is in Content-Range', async () => {
    // No rows are requested here; the client reads the count from the Content-Range header. Three
    // is Ann, Bob and the Cem row added by the ignore-duplicates test.
    const { count, error } = await db
      .from('t_memberships')
      .update({ note: 'counted' }, { count: 'exact' })
      .eq('venue_id', ids.venueA)
    expect([count, error]).toEqual([3, null])
  })
})

describe('refused writes change nothing', () => {
  // Each case holds a name, the write, then the expected status, code and message. The write is a
  // function because the table is built while tests are collected, before beforeAll has assigned
  // db.
  test.each<
    [
      string,
      () => PromiseLike<{ error: { code: string; message: string } | null; status: number }>,
      number,
      string,
      RegExp,
    ]
  >([
    [
      'a duplicate key',
      () => db.from('t_people').insert({ full_name: 'Dup', email: 'ann@x.test' }),
      409,
      '23505',
      /duplicate key value violates unique constraint "t_people_email_key"/,
    ],
    [
      'a missing referenced row',
      () => db.from('t_sales').insert({ venue_id: 'nope', customer_id: ids.ann }),
      409,
      '23503',
      /violates foreign key constraint "t_sales_venue_id_fkey"/,
    ],
    [
      'a referenced row being deleted',
      () => db.from('t_people').delete().eq('id', ids.bob),
      409,
      '23503',
      /t_sales_customer_id_fkey|t_memberships_person_id_fkey/,
    ],
    [
      'a check constraint',
      () => db.from('t_notes').insert({ owner_id: ids.ann, body: 'x'.repeat(21) }),
      400,
      '23514',
      /t_notes_body_check/,
    ],
    [
      'an unknown column in the body',
      () => db.from('t_people').insert({ full_name: 'Z', nope: 1 }),
      400,
      'PGRST204',
      /Could not find the 'nope' column of 't_people' in the schema cache/,
    ],
    [
      'a value of the wrong type',
      () => db.from('t_venues').update({ visits: 'many' }).eq('id', ids.venueA),
      400,
      '22P02',
      /bigint/,
    ],
  ])('%s', async (_name, write, status, code, message) => {
    // The snapshot pairs row counts, which reveal a stray insert or delete, with the visits of
    // venue-a, which the wrong-type case tries to overwrite.
    const before =
      await env.sql`select (select count(*) from t_people) as people, (select count(*) from t_sales) as sales,
                                        (select visits from t_venues where id = 'venue-a') as visits`
    const result = await write()
    expect(result.status).toBe(status)
    expect(result.error?.code).toBe(code)
    // The message is matched by pattern because Bob is referenced from both sales and memberships,
    // and either constraint may be the one reported.
    expect(result.error?.message).toMatch(message)
    const after =
      await env.sql`select (select count(*) from t_people) as people, (select count(*) from t_sales) as sales,
                                       (select visits from t_venues where id = 'venue-a') as visits`
    expect(after).toEqual(before)
  })
})

describe('row-level security on writes', () => {
  test('a signed-in caller writes its own rows; the policy refuses others with 403', async () => {
    const ann = env.clientFor({ id: ids.ann, appRole: 'Customer' })
    // No owner_id is sent, yet the row comes back owned by p-ann: the database fills it from the
    // caller's identity.
    const own = await ann.from('t_notes').insert({ body: 'mine' }).select('owner_id,body').single()
    expect([own.status, own.data]).toEqual([201, { owner_id: 'p-ann', body: 'mine' }])

    const forged = await ann.from('t_notes').insert({ owner_id: ids.bob, body: 'forged' })
    expect(forged.status).toBe(403)
    expect(forged.error).toMatchObject({
      code: '42501',
      message: 'new row violates row-level security policy for table "t_notes"',
    })
    expect(await env.sql`select id from t_notes where body = 'forged'`).toHaveLength(0)
  })

  test("another caller's rows are invisible to update and delete", async () => {
    await env.sql`insert into t_notes (owner_id, body) values ('p-bob', 'bob note')`
    const ann = env.clientFor({ id: ids.ann, appRole: 'Customer' })
    // Unlike the forged insert, this is no 403. Rows the policy hides simply do not match the
    // filter, so the reply is an empty list without an error.
    const updated = await ann
      .from('t_notes')
      .update({ body: 'taken' })
      .eq('body', 'bob note')
      .select()
    expect([updated.error, updated.data]).toEqual([null, []])
    const deleted = await ann.from('t_notes').delete().eq('body', 'bob note').select()
    expect([deleted.error, deleted.data]).toEqual([null, []])
    // An empty reply alone would not prove that the row survived, so SQL confirms that it still
    // has its text and its owner.
    expect(await env.sql`select owner_id from t_notes where body = 'bob note'`).toEqual([
      { owner_id: 'p-bob' },
    ])
  })

  test('the anonymous role without a grant is 401', async () => {
    const { status, error } = await env.anon
      .from('t_notes')
      .insert({ owner_id: ids.ann, body: 'anon' })
    // The code is the same 42501 as for Ann's forged note; the status differs because this caller
    // is not signed in, 401 instead of 403.
    expect([status, error?.code]).toEqual([401, '42501'])
    expect(await env.sql`select id from t_notes where body = 'anon'`).toHaveLength(0)
  })
})
