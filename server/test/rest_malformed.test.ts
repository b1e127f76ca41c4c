/*
 * Sends malformed, unsupported or oversized requests to the REST endpoint and checks the status,
 * the error code, the shape of the error body and that the stored data stayed as it was. A table
 * of cases runs through one shared test body, which takes a snapshot of the fixture tables before
 * and after each request. A separate test pins the exact body size limit from both sides.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'

import { startTestEnv, type TestEnv } from './harness.ts'
import { createRestFixture } from './rest_fixture.ts'

let env: TestEnv
beforeAll(async () => {
  env = await startTestEnv()
  await createRestFixture(env)
})
afterAll(() => env.close())

/**
 * Venues and memberships are compared row by row, ordered by id because Postgres promises no order
 * otherwise. People are merely counted, which catches an added or removed row but not an edited
 * one.
 */
const snapshot = () =>
  env.sql`select (select json_agg(v order by id) from t_venues v) as venues,
                 (select json_agg(m order by id) from t_memberships m) as memberships,
                 (select count(*) from t_people) as people`

/**
 * What a case changes about the default request, a GET without a body.
 */
interface Case {
  method?: string
  /**
   * Appended to /rest/v1/ as it stands, query string included, so special characters must already
   * be encoded, as in a%00b.
   */
  path: string
  body?: string
  /**
   * Spread after the defaults, so an entry here replaces a default header of the same name.
   */
  headers?: Record<string, string>
}

