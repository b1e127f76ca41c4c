/*
 * Reads a small fixture through the REST API and pins rows, value formats, headers, counts and
 * errors. Most tests go through the supabase-js client, and raw fetch is used where exact text or
 * headers matter. One environment is shared, and many expectations rest on its three venues and
 * their memberships and sales staying as the fixture made them. The roles tests do change state:
 * they add two notes and revoke a grant, which is given back before the test ends. The case tables
 * hold functions instead of built queries, because they are evaluated while tests are collected,
 * before the setup has assigned the client.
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

// Cases only build and await queries; supabase-js's precise row types do not fit one table of them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Query = any

describe('select lists and value types', () => {
  test('serialises numbers, bigints, timestamps, dates and arrays as PostgREST does', async () => {
    const res = await fetch(
      `${env.url}/rest/v1/t_venues?select=id,score,visits,opened_at,is_active&id=eq.${ids.venueA}`,
      { headers: { apikey: env.secrets.serviceKey } },
    )
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    // Compared as text because visits is 2^53 + 1, which a JavaScript number cannot hold: parsing
    // the JSON would turn 9007199254740993 into 9007199254740992 and hide a lost digit. The text
    // also pins 4.5 as a bare number and the UTC offset written as +00:00.
    expect(await res.text()).toBe(
      '[{"id":"venue-a","score":4.5,"visits":9007199254740993,"opened_at":"2026-01-02T03:04:05+00:00","is_active":true}]',
    )
    const { data } = await db
      .from('t_people')
      .select('birth_date,t_memberships(tags)')
      .eq('id', ids.ann)
      .single()
    // A date stays a plain day without a time, and an empty array column comes back as [] and not
    // as null.
    expect(data).toEqual({
      birth_date: '1990-05-17',
      t_memberships: [{ tags: ['gold'] }, { tags: [] }],
    })
  })

  test('renames columns and casts them', async () => {
    const { data, error } = await db
      .from('t_venues')
      .select('venue:name,visits::text,big:score::int')
      .eq('id', ids.venueA)
      .single()
    expect(error).toBeNull()
    // Each item reads alias:column::type. The text cast keeps the last digit of visits, which a
    // number would lose, and the int cast rounds 4.5 up to 5.
    expect(data).toEqual({ venue: 'Alpha Cafe', visits: '9007199254740993', big: 5 })
  })
})

describe('filters', () => {
  // Builds a fresh query on each call, so no filter carries over between cases. The order by id
  // lets the expected lists be compared exactly.
  const venues = () => db.from('t_venues').select('id').order('id')
  // Nulls explain several of the lists. Venue-c has no city, so neq Izmir leaves it out, because a
  // comparison with null is not true in SQL. Venue-b has no score and no opening time, so it
  // appears in neither score case and enters the timestamp case through its is.null branch. Inside
  // an in or or list, a value holding a comma needs double quotes, while a plain eq takes the
  // whole text literally.
  test.each<[string, (q: Query) => Query, string[]]>([
    ['eq', (q) => q.eq('city', 'Izmir'), ['venue-a']],
    ['neq', (q) => q.neq('city', 'Izmir'), ['venue-b']],
    ['gt on numeric', (q) => q.gt('score', 3), ['venue-a']],
    ['gte on numeric', (q) => q.gte('score', 3), ['venue-a', 'venue-c']],
    ['lt on bigint', (q) => q.lt('visits', 100), ['venue-b', 'venue-c']],
    ['lte on timestamptz', (q) => q.lte('opened_at', '2025-06-01T00:00:00.000Z'), ['venue-c']],
    ['like', (q) => q.like('name', 'Gamma%'), ['venue-c']],
    ['ilike', (q) => q.ilike('name', '%CAFE%'), ['venue-a', 'venue-c']],
    ['is null', (q) => q.is('city', null), ['venue-c']],
    ['is false', (q) => q.is('is_active', false), ['venue-b']],
    ['not is null', (q) => q.not('city', 'is', null), ['venue-a', 'venue-b']],
    [
      'in with quoted values holding a comma and escaped quotes',
      (q) => q.filter('name', 'in', '("Beta, \\"Bar\\"","Gamma Cafe")'),
      ['venue-b', 'venue-c'],
    ],
    ['not in', (q) => q.not('id', 'in', '(venue-a,venue-b)'), ['venue-c']],
    ['empty in', (q) => q.in('id', []), []],
    ['eq with a quoted value', (q) => q.eq('name', 'Beta, "Bar"'), ['venue-b']],
    [
      'or with nested and',
      (q) => q.or('city.is.null,and(is_active.eq.false,code.eq.BBB222)'),
      ['venue-b', 'venue-c'],
    ],
    [
      'or of a column and an id list',
      (q) => q.or('city.eq.Izmir,id.in.(venue-c,"x,y")'),
      ['venue-a', 'venue-c'],
    ],
    [
      'or with a timestamp',
      (q) => q.or(`opened_at.is.null,opened_at.gt.2026-01-01T00:00:00.000Z`),
      ['venue-a', 'venue-b'],
    ],
    [
      'several filters together',
      (q) => q.eq('is_active', true).gte('visits', 12),
      ['venue-a', 'venue-c'],
    ],
    ['a value that looks like SQL', (q) => q.eq('name', "x' or '1'='1"), []],
  ])('%s', async (_name, filter, expected) => {
    const { data, error } = await filter(venues())
    // Checked before the rows, because the fallback to an empty list below would let a failed
    // query pass the two cases that expect no rows.
    expect(error).toBeNull()
    expect((data ?? []).map((r: { id: string }) => r.id)).toEqual(expected)
  })
})

describe('embedded resources', () => {
  test('to-one embeds chosen by foreign key hint or column, under aliases', async () => {
    // Two foreign keys lead from t_sales to t_people, so a bare embed would be ambiguous. The
    // customer embed is picked by constraint name and the staff embed by column name, and the
    // aliases keep the two results apart under different keys.
    const { data, error } = await db
      .from('t_sales')
      .select(
        'amount,customer:t_people!t_sales_customer_id_fkey(full_name),staff:t_people!staff_id(full_name),t_venues(name)',
      )
      .in('id', [1, 2])
      .order('id')
    expect(error).toBeNull()
    // The second sale has no staff member, so that embed is null while the sale itself stays in
    // the result. Its amount of 0 must arrive as a number and not be taken for an absent value.
    expect(data).toEqual([
      {
        amount: 12.5,
        customer: { full_name: 'Ann' },
        staff: { full_name: 'Cem' },
        t_venues: { name: 'Alpha Cafe' },
      },
      { amount: 0, customer: { full_name: 'Ann' }, staff: null, t_venues: { name: 'Alpha Cafe' } },
    ])
  })

  test('to-many embeds nest, order and limit inside the embed, and are [] when empty', async () => {
    // Order and limit with a referencedTable act on the embedded rows, and the last order sorts
    // the venues themselves. The ascending points put Bob with 3 before Ann with 10.
    const { data, error } = await db
      .from('t_venues')
      .select('id,t_memberships(points,t_people(full_name)),t_sales(id)')
      .order('points', { referencedTable: 't_memberships', ascending: true })
      .limit(1, { referencedTable: 't_sales' })
      .in('id', [ids.venueA, ids.venueC])
      .order('id')
    expect(error).toBeNull()
    // Venue-a has more than one sale, so its single entry shows the embedded limit at work.
    // Venue-c has none and is still listed, with an empty array instead of null.
    expect(data).toEqual([
      {
        id: 'venue-a',
        t_memberships: [
          { points: 3, t_people: { full_name: 'Bob' } },
          { points: 10, t_people: { full_name: 'Ann' } },
        ],
        t_sales: [{ id: 1 }],
      },
      {
        id: 'venue-c',
        t_memberships: [{ points: 1, t_people: { full_name: 'Cem' } }],
        t_sales: [],
      },
    ])
  })

  test('a foreign key that is also the key of its table embeds one object', async () => {
    // With the foreign key also being the key of t_venue_profiles, a venue can have at most one
    // profile. The embed is therefore an object or null, where an ordinary child table would give
    // an array.
    const { data } = await db
      .from('t_venues')
      .select('id,t_venue_profiles(motto)')
      .in('id', [ids.venueA, ids.venueB])
      .order('id')
    expect(data).toEqual([
      { id: 'venue-a', t_venue_profiles: { motto: 'Good coffee' } },
      { id: 'venue-b', t_venue_profiles: null },
    ])
  })

  // Membership 3 belongs to the inactive venue-b, which separates the first two cases: !inner
  // drops the row, while a plain embed keeps each row and nulls the venues that fail the filter.
  // An embed with empty brackets filters but adds no key to the row. The or case filters children
  // only, so membership 4 with its 1 point stays because its person is p-cem. In the related
  // order, memberships 1 and 2 share a venue name, and the second order by id settles the tie.
  test.each<[string, () => Query, unknown[]]>([
    [
      '!inner to-one drops rows whose embed fails its filter',
      () =>
        db
          .from('t_memberships')
          .select('id,t_venues!inner(name)')
          .eq('t_venues.is_active', true)
          .order('id'),
      [
        { id: 1, t_venues: { name: 'Alpha Cafe' } },
        { id: 2, t_venues: { name: 'Alpha Cafe' } },
        { id: 4, t_venues: { name: 'Gamma Cafe' } },
      ],
    ],
    [
      'a plain embed keeps the row and nulls the embed',
      () =>
        db
          .from('t_memberships')
          .select('id,t_venues(name)')
          .eq('t_venues.is_active', false)
          .order('id'),
      [
        { id: 1, t_venues: null },
        { id: 2, t_venues: null },
        { id: 3, t_venues: { name: 'Beta, "Bar"' } },
        { id: 4, t_venues: null },
      ],
    ],
    [
      '!inner to-many keeps rows with a matching child and filters the children',
      () => db.from('t_venues').select('id,t_sales!inner(id)').gt('t_sales.amount', 2).order('id'),
      [{ id: 'venue-a', t_sales: [{ id: 1 }, { id: 3 }] }],
    ],
    [
      'an empty embed only filters',
      () =>
        db
          .from('t_memberships')
          .select('id,t_venues!inner()')
          .eq('t_venues.city', 'Izmir')
          .order('id'),
      [{ id: 1 }, { id: 2 }],
    ],
    [
      'an or on an embedded resource',
      () =>
        db
          .from('t_venues')
          .select('id,t_memberships(id)')
          .or('points.gt.5,person_id.eq.p-cem', { referencedTable: 't_memberships' })
          .order('id'),
      [
        { id: 'venue-a', t_memberships: [{ id: 1 }] },
        { id: 'venue-b', t_memberships: [{ id: 3 }] },
        { id: 'venue-c', t_memberships: [{ id: 4 }] },
      ],
    ],
    [
      'ordered by a column of a to-one embed',
      () =>
        db
          .from('t_memberships')
          .select('id,t_venues(name)')
          .order('t_venues(name)', { ascending: false })
          .order('id'),
      [
        { id: 4, t_venues: { name: 'Gamma Cafe' } },
        { id: 3, t_venues: { name: 'Beta, "Bar"' } },
        { id: 1, t_venues: { name: 'Alpha Cafe' } },
        { id: 2, t_venues: { name: 'Alpha Cafe' } },
      ],
    ],
  ])('%s', async (_name, query, expected) => {
    const { data, error } = await query()
    expect(error).toBeNull()
    expect(data).toEqual(expected)
  })
})

describe('order, paging and counts', () => {
  // Venue-b has no score, so it shows where nulls go: last in ascending order unless told
  // otherwise, and on the chosen side in descending order. False sorts before true, which puts
  // venue-b first in the case with several columns. Both ends of range are inclusive, so range(1,
  // 1) is one row at offset 1.
  test.each<[string, (q: Query) => Query, string[]]>([
    [
      'desc nulls last',
      (q) => q.order('score', { ascending: false, nullsFirst: false }),
      ['venue-a', 'venue-c', 'venue-b'],
    ],
    [
      'desc nulls first',
      (q) => q.order('score', { ascending: false, nullsFirst: true }),
      ['venue-b', 'venue-a', 'venue-c'],
    ],
    ['asc (nulls last)', (q) => q.order('score'), ['venue-c', 'venue-a', 'venue-b']],
    [
      'several columns',
      (q) => q.order('is_active').order('visits', { ascending: false }),
      ['venue-b', 'venue-a', 'venue-c'],
    ],
    ['limit and offset', (q) => q.order('id').range(1, 1), ['venue-b']],
  ])('%s', async (_name, order, expected) => {
    // No order is set here, since each case brings its own and an earlier one would take
    // precedence over it.
    const { data, error } = await order(db.from('t_venues').select('id'))
    expect(error).toBeNull()
    expect(data!.map((r: { id: string }) => r.id)).toEqual(expected)
  })

  // The bounds are inclusive, hence the limit of to - from + 1. Bounds 0 and 9 give a limit of 10,
  // all three rows fit, and the status is 200. Bounds 2 and 5 start on the last row, so the range
  // is 2-2/3, and the status is 206 because the page is smaller than the total.
  test.each([
    ['a full page', 0, 9, 200, '0-2/3'],
    ['a partial page', 0, 1, 206, '0-1/3'],
    ['an offset page', 2, 5, 206, '2-2/3'],
  ])('an exact count over %s', async (_name, from, to, status, range) => {
    const res = await fetch(
      `${env.url}/rest/v1/t_venues?select=id&order=id&offset=${from}&limit=${to - from + 1}`,
      {
        headers: { apikey: env.secrets.serviceKey, prefer: 'count=exact' },
      },
    )
    expect(res.status).toBe(status)
    expect(res.headers.get('content-range')).toBe(range)
    // The same bounds through the client must report the total of 3 and not the size of the page.
    const { count, error } = await db
      .from('t_venues')
      .select('id', { count: 'exact' })
      .range(from, to)
    expect([count, error]).toEqual([3, null])
  })

  test('a head request counts without a body', async () => {
    // With head set, the client sends a HEAD request, so data is null and the count has to come
    // from the Content-Range header. Two of the three venues are active.
    const { data, count, status, error } = await db
      .from('t_venues')
      .select('*', { count: 'exact', head: true })
      .eq('is_active', true)
    expect({ data, count, status, error }).toEqual({
      data: null,
      count: 2,
      status: 200,
      error: null,
    })
  })

  // The accept value is part of each case because the object media type changes the body from an
  // array to a bare object, and with it the length that HEAD has to declare.
  test.each([
    ['rows with an embed', `select=id,name,t_memberships(points,tags)&order=id.asc`, '*/*'],
    ['no rows', 'select=*&id=eq.none', '*/*'],
    ['one object', `select=*&id=eq.${ids.venueA}`, 'application/vnd.pgrst.object+json'],
  ])('HEAD declares the length of the body GET sends: %s', async (_case, query, accept) => {
    const url = `${env.url}/rest/v1/t_venues?${query}`
    const headers = { apikey: env.secrets.serviceKey, accept, prefer: 'count=exact' }
    const get = await fetch(url, { headers })
    const body = await get.text()
    const head = await fetch(url, { method: 'HEAD', headers })
    // Makes sure the comparison is against a real result, since two matching error responses would
    // prove nothing.
    expect(get.status).toBe(200)
    // Content-Length counts bytes, so the body is measured as UTF-8 and not by its string length.
    expect([head.status, head.headers.get('content-length')]).toEqual([
      200,
      String(Buffer.byteLength(body)),
    ])
    expect(head.headers.get('content-type')).toBe(get.headers.get('content-type'))
    expect(head.headers.get('content-range')).toBe(get.headers.get('content-range'))
  })

  test('an offset past the counted rows is 416', async () => {
    // Offset 5 lies beyond all three rows, which is an error once the total is known. A page that
    // starts inside the rows and merely reaches past the end is still answered with 206, as the
    // offset page above shows.
    const { error, status } = await db.from('t_venues').select('id', { count: 'exact' }).range(5, 6)
    expect(status).toBe(416)
    expect(error?.code).toBe('PGRST103')
  })

  test('a Range header pages like limit and offset', async () => {
    // The header is zero-based and inclusive, so 1-5 asks for five rows from offset 1. Two are
    // left, and the answer names the range it really sent, 1-2, with a star because no count was
    // requested.
    const res = await fetch(`${env.url}/rest/v1/t_venues?select=id&order=id`, {
      headers: { apikey: env.secrets.serviceKey, range: '1-5' },
    })
    expect(res.headers.get('content-range')).toBe('1-2/*')
    expect(await res.json()).toEqual([{ id: 'venue-b' }, { id: 'venue-c' }])
  })

  test('without a count the range has an open total', async () => {
    const res = await fetch(`${env.url}/rest/v1/t_venues?select=id&limit=2`, {
      headers: { apikey: env.secrets.serviceKey },
    })
    // Although a third venue exists, the status is 200 and not 206: without a count the answer
    // makes no statement about how much is left.
    expect([res.status, res.headers.get('content-range')]).toEqual([200, '0-1/*'])
  })
})

