/*
 * Calls database functions through the REST API and pins how results, counts and errors are shaped
 * for the different return types and callers. The tests share one environment and a service client
 * assigned during setup, which is why the case tables wrap their calls in functions. One test
 * changes the points of a membership and has to restore them, since a later test filters on that
 * value.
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

describe('results by return type', () => {
  // The return type decides the shape: a scalar or JSON value comes bare, a single row as an
  // object and a set as an array. Venue-a has two memberships with 10 and 3 points, hence the sum
  // of 13. Leaving out p_min returns both, and p_min 5 keeps only the one with 10.
  test.each<
    [string, () => PromiseLike<{ data: unknown; error: unknown; status: number }>, unknown]
  >([
    [
      'json: the value itself',
      () => db.rpc('t_venue_summary', { p_venue_id: ids.venueA }),
      { members: 2, points: 13 },
    ],
    ['a scalar: a JSON value', () => db.rpc('t_member_count', { p_venue_id: ids.venueA }), 2],
    [
      'a set of scalars: an array of values',
      () => db.rpc('t_venue_names'),
      ['Alpha Cafe', 'Beta, "Bar"', 'Gamma Cafe'],
    ],
    [
      'a row: one object',
      () => db.rpc('t_first_venue').select('id,name'),
      { id: 'venue-a', name: 'Alpha Cafe' },
    ],
    [
      'a table: an array of rows',
      () => db.rpc('t_leaders', { p_venue_id: ids.venueA }),
      [
        { full_name: 'Ann', total: 2 },
        { full_name: 'Bob', total: 1 },
      ],
    ],
    [
      'a set of table rows with defaults left out',
      () => db.rpc('t_members_of', { p_venue_id: ids.venueA }).select('id'),
      [{ id: 1 }, { id: 2 }],
    ],
    [
      'a set of table rows with an optional argument',
      () => db.rpc('t_members_of', { p_venue_id: ids.venueA, p_min: 5 }).select('id'),
      [{ id: 1 }],
    ],
  ])('%s', async (_name, call, expected) => {
    const { data, error, status } = await call()
    expect(error).toBeNull()
    expect(status).toBe(200)
    expect(data).toEqual(expected)
  })

  test('filters, order, limit and embeds apply to a set of rows', async () => {
    // A function that returns table rows can be queried like the table itself, including its
    // foreign keys, so t_people can be embedded in the result.
    const { data, error } = await db
      .rpc('t_members_of', { p_venue_id: ids.venueA })
      .select('points,t_people(full_name)')
      .gt('points', 1)
      .order('points', { ascending: true })
      .limit(5)
    expect(error).toBeNull()
    expect(data).toEqual([
      { points: 3, t_people: { full_name: 'Bob' } },
      { points: 10, t_people: { full_name: 'Ann' } },
    ])
  })

  test('single on a set answers one object, and a count covers the whole set', async () => {
    const one = await db
      .rpc('t_members_of', { p_venue_id: ids.venueA })
      .select('id')
      .eq('id', 2)
      .single()
    expect(one.data).toEqual({ id: 2 })
    // The limit cuts the page to one row, but the count still covers both memberships, and the
    // status is 206 because the page is partial.
    const counted = await db
      .rpc('t_members_of', { p_venue_id: ids.venueA }, { count: 'exact' })
      .limit(1)
    expect([counted.count, counted.status]).toEqual([2, 206])
  })

  // A scalar or JSON value counts as one row, whatever it contains. The set of names counts 3
  // although the limit lets one through.
  test.each<[string, () => PromiseLike<{ count: number | null; error: unknown }>, number]>([
    ['a scalar', () => db.rpc('t_member_count', { p_venue_id: ids.venueA }, { count: 'exact' }), 1],
    ['a set of scalars', () => db.rpc('t_venue_names', {}, { count: 'exact' }).limit(1), 3],
    [
      'a JSON value',
      () => db.rpc('t_venue_summary', { p_venue_id: ids.venueA }, { count: 'exact' }),
      1,
    ],
  ])('an exact count of %s is in Content-Range', async (_name, call, count) => {
    const { count: counted, error } = await call()
    expect([counted, error]).toEqual([count, null])
  })

  test('a void function answers 204 and its write is kept', async () => {
    const { data, error, status } = await db.rpc('t_add_points', {
      p_membership_id: 2,
      p_points: 5,
    })
    expect([data, error, status]).toEqual([null, null, 204])
    // The points went from 3 to 8. Reading them over direct SQL shows that the write was committed
    // and not just answered with 204.
    expect((await env.sql`select points from t_memberships where id = 2`)[0]!.points).toBe(8)
    // Puts the old value back, because the GET test below expects membership 2 to have fewer than
    // 5 points.
    await env.sql`update t_memberships set points = 3 where id = 2`
  })

  test('GET passes query arguments and treats the other parameters as filters', async () => {
    // With get set, arguments and filters share one query string. The name p_venue_id matches a
    // parameter of the function and is passed to it, while points does not and becomes a filter
    // that drops the membership with 10 points.
    const { data, error } = await db
      .rpc('t_members_of', { p_venue_id: ids.venueA }, { get: true })
      .select('id')
      .lt('points', 5)
    expect(error).toBeNull()
    expect(data).toEqual([{ id: 2 }])
  })
})

describe('callers and refusals', () => {
  // The expected text is the user id, a slash and the database role. The anonymous and service
  // callers carry no user id, so theirs starts with the slash.
  test.each([
    ['the anonymous role', () => env.anon, '/anon'],
    [
      'a signed-in user',
      () => env.clientFor({ id: ids.ann, appRole: 'Customer' }),
      'p-ann/authenticated',
    ],
    ['the service role', () => env.service, '/service_role'],
  ])('runs as %s with its claims', async (_name, client, expected) => {
    const { data, error } = await client().rpc('t_whoami')
    expect(error).toBeNull()
    expect(data).toBe(expected)
  })

  test('a raised exception is 400 with its message, detail and hint', async () => {
    const { error, status } = await db.rpc('t_refuse', { p_reason: 'closed' })
    expect(status).toBe(400)
    // P0001 is the SQLSTATE of a plain RAISE EXCEPTION. The detail given by the function arrives
    // under the key details.
    expect(error).toEqual({
      code: 'P0001',
      message: 'refused: closed',
      details: 'the reason',
      hint: 'ask again',
    })
  })

  // A function is looked up by name together with its argument names, so an extra or a missing
  // argument gives the same 404 as an unknown function. The message lists the names
  // alphabetically: p_other comes before p_venue_id although it was sent second.
  test.each([
    [
      'an unknown function',
      't_nope',
      {},
      'Could not find the function public.t_nope without parameters in the schema cache',
    ],
    [
      'an unknown argument',
      't_member_count',
      { p_venue_id: 'x', p_other: 1 },
      'Could not find the function public.t_member_count(p_other, p_venue_id) in the schema cache',
    ],
    [
      'a missing required argument',
      't_members_of',
      { p_min: 1 },
      'Could not find the function public.t_members_of(p_min) in the schema cache',
    ],
  ])('%s is 404 PGRST202', async (_name, fn, args, message) => {
    const { error, status } = await db.rpc(fn, args)
    expect(status).toBe(404)
    expect(error?.code).toBe('PGRST202')
    expect(error?.message).toBe(message)
  })

  test('an argument of the wrong type is 400', async () => {
    // Both argument names are right, so the function is found, and the failure comes from
    // converting the text to a number. That makes it 400 and not the 404 of a failed lookup.
    const { error, status } = await db.rpc('t_add_points', { p_membership_id: 'one', p_points: 1 })
    expect([status, error?.code]).toEqual([400, '22P02'])
  })
})
