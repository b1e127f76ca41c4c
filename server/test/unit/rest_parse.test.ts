/*
 * Pins down what the REST request parsers return and which error code malformed input gets. Most
 * blocks are tables: one lists accepted texts with their parsed value, a sibling lists texts that
 * must be refused. Refusals mostly pass through codeOf, which boils a thrown HttpError down to its
 * code, so message wording stays free to change. The earlier blocks call one small parser at a
 * time, while the last goes through parseRequest, where the parsed pieces are filed under resource
 * nodes.
 */
import { describe, expect, test } from 'vitest'

import { HttpError } from '../../src/http/http_util.ts'
import {
  parseAccept,
  parseFilter,
  parseLogicTree,
  parseOrder,
  parsePrefer,
  parseRequest,
  parseSelect,
} from '../../src/rest/parse.ts'

/**
 * Runs a call that should throw and returns the code from the HttpError's body. Any other error is
 * rethrown, so a crash inside a parser surfaces as itself and not as a mismatched code.
 */
function codeOf(run: () => unknown): string {
  try {
    run()
  } catch (error) {
    if (error instanceof HttpError) return error.body.code
    throw error
  }
  // Reached only when run() returned normally. It stands outside the try, so the catch above
  // cannot intercept it.
  throw new Error('expected a refusal')
}

/**
 * Expected node for a plain column. The arguments run name, alias, cast, while the text reads
 * alias:name::cast, so 'n:total::int' is field('total', 'n', 'int'). Parts left out must be null,
 * since toEqual tells null from undefined.
 */
const field = (name: string, alias: string | null = null, cast: string | null = null) => ({
  type: 'field',
  name,
  alias,
  cast,
})

describe('select lists', () => {
  // An empty list at the top level means the same as '*', but an empty embed such as cafes()
  // selects nothing and gives []. An embed reads alias:relation!hint!inner(list), with everything
  // but the relation and its parentheses optional.
  test.each([
    ['*', [{ type: 'star' }]],
    ['', [{ type: 'star' }]],
    ['id,full_name', [field('id'), field('full_name')]],
    ['name:full_name,total::text', [field('full_name', 'name'), field('total', null, 'text')]],
    ['n:total::int', [field('total', 'n', 'int')]],
    [
      'id,cafes(name)',
      [
        field('id'),
        {
          type: 'embed',
          relation: 'cafes',
          alias: null,
          hint: null,
          inner: false,
          select: [field('name')],
        },
      ],
    ],
    [
      'customers:users!sales_customer_id_fkey!inner(full_name)',
      [
        {
          type: 'embed',
          relation: 'users',
          alias: 'customers',
          hint: 'sales_customer_id_fkey',
          inner: true,
          select: [field('full_name')],
        },
      ],
    ],
    [
      'campaigns(name,cafes(*)),cafes()',
      [
        {
          type: 'embed',
          relation: 'campaigns',
          alias: null,
          hint: null,
          inner: false,
          select: [
            field('name'),
            {
              type: 'embed',
              relation: 'cafes',
              alias: null,
              hint: null,
              inner: false,
              select: [{ type: 'star' }],
            },
          ],
        },
        { type: 'embed', relation: 'cafes', alias: null, hint: null, inner: false, select: [] },
      ],
    ],
  ])('parses %j', (text, expected) => expect(parseSelect(text)).toEqual(expected))

  // The last entry is 40 embeds deep with balanced parentheses, so its nesting depth is what gets
  // it refused. JSON arrows and spread embeds are refused too, not silently dropped.
  test.each([
    'id,cafes(name',
    'id,cafes(name))',
    'id,,name',
    'id name',
    'cafes!inner',
    'total::',
    'a:',
    'data->>x',
    '...cafes(name)',
    `${'a('.repeat(40)}id${')'.repeat(40)}`,
  ])('refuses %j with PGRST100', (text) => expect(codeOf(() => parseSelect(text))).toBe('PGRST100'))
})

describe('filters', () => {
  // Only the dot after the operator splits, so 'neq.a.b.c' keeps 'a.b.c' as its value. Values stay
  // strings, even in (1,2). For ilike, * becomes %, turning '*caf%' into '%caf%'; is lowercases
  // its word; quotes protect commas inside a list, and a backslash escapes a quote.
  test.each([
    ['id', 'eq.5', { op: 'eq', negate: false, value: '5' }],
    ['id', 'eq.', { op: 'eq', negate: false, value: '' }],
    [
      'at',
      'gte.2026-01-01T00:00:00.000Z',
      { op: 'gte', negate: false, value: '2026-01-01T00:00:00.000Z' },
    ],
    ['name', 'ilike.*caf%', { op: 'ilike', negate: false, value: '%caf%' }],
    ['tag', 'in.("a,b",c,"d\\"e")', { op: 'in', negate: false, value: ['a,b', 'c', 'd"e'] }],
    ['tag', 'in.()', { op: 'in', negate: false, value: [] }],
    ['x', 'is.NULL', { op: 'is', negate: false, value: 'null' }],
    ['x', 'not.is.null', { op: 'is', negate: true, value: 'null' }],
    ['x', 'not.in.(1,2)', { op: 'in', negate: true, value: ['1', '2'] }],
    ['x', 'neq.a.b.c', { op: 'neq', negate: false, value: 'a.b.c' }],
  ])('parses %s=%s', (column, text, expected) =>
    expect(parseFilter(column, text)).toEqual({ type: 'filter', field: column, ...expected }),
  )

  // The dot is required even though the value may be empty: 'eq.' parses above, 'eq' does not. An
  // in list must be parenthesised, closed and followed by nothing.
  test.each([
    'nope.5',
    'eq',
    '5',
    'in.(1,2',
    'in.(1,2)x',
    'in."a"',
    'is.maybe',
    'not.nope.1',
    'eq5',
  ])('refuses %j with PGRST100', (text) =>
    expect(codeOf(() => parseFilter('x', text))).toBe('PGRST100'),
  )
})