describe('single and maybe-single', () => {
  test('single answers one object', async () => {
    const { data, error } = await db.from('t_venues').select('name').eq('id', ids.venueC).single()
    expect([data, error]).toEqual([{ name: 'Gamma Cafe' }, null])
  })

  // A null id means that no filter is applied, so the second case asks for a single object out of
  // all three venues.
  test.each([
    ['no row', 'nope', 0],
    ['several rows', null, 3],
  ])('single with %s is 406 PGRST116', async (_name, id, rows) => {
    const query = db.from('t_venues').select('id')
    const { data, error, status } = await (id ? query.eq('id', id) : query).single()
    expect(data).toBeNull()
    expect(status).toBe(406)
    // The row count in details is what tells the two causes apart, since code and message are the
    // same for none and for several.
    expect(error).toMatchObject({
      code: 'PGRST116',
      message: 'JSON object requested, multiple (or no) rows returned',
      details: `The result contains ${rows} rows`,
    })
  })

  test('maybe-single gives null for no row and an error for two', async () => {
    // No row is a normal answer here and gives null without an error, unlike single, which reports
    // it as PGRST116.
    const none = await db.from('t_venues').select('id').eq('id', 'nope').maybeSingle()
    expect([none.data, none.error]).toEqual([null, null])
    // Venue-a and venue-c are both active, so this query finds two rows and must fail instead of
    // picking one.
    const two = await db.from('t_venues').select('id').eq('is_active', true).maybeSingle()
    expect(two.error?.code).toBe('PGRST116')
  })
})