// Each row gives a name, the request, the status and the error code. Codes starting with PGRST are
// the API's, while five-character ones such as 42703 are Postgres error codes. The same mistake
// can give either: an unknown column is 42703 in a filter but PGRST204 in a body.
test.each<[string, Case, number, string]>([
  [
    'an unbalanced select list',
    { path: 't_venues?select=id,t_memberships(points' },
    400,
    'PGRST100',
  ],
  ['a select list with a stray character', { path: 't_venues?select=id;drop' }, 400, 'PGRST100'],
  ['an unknown table', { path: 't_nope?select=id' }, 404, 'PGRST205'],
  ['an unknown column', { path: 't_venues?select=id&nope=eq.1' }, 400, '42703'],
  ['an unknown operator', { path: 't_venues?id=nope.1' }, 400, 'PGRST100'],
  ['a filter without an operator', { path: 't_venues?id=1' }, 400, 'PGRST100'],
  ['an unbalanced logic tree', { path: 't_venues?or=(id.eq.1,and(name.eq.x)' }, 400, 'PGRST100'],
  ['an unbalanced in list', { path: 't_venues?id=in.(a,b' }, 400, 'PGRST100'],
  ['a bad order', { path: 't_venues?order=id.sideways' }, 400, 'PGRST100'],
  ['a bad limit', { path: 't_venues?limit=1;' }, 400, 'PGRST100'],
  ['a value with a NUL byte', { path: 't_venues?name=eq.a%00b' }, 400, '22021'],
  ['a nested path', { path: 't_venues/venue-a' }, 404, 'PGRST125'],
  ['an unsupported method', { method: 'PUT', path: 't_venues', body: '{}' }, 405, 'PGRST117'],
  [
    'a media type it cannot produce',
    { path: 't_venues', headers: { accept: 'text/csv' } },
    406,
    'PGRST107',
  ],
  [
    'another schema',
    { path: 't_venues', headers: { 'accept-profile': 'private' } },
    406,
    'PGRST106',
  ],
  [
    'invalid JSON in an insert',
    { method: 'POST', path: 't_people', body: '{"full_name": "x"' },
    400,
    'PGRST102',
  ],
  ['an empty insert body', { method: 'POST', path: 't_people', body: '' }, 400, 'PGRST102'],
  [
    'an insert of non-objects',
    { method: 'POST', path: 't_people', body: '["x"]' },
    400,
    'PGRST102',
  ],
  [
    'an update with an array body',
    { method: 'PATCH', path: 't_venues?id=eq.venue-a', body: '[{"city":"x"}]' },
    400,
    'PGRST102',
  ],
  [
    'invalid JSON in a call',
    { method: 'POST', path: 'rpc/t_add_points', body: '{"p_points":' },
    400,
    'PGRST102',
  ],
  [
    'an unknown column in an insert',
    { method: 'POST', path: 't_people', body: '{"nope":1}' },
    400,
    'PGRST204',
  ],
  [
    'an unknown on_conflict column',
    {
      method: 'POST',
      path: 't_people?on_conflict=nope',
      body: '{"id":"p-x"}',
      headers: { prefer: 'resolution=merge-duplicates' },
    },
    400,
    'PGRST204',
  ],
  [
    'an update that sets an unknown column',
    { method: 'PATCH', path: 't_venues?id=eq.venue-a', body: '{"nope":1}' },
    400,
    'PGRST204',
  ],
  [
    'an update filtered by an unknown column',
    { method: 'PATCH', path: 't_venues?nope=eq.1', body: '{"city":"x"}' },
    400,
    '42703',
  ],
  [
    'a delete with a malformed filter',
    { method: 'DELETE', path: 't_memberships?id=in.(1,2' },
    400,
    'PGRST100',
  ],
  [
    'a preference strict handling cannot apply',
    {
      method: 'PATCH',
      path: 't_venues?city=eq.Izmir',
      body: '{"city":"x"}',
      headers: { prefer: 'handling=strict, max-affected=1' },
    },
    400,
    'PGRST122',
  ],
  [
    'an unknown preference under strict handling',
    {
      method: 'POST',
      path: 't_people',
      body: '{"id":"p-x"}',
      headers: { prefer: 'return=minimal, handling=strict, max-affected=1' },
    },
    400,
    'PGRST122',
  ],
  [
    'the same embed twice',
    { path: 't_memberships?select=id,t_people(full_name),t_people(phone)' },
    400,
    'PGRST100',
  ],
  [
    'an embed named as a selected column',
    { path: 't_memberships?select=note,note:t_people(phone)' },
    400,
    'PGRST100',
  ],
  [
    'an oversized body',
    {
      method: 'POST',
      path: 't_people',
      body: JSON.stringify({ full_name: 'x'.repeat(1024 * 1024) }),
    },
    413,
    'PGRST413',
  ],
])('%s', async (_name, request, status, code) => {
  // Taken anew for each case, so a case does not depend on what earlier ones left behind.
  const before = await snapshot()
  const res = await fetch(`${env.url}/rest/v1/${request.path}`, {
    method: request.method ?? 'GET',
    headers: {
      apikey: env.secrets.serviceKey,
      'content-type': 'application/json',
      ...request.headers,
    },
    body: request.body,
  })
  // Checked before the body is parsed, so a wrong status is reported as such and not as a JSON
  // error.
  expect(res.status).toBe(status)
  const body = (await res.json()) as Record<string, unknown>
  // Sorted, because key order does not matter; the comparison still demands exactly these four
  // keys, even where a value is null.
  expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message'])
  expect(body.code).toBe(code)
  // An error response alone would not rule out a write made before the failure.
  expect(await snapshot()).toEqual(before)
})

test('a body one byte over the limit is refused and one at the limit is read', async () => {
  // 1,048,576 bytes. The filler is plain ASCII, so string length and byte count agree.
  const limit = 1024 * 1024
  const empty = '{"full_name":""}'
  // The wrapper takes 16 characters, so a body at the limit holds 1,048,560 letters and one over
  // it 1,048,561.
  const body = (size: number) => `{"full_name":"${'x'.repeat(size - empty.length)}"}`
  const send = (text: string) =>
    fetch(`${env.url}/rest/v1/t_people`, {
      method: 'POST',
      headers: { apikey: env.secrets.serviceKey, 'content-type': 'application/json' },
      body: text,
    })
  // Guards the arithmetic above: were the body a byte off, the two requests would no longer sit on
  // either side of the limit.
  expect(body(limit)).toHaveLength(limit)
  expect((await send(body(limit + 1))).status).toBe(413)
  // This insert succeeds and leaves its row in t_people.
  expect((await send(body(limit))).status).toBe(201)
})