describe('logic trees', () => {
  // Commas separate conditions here, so a value containing one needs quotes, which are dropped:
  // a.eq."x,y" gives x,y. The position of not matters: b.not.in negates that filter, not.or(...)
  // negates the group. A group of one condition keeps its own node.
  test('parses nested and/or with quoted values and lists', () => {
    expect(
      parseLogicTree(
        'or',
        false,
        '(expires_at.is.null,expires_at.gt.2026-01-01T00:00:00+00:00,and(a.eq."x,y",b.not.in.(1,2)),not.or(c.lt.3))',
      ),
    ).toEqual({
      type: 'or',
      negate: false,
      conditions: [
        { type: 'filter', field: 'expires_at', negate: false, op: 'is', value: 'null' },
        {
          type: 'filter',
          field: 'expires_at',
          negate: false,
          op: 'gt',
          value: '2026-01-01T00:00:00+00:00',
        },
        {
          type: 'and',
          negate: false,
          conditions: [
            { type: 'filter', field: 'a', negate: false, op: 'eq', value: 'x,y' },
            { type: 'filter', field: 'b', negate: true, op: 'in', value: ['1', '2'] },
          ],
        },
        {
          type: 'or',
          negate: true,
          conditions: [{ type: 'filter', field: 'c', negate: false, op: 'lt', value: '3' }],
        },
      ],
    })
  })

  // The outer parentheses are mandatory, and a trailing comma is an error because a condition must
  // follow it. The last entry is balanced again and probes nesting depth.
  test.each([
    '(a.eq.1',
    'a.eq.1',
    '(a.eq.1))',
    '(a.eq.1,)',
    '(and(a.eq.1)',
    '(a.nope.1)',
    '(a)',
    '(a.eq."x)',
    `(${'and('.repeat(40)}a.eq.1${')'.repeat(40)})`,
  ])('refuses %j with PGRST100', (text) =>
    expect(codeOf(() => parseLogicTree('or', false, text))).toBe('PGRST100'),
  )
})

describe('order', () => {
  // Omitted parts stay null, so a missing direction remains distinguishable from an explicit asc.
  test.each([
    [
      'created_at.desc.nullslast,x',
      [
        { relation: null, field: 'created_at', direction: 'desc', nulls: 'last' },
        { relation: null, field: 'x', direction: null, nulls: null },
      ],
    ],
    ['a.nullsfirst', [{ relation: null, field: 'a', direction: null, nulls: 'first' }]],
    ['cafes(name).asc', [{ relation: 'cafes', field: 'name', direction: 'asc', nulls: null }]],
  ])('parses %j', (text, expected) => expect(parseOrder(text)).toEqual(expected))

  // Direction must precede null placement: 'a.nullslast.desc' is refused although
  // 'created_at.desc.nullslast' parses.
  test.each(['a.up', 'a.desc.asc', 'a,', 'cafes(name', 'a.nullslast.desc'])(
    'refuses %j with PGRST100',
    (text) => expect(codeOf(() => parseOrder(text))).toBe('PGRST100'),
  )
})