describe('refusals', () => {
  // Each row gives a name, the query, the status, the code and the message. A table with a leading
  // underscore is refused with the same code as one that does not exist, so the answer does not
  // reveal it. The ambiguous embed is 300 because several relationships would fit, while an
  // unrelated table or a hint that matches nothing is 400. SQLSTATE values such as 42703 and 22P02
  // appear beside the PGRST codes.
  test.each<[string, () => Query, number, string, string | RegExp]>([
    [
      'an unknown table',
      () => db.from('t_nope').select('id'),
      404,
      'PGRST205',
      "Could not find the table 'public.t_nope' in the schema cache",
    ],
    [
      'a table hidden by its leading underscore',
      () => db.from('_t_hidden').select('id'),
      404,
      'PGRST205',
      /_t_hidden/,
    ],
    [
      'an unknown column',
      () => db.from('t_venues').select('id,nope'),
      400,
      '42703',
      'column t_venues.nope does not exist',
    ],
    [
      'an unknown filter column',
      () => db.from('t_venues').select('id').eq('nope', 1),
      400,
      '42703',
      /nope/,
    ],
    [
      'an unknown embedded column',
      () => db.from('t_sales').select('t_venues(nope)'),
      400,
      '42703',
      'column t_venues.nope does not exist',
    ],
    [
      'an ambiguous embed',
      () => db.from('t_sales').select('t_people(full_name)'),
      300,
      'PGRST201',
      /more than one relationship was found for 't_sales' and 't_people'/,
    ],
    [
      'an unrelated embed',
      () => db.from('t_venues').select('t_notes(id)'),
      400,
      'PGRST200',
      "Could not find a relationship between 't_venues' and 't_notes' in the schema cache",
    ],
    [
      'a hint that matches nothing',
      () => db.from('t_sales').select('t_people!nope(id)'),
      400,
      'PGRST200',
      /t_sales' and 't_people/,
    ],
    [
      'a filter on a resource not embedded',
      () => db.from('t_sales').select('id').eq('t_venues.name', 'x'),
      400,
      'PGRST108',
      "'t_venues' is not an embedded resource in this request",
    ],
    [
      'a related order on a to-many embed',
      () => db.from('t_venues').select('t_sales(id)').order('t_sales(id)'),
      400,
      'PGRST118',
      /t_sales/,
    ],
    [
      'a value of the wrong type',
      () => db.from('t_sales').select('id').eq('id', 'abc'),
      400,
      '22P02',
      /invalid input syntax for type integer/,
    ],
    [
      'an unknown cast type',
      () => db.from('t_venues').select('name::nope'),
      400,
      '42704',
      'type "nope" does not exist',
    ],
  ])('%s', async (_name, query, status, code, message) => {
    const result = await query()
    expect(result.status).toBe(status)
    expect(result.error?.code).toBe(code)
    // Given a string, toMatch looks for it anywhere in the message, and given a regular expression
    // it tests the pattern, so one assertion serves both kinds of case.
    expect(result.error?.message).toMatch(message)
  })

  test('an ambiguous embed lists the candidate relationships and the hints to use', async () => {
    const { error } = await db.from('t_sales').select('t_people(full_name)')
    // The hint offers ready-made embeds in the table!constraint form that the to-one test above
    // uses successfully.
    expect(error?.hint).toBe(
      "Try changing 't_people' to one of the following: 't_people!t_sales_customer_id_fkey', 't_people!t_sales_staff_id_fkey'. Find the desired relationship in the 'details' key.",
    )
    // Here details is a list with one entry per candidate foreign key, in the same order as the
    // hint. Both entries are many-to-one, because many sales can point to the same person.
    expect(error?.details).toEqual([
      {
        cardinality: 'many-to-one',
        embedding: 't_sales with t_people',
        relationship: 't_sales_customer_id_fkey using t_sales(customer_id) and t_people(id)',
      },
      {
        cardinality: 'many-to-one',
        embedding: 't_sales with t_people',
        relationship: 't_sales_staff_id_fkey using t_sales(staff_id) and t_people(id)',
      },
    ])
  })
})

describe('roles', () => {
  // Two owners are needed so that a row policy makes a visible difference. The insert goes through
  // the direct SQL connection and not through the API under test.
  beforeAll(async () => {
    await env.sql`insert into t_notes (owner_id, body) values ('p-ann', 'ann 1'), ('p-bob', 'bob 1')`
  })

  test('row-level policies see the caller of the token', async () => {
    const ann = env.clientFor({ id: ids.ann, appRole: 'Customer' })
    const { data, error } = await ann.from('t_notes').select('owner_id,body')
    expect(error).toBeNull()
    // The query has no owner filter, so the missing row of Bob can only be the work of the policy.
    // The service client below then sees both notes, which proves that the second one exists.
    expect(data).toEqual([{ owner_id: 'p-ann', body: 'ann 1' }])
    const { data: all } = await env.service.from('t_notes').select('body').order('body')
    expect(all).toEqual([{ body: 'ann 1' }, { body: 'bob 1' }])
  })

  test('a table without a grant is 401 for the anonymous role and 403 when signed in', async () => {
    const anon = await env.anon.from('t_notes').select('id')
    // The same database error, 42501, becomes 401 for a caller who has not signed in and 403 for
    // one who has, as signing in could help only the first.
    expect([anon.status, anon.error?.code]).toEqual([401, '42501'])
    expect(anon.error?.message).toBe('permission denied for table t_notes')
    // The anonymous client can read another table, so the refusal above comes from the grant on
    // t_notes and not from its key.
    const { data } = await env.anon.from('t_venues').select('id').order('id').limit(1)
    expect(data).toEqual([{ id: 'venue-a' }])
    // The authenticated role normally holds this grant, so it is taken away for a moment to
    // provoke the refusal.
    await env.sql.unsafe('revoke select on t_venue_profiles from authenticated')
    try {
      const ann = env.clientFor({ id: ids.ann, appRole: 'Customer' })
      const signedIn = await ann.from('t_venue_profiles').select('motto')
      expect([signedIn.status, signedIn.error?.code]).toEqual([403, '42501'])
    } finally {
      // Runs even when an expectation above fails, because the environment is shared and the
      // revoked grant would otherwise stay in force for later tests.
      await env.sql.unsafe('grant select on t_venue_profiles to authenticated')
    }
  })

  test('a read runs in a read-only transaction', async () => {
    // The function writes, but a GET call runs read-only, so PostgreSQL stops it with SQLSTATE
    // 25006, which is answered as 405.
    const res = await fetch(`${env.url}/rest/v1/rpc/t_add_points?p_membership_id=1&p_points=1`, {
      headers: { apikey: env.secrets.serviceKey },
    })
    expect(res.status).toBe(405)
    expect(((await res.json()) as { code: string }).code).toBe('25006')
    // Read over direct SQL to show that nothing was written: the call would have raised 10 points
    // to 11.
    const [row] = await env.sql`select points from t_memberships where id = 1`
    expect(row!.points).toBe(10)
  })
})