describe('headers', () => {
  test.each([
    [undefined, false],
    ['*/*', false],
    ['application/json, text/plain, */*', false],
    ['application/vnd.pgrst.object+json', true],
    ['application/vnd.pgrst.object+json;nulls=stripped', true],
  ])('accept %j asks for one object: %s', (header, single) =>
    expect(parseAccept(header)).toBe(single),
  )

  test('refuses an accept header it cannot serve with 406', () =>
    expect(codeOf(() => parseAccept('text/csv'))).toBe('PGRST107'))

  test('reads every preference of a combined prefer header', () =>
    expect(
      parsePrefer(
        'return=representation, count=exact,resolution=ignore-duplicates,missing=default',
      ),
    ).toEqual({
      return: 'representation',
      count: 'exact',
      resolution: 'ignore-duplicates',
      missingDefault: true,
      strict: false,
      tx: null,
    }))

  // toMatchObject checks just the listed keys. Without handling=strict, an unknown value such as
  // tx=abort reads as null instead of throwing.
  test.each([
    ['count=planned', { count: 'planned' }],
    ['count=estimated', { count: 'estimated' }],
    ['tx=rollback', { tx: 'rollback' }],
    ['tx=commit', { tx: 'commit' }],
    ['tx=abort', { tx: null }],
  ])('reads %s', (prefer, expected) => expect(parsePrefer(prefer)).toMatchObject(expected))

  // The second column holds the expected details, null meaning no refusal. Strict handling gathers
  // the invalid preferences into one message in header order, wherever handling=strict itself
  // stands.
  test.each([
    ['handling=lenient, max-affected=1, tx=abort, nope', null],
    ['max-affected=1, handling=strict', 'Invalid preferences: max-affected=1'],
    ['handling=strict, tx=commit, count=exact', null],
    ['handling=strict, tx=abort', 'Invalid preferences: tx=abort'],
    [
      'handling=strict,return=everything,timezone=UTC',
      'Invalid preferences: return=everything, timezone=UTC',
    ],
    ['handling=strict, count=planned, missing=null', null],
  ])('Prefer: %s is refused with %s', (prefer, details) => {
    let refusal: HttpError | null = null
    try {
      parsePrefer(prefer)
    } catch (error) {
      if (!(error instanceof HttpError)) throw error
      refusal = error
    }
    // Both sides collapse to null when nothing is refused, so one assertion covers both outcomes.
    // A refusal that fails to happen compares null with the expected triple and fails.
    expect(refusal && [refusal.status, refusal.body.code, refusal.body.details]).toEqual(
      details && [400, 'PGRST122', details],
    )
  })
})

describe('requests', () => {
  // A null body stays null while '' becomes an empty Buffer, which keeps "no body" and "empty
  // body" apart.
  const request = (method: string, path: string, query: string, body: string | null = null) =>
    parseRequest({
      method,
      path,
      query: new URLSearchParams(query),
      header: () => undefined,
      body: body === null ? null : Buffer.from(body),
    })

  // Prefixed parameters use the embed's alias, rules, and not its relation, campaign_rules. The
  // not in not.or is a negation, not a resource name, so that tree lands on the root.
  test('files filters, logic trees, order and paging under the resource they name', () => {
    const parsed = request(
      'GET',
      'campaigns',
      'select=id,rules:campaign_rules(value)&cafe_id=eq.X&rules.rule_type=in.(a,b)&rules.order=id.desc&rules.limit=1&not.or=(a.eq.1)&limit=5&offset=10',
    )
    // The root resource is stored under the empty key.
    const root = parsed.nodes.get('')!
    expect(root.conditions.map((c) => c.type)).toEqual(['filter', 'or'])
    expect(root.conditions[1]).toMatchObject({ negate: true })
    expect([root.limit, root.offset]).toEqual([5, 10])
    expect(parsed.nodes.get('rules')).toMatchObject({
      path: ['rules'],
      conditions: [{ field: 'rule_type', op: 'in', value: ['a', 'b'] }],
      order: [{ field: 'id', direction: 'desc' }],
      limit: 1,
    })
  })

  // Arguments and result filters look alike at this stage, so both stay as raw pairs in query
  // order; select is left out of them.
  test('keeps the query parameters of a GET call for the plan to split', () => {
    const parsed = request('GET', 'rpc/fn', 'p_id=5&total=gt.1&select=total')
    expect(parsed).toMatchObject({ action: 'call', target: 'fn', readOnly: true })
    expect(parsed.callParams).toEqual([
      ['p_id', '5'],
      ['total', 'gt.1'],
    ])
  })

  // The codes separate bad query text (PGRST100), bad bodies (PGRST102), an unsupported method
  // (PGRST117) and a path with an extra segment (PGRST125). PATCH refuses an array even when it
  // holds a single object.
  test.each([
    ['GET', 'cafes', 'limit=-1', null, 'PGRST100'],
    ['GET', 'cafes', 'limit=ten', null, 'PGRST100'],
    ['GET', 'cafes', 'a-b=eq.1', null, 'PGRST100'],
    ['GET', 'cafes/1', '', null, 'PGRST125'],
    ['PUT', 'cafes', '', '{}', 'PGRST117'],
    ['POST', 'cafes', '', '{"a":', 'PGRST102'],
    ['POST', 'cafes', '', '', 'PGRST102'],
    ['POST', 'cafes', '', '[1,2]', 'PGRST102'],
    ['PATCH', 'cafes', '', '[{"a":1}]', 'PGRST102'],
    ['POST', 'rpc/fn', '', '[]', 'PGRST102'],
    ['POST', 'cafes', 'columns=a,"b c"', '{}', 'PGRST100'],
  ])('%s /%s?%s %j is refused with %s', (method, path, query, body, code) =>
    expect(codeOf(() => request(method, path, query, body))).toBe(code),
  )
})
