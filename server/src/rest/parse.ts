// Request parsing: URL, headers and body into a request model, without looking at the database.
import { HttpError } from '../http/http_util.ts'
import { exceedsJsonDepth, maxJsonDepth } from '../http/json_limits.ts'

/**
 * One list serves three uses: the `Operator` type is derived from it, `operatorSet` checks input
 * against it, and `operatorAt` prints it in its error text. Adding a name here makes both
 * `parseFilter` and `parseLogicTree` accept it, with the raw text as its value unless they get a
 * branch of their own for it.
 */
export const operators = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
] as const
export type Operator = (typeof operators)[number]
/**
 * Typed as a set of plain strings so that `has` takes unchecked input; the cast to `Operator` at
 * the end of `operatorAt` rests on this test.
 */
const operatorSet = new Set<string>(operators)

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown'
const isValues = new Set<string>(['null', 'not_null', 'true', 'false', 'unknown'])

export interface Filter {
  type: 'filter'
  field: string
  /**
   * Set by a `not.` before the operator, as in `not.eq.5`. A `not.` before a nested `and(` or
   * `or(` sets the flag of that `LogicTree` instead.
   */
  negate: boolean
  op: Operator
  /** A list for `in`, an `IsValue` for `is`, the raw text otherwise. */
  value: string | string[]
}

export interface LogicTree {
  type: 'and' | 'or'
  negate: boolean
  /**
   * Holds at least one entry when it comes from `parseLogicTree`, which reads a condition before
   * it looks for the closing parenthesis, so `or=()` is refused.
   */
  conditions: Condition[]
}

export type Condition = Filter | LogicTree

export interface SelectField {
  type: 'field'
  name: string
  alias: string | null
  cast: string | null
}

export interface SelectEmbed {
  type: 'embed'
  relation: string
  alias: string | null
  hint: string | null
  inner: boolean
  /**
   * Empty for `cafes()`, which is accepted and names no columns. The embed still counts towards
   * `maxSelectItems`.
   */
  select: SelectItem[]
}

export type SelectItem = { type: 'star' } | SelectField | SelectEmbed

export interface OrderTerm {
  /** An embedded to-one resource whose column orders the rows, as in `cafes(name).desc`. */
  relation: string | null
  field: string
  /**
   * Null when the request names no direction; the parser fills in no default. The same goes for
   * `nulls`.
   */
  direction: 'asc' | 'desc' | null
  nulls: 'first' | 'last' | null
}

/** Filters, order and paging of the root (path []) or of an embedded resource (path of aliases). */
export interface NodeQuery {
  path: string[]
  /**
   * Repeated filter and logic parameters add up here in request order, whereas a repeated `order`,
   * `limit` or `offset` replaces the earlier one.
   */
  conditions: Condition[]
  order: OrderTerm[] | null
  limit: number | null
  offset: number | null
}

export type Action = 'read' | 'insert' | 'update' | 'delete' | 'call'

export type CountMethod = 'exact' | 'planned' | 'estimated'

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null
  count: CountMethod | null
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null
  missingDefault: boolean
  /** `handling=strict`: a preference that would not be applied refuses the request. */
  strict: boolean
  /** `tx`: how the request's transaction ends; `rollback` runs it and undoes its writes. */
  tx: 'commit' | 'rollback' | null
}

export interface ParsedRequest {
  action: Action
  /** Table, view or function name. */
  target: string
  head: boolean
  /** GET and HEAD run in a read-only transaction. */
  readOnly: boolean
  select: SelectItem[]
  /** Keyed by the path joined with '.'; the root is ''. */
  nodes: Map<string, NodeQuery>
  single: boolean
  prefer: Preferences
  columns: string[] | null
  onConflict: string[] | null
  /** The parsed JSON body of writes and POST calls. */
  body: unknown
  /** For GET calls: parameters that are not reserved; the plan splits them into arguments and filters. */
  callParams: [string, string][]
}

export interface RawRequest {
  method: string
  /** The path below /rest/v1/ (`cafes`, `rpc/fn`). */
  path: string
  query: URLSearchParams
  /**
   * `parseRequest` asks for names in lower case, so an implementation has to find a header by its
   * lower-case name.
   */
  header: (name: string) => string | undefined
  /**
   * Null for methods whose body the handler does not read, that is all but POST and PATCH.
   */
  body: Buffer | null
}

/**
 * Bounds the recursion of `parseLogicTree`, so that a long run of `and(and(...` ends in a 400 and
 * not in an exhausted stack. The outermost tree has depth 0, so 16 further levels fit inside it.
 */
const maxDepth = 16
// Each embedded level multiplies the rows read; a select names at most this many columns and
// embeds in all (PostgreSQL's own limit, 1,664 result columns, would end in a 500).
const maxEmbedDepth = 3
const maxSelectItems = 100

/**
 * Builds the error without throwing it. Callers write `throw fail(...)`, which also lets
 * TypeScript see that control stops there.
 */
function parseError(what: string, input: string, details: string): HttpError {
  return new HttpError(400, 'PGRST100', `"failed to parse ${what} (${input})"`, details)
}

const identifierChar = /[\p{L}\p{N}_$]/u

/** Letters, digits, `_` and `$`; ASCII is decided without the Unicode regex (the hot path). */
function isIdentifierChar(ch: string): boolean {
  // `identifier` calls this for each character of a name, so the common ASCII case is settled by
  // number comparisons alone.
  const code = ch.charCodeAt(0)
  if (code < 128)
    return (
      (code >= 97 && code <= 122) ||
      (code >= 65 && code <= 90) ||
      (code >= 48 && code <= 57) ||
      code === 95 ||
      code === 36
    )
  return identifierChar.test(ch)
}

/** A small cursor over one parameter's text. */
class Cursor {
  readonly text: string
  /**
   * Also the position that error messages report. Each parser's `fail` calls `describe` when it is
   * invoked, so where `pos` stands at that moment decides what the client reads.
   */
  pos = 0
  constructor(text: string) {
    this.text = text
  }
  get done(): boolean {
    return this.pos >= this.text.length
  }
  peek(offset = 0): string {
    // Past the end this gives '' and not undefined, so callers can compare with a character
    // without checking the bounds first.
    return this.text[this.pos + offset] ?? ''
  }
  eat(expected: string): boolean {
    // All or nothing: on a mismatch the cursor stays put, so callers can try one alternative after
    // another.
    if (!this.text.startsWith(expected, this.pos)) return false
    this.pos += expected.length
    return true
  }
  /**
   * Returns '' and leaves the cursor alone when no identifier starts here; callers must test for
   * that, since nothing is thrown.
   */
  identifier(): string {
    const start = this.pos
    while (!this.done && isIdentifierChar(this.peek())) this.pos++
    return this.text.slice(start, this.pos)
  }
  describe(expected: string): string {
    // Columns are counted from 1 while `pos` counts from 0: for the filter `foo.1` the cursor is
    // at 0 and the message says column 1.
    return this.done
      ? `unexpected end of input expecting ${expected}`
      : `unexpected "${this.peek()}" at column ${this.pos + 1} expecting ${expected}`
  }
}

/**
 * Unlike `parseError`, this does not echo the parameter, which may be very long in just this case.
 */
function selectTooLarge(details: string): HttpError {
  return new HttpError(400, 'PGRST100', '"select parameter is too large"', details)
}

/**
 * Recursive descent with two closures over one cursor: `items` reads a comma-separated list and
 * `item` one entry, calling `items` again for the parentheses of an embed. No whitespace is
 * skipped, so a space between entries is a parse error.
 */
export function parseSelect(text: string): SelectItem[] {
  if (text === '') return [{ type: 'star' }]
  const cursor = new Cursor(text)
  const fail = (expected: string) => parseError('select parameter', text, cursor.describe(expected))
  // Shared by all nesting levels, so the limit holds for the whole select and cannot be multiplied
  // by spreading columns over embeds.
  let count = 0
  const items = (depth: number, closing: boolean): SelectItem[] => {
    // The top-level list has depth 0. In `a(b(c(d(e))))` the lists inside `a`, `b` and `c` have
    // depths 1 to 3 and pass; the one inside `d` has depth 4 and is refused.
    if (depth > maxEmbedDepth)
      throw selectTooLarge(`embedded resources nest at most ${maxEmbedDepth} levels deep`)
    const list: SelectItem[] = []
    // The closing parenthesis is only peeked at, here and at the end of the loop, because `item`
    // consumes it after `items` returns.
    if (closing && cursor.peek() === ')') return list
    for (;;) {
      if (++count > maxSelectItems)
        throw selectTooLarge(`a select names at most ${maxSelectItems} columns and embeds`)
      list.push(item(depth))
      if (cursor.eat(',')) continue
      // A nested list ends at `)`, the top-level one only at the end of the text, so a stray `)`
      // as in `a,b)` is an error and is not silently dropped.
      if (closing ? cursor.peek() === ')' : cursor.done) return list
      throw fail(closing ? '"," or ")"' : '","')
    }
  }
  const item = (depth: number): SelectItem => {
    if (cursor.eat('*')) return { type: 'star' }
    let name = cursor.identifier()
    if (!name) throw fail('a column or an embedded resource')
    let alias: string | null = null
    // One colon marks an alias, two a cast, hence the look at the second character. `label:name`
    // gives alias `label` and name `name`; `name::text` skips this branch and gives cast `text`;
    // `label:name::text` gives both.
    if (cursor.peek() === ':' && cursor.peek(1) !== ':') {
      cursor.pos++
      alias = name
      name = cursor.identifier()
      if (!name) throw fail('a column or an embedded resource')
    }
    if (cursor.eat('::')) {
      const cast = cursor.identifier()
      if (!cast) throw fail('a type name')
      return { type: 'field', name, alias, cast }
    }
    let hint: string | null = null
    let inner = false
    // Modifiers may come in any order: `cafes!fk!inner(name)` yields hint `fk` and `inner` true.
    // `left` is accepted and changes nothing, as it is the default. With several hints the last
    // one counts.
    while (cursor.eat('!')) {
      const modifier = cursor.identifier()
      if (!modifier) throw fail('a hint, "inner" or "left"')
      if (modifier === 'inner') inner = true
      else if (modifier !== 'left') hint = modifier
    }
    if (cursor.eat('(')) {
      const select = items(depth + 1, true)
      if (!cursor.eat(')')) throw fail('")"')
      return { type: 'embed', relation: name, alias, hint, inner, select }
    }
    // Hints and join kinds mean something only for an embed, so `name!inner` without parentheses
    // is refused instead of being read as a column.
    if (hint !== null || inner) throw fail('"("')
    return { type: 'field', name, alias, cast: null }
  }
  return items(0, false)
}

/** Parses a quoted value starting at the cursor's `"`; backslash escapes the next character. */
function quoted(cursor: Cursor, fail: (expected: string) => HttpError): string {
  // Skips the opening quote, which the caller has already seen. The text `"a\"b,c"` comes back as
  // `a"b,c`, and the cursor then stands after the closing quote, where the caller checks what
  // follows.
  cursor.pos++
  let out = ''
  for (;;) {
    if (cursor.done) throw fail("a closing '\"'")
    const ch = cursor.peek()
    cursor.pos++
    if (ch === '"') return out
    if (ch === '\\') {
      if (cursor.done) throw fail('an escaped character')
      out += cursor.peek()
      cursor.pos++
    } else out += ch
  }
}

/** `(a,"b,c",d)` at the cursor: items quoted or ending at `,` or `)`. */
/** One value of a list or a logic tree: double-quoted, or bare up to the next `,` or `)`. */
function scalar(cursor: Cursor, fail: (expected: string) => HttpError): string {
  if (cursor.peek() === '"') return quoted(cursor, fail)
  // A bare value may be empty, and a quote inside it is an ordinary character; only a leading one
  // starts quoting. The delimiter itself is left for the caller.
  const start = cursor.pos
  while (!cursor.done && cursor.peek() !== ',' && cursor.peek() !== ')') cursor.pos++
  return cursor.text.slice(start, cursor.pos)
}

/** A whole text read as one such value (the filters of realtime bindings are written so). */
export function parseScalar(text: string): string {
  const cursor = new Cursor(text)
  const fail = (expected: string) => parseError('value', text, cursor.describe(expected))
  const value = scalar(cursor, fail)
  if (!cursor.done) throw fail('end of input')
  return value
}

/**
 * `()` gives an empty list, while an empty slot counts as an empty string: `(,a)` gives '' and
 * `a`. Consumes the closing parenthesis and leaves it to the caller to judge what comes after.
 */
function list(cursor: Cursor, fail: (expected: string) => HttpError): string[] {
  if (!cursor.eat('(')) throw fail('"("')
  const values: string[] = []
  if (cursor.eat(')')) return values
  for (;;) {
    values.push(scalar(cursor, fail))
    if (cursor.eat(',')) continue
    if (cursor.eat(')')) return values
    throw fail('"," or ")"')
  }
}

/**
 * Reads `[not.]op.` and leaves the cursor on the first character of the value. For `not.eq.5` it
 * returns true and `eq`, with the cursor on `5`.
 */
function operatorAt(cursor: Cursor, fail: (expected: string) => HttpError): [boolean, Operator] {
  const negate = cursor.eat('not.')
  const start = cursor.pos
  while (!cursor.done && /[a-z_]/.test(cursor.peek())) cursor.pos++
  const op = cursor.text.slice(start, cursor.pos)
  if (!operatorSet.has(op) || !cursor.eat('.')) {
    // Moves back to the start of the operator so that the error points at it: `not.foo.5` is
    // reported at column 5, the `f`, and not somewhere behind the word.
    cursor.pos = start
    throw fail(`"not" or an operator (${operators.join(', ')}) followed by "."`)
  }
  return [negate, op as Operator]
}

function isValue(raw: string, fail: (expected: string) => HttpError): string {
  // Makes the keyword case-insensitive, so `is.NULL` works and later stages see lower case only.
  const value = raw.toLowerCase()
  if (!isValues.has(value)) throw fail('null, not_null, true, false or unknown')
  return value
}

function likePattern(raw: string): string {
  // Each `*` becomes the SQL wildcard: `ca*f*` turns into `ca%f%`. A `%` already in the text is
  // kept and works as a wildcard too.
  return raw.replace(/\*/g, '%')
}

/** The value side of a filter parameter: `[not.]op.value`. */
export function parseFilter(field: string, text: string): Filter {
  const cursor = new Cursor(text)
  const fail = (expected: string) => parseError('filter', text, cursor.describe(expected))
  const [negate, op] = operatorAt(cursor, fail)
  // Outside a logic tree the value runs to the end of the parameter, so commas, parentheses and
  // quotes are part of it: `eq."a"` compares with the quotes included. Only `in` goes on using the
  // cursor, because its list has a syntax of its own.
  const rest = text.slice(cursor.pos)
  let value: string | string[]
  if (op === 'in') {
    value = list(cursor, fail)
    if (!cursor.done) throw fail('end of input')
  } else if (op === 'is') value = isValue(rest, fail)
  else if (op === 'like' || op === 'ilike') value = likePattern(rest)
  else value = rest
  return { type: 'filter', field, negate, op, value }
}

/** `(cond,cond,...)` of an `or`/`and` parameter; conditions nest as `and(...)` / `or(...)`. */
export function parseLogicTree(type: 'and' | 'or', negate: boolean, text: string): LogicTree {
  const cursor = new Cursor(text)
  const fail = (expected: string) => parseError('logic tree', text, cursor.describe(expected))
  // `tree` and `condition` call each other, and the depth grows by one with each nested `and(` or
  // `or(`. `not` is passed in because the prefix stands before the keyword and has been consumed
  // by then.
  const tree = (kind: 'and' | 'or', not: boolean, depth: number): LogicTree => {
    if (depth > maxDepth) throw fail('fewer nested conditions')
    if (!cursor.eat('(')) throw fail('"("')
    const conditions: Condition[] = []
    for (;;) {
      conditions.push(condition(depth))
      if (cursor.eat(',')) continue
      if (cursor.eat(')')) return { type: kind, negate: not, conditions }
      throw fail('"," or ")"')
    }
  }
  const condition = (depth: number): Condition => {
    const start = cursor.pos
    const not = cursor.eat('not.')
    for (const kind of ['and', 'or'] as const) {
      if (cursor.text.startsWith(`${kind}(`, cursor.pos)) {
        cursor.pos += kind.length
        return tree(kind, not, depth + 1)
      }
    }
    // The `not.` may have been the start of a column called `not`, so reading restarts from before
    // it. `not.eq.5` thus becomes field `not`, operator `eq`, value `5`. Negating a plain filter
    // is written after the column, as in `age.not.eq.5`.
    cursor.pos = start
    const field = cursor.identifier()
    if (!field || !cursor.eat('.')) throw fail('a column followed by "."')
    const [negateFilter, op] = operatorAt(cursor, fail)
    let value: string | string[]
    if (op === 'in') value = list(cursor, fail)
    else {
      // Here a value ends at `,` or `)`, so text containing either must be quoted, unlike in
      // `parseFilter`.
      const raw = scalar(cursor, fail)
      value =
        op === 'is' ? isValue(raw, fail) : op === 'like' || op === 'ilike' ? likePattern(raw) : raw
    }
    return { type: 'filter', field, negate: negateFilter, op, value }
  }
  const result = tree(type, negate, 0)
  if (!cursor.done) throw fail('end of input')
  return result
}

export function parseOrder(text: string): OrderTerm[] {
  const cursor = new Cursor(text)
  const fail = (expected: string) => parseError('order', text, cursor.describe(expected))
  const terms: OrderTerm[] = []
  for (;;) {
    let relation: string | null = null
    let field = cursor.identifier()
    if (!field) throw fail('a column')
    if (cursor.eat('(')) {
      relation = field
      field = cursor.identifier()
      if (!field || !cursor.eat(')')) throw fail('a column followed by ")"')
    }
    let direction: OrderTerm['direction'] = null
    let nulls: OrderTerm['nulls'] = null
    while (cursor.eat('.')) {
      const word = cursor.identifier()
      // Each part may appear once, and the direction must come before the nulls:
      // `name.desc.nullslast` passes, `name.nullslast.desc` does not.
      if ((word === 'asc' || word === 'desc') && direction === null && nulls === null)
        direction = word
      else if ((word === 'nullsfirst' || word === 'nullslast') && nulls === null)
        nulls = word === 'nullsfirst' ? 'first' : 'last'
      else throw fail('"asc", "desc", "nullsfirst" or "nullslast"')
    }
    terms.push({ relation, field, direction, nulls })
    if (cursor.eat(',')) continue
    if (cursor.done) return terms
    throw fail('"," or "."')
  }
}

function parseCount(name: string, text: string): number {
  // Fifteen digits stay below 2^53, so `Number` represents every accepted value exactly. Signs,
  // decimals and an empty text fail the pattern.
  if (!/^\d{1,15}$/.test(text))
    throw parseError(`${name} parameter`, text, 'expecting a non-negative integer')
  return Number(text)
}

/** `"a","b"` or `a,b`: the names of `columns` and `on_conflict`. */
function parseNameList(name: string, text: string): string[] {
  return text.split(',').map((part) => {
    // Quotes are stripped but do not widen what is allowed: the name inside must still consist of
    // identifier characters. An empty name is refused too, so `columns=` is an error.
    const bare = /^"(.*)"$/.exec(part)?.[1] ?? part
    if (!bare || ![...bare].every(isIdentifierChar))
      throw parseError(`${name} parameter`, text, `"${part}" is not a column name`)
    return bare
  })
}

const countMethods: ReadonlySet<string> = new Set(['exact', 'planned', 'estimated'])

/**
 * `Prefer`, as PostgREST reads it. Preferences this server does not apply (`max-affected`,
 * `timezone`, unknown ones) are ignored, unless `handling=strict` asks to refuse them.
 */
export function parsePrefer(header: string | undefined): Preferences {
  const prefer: Preferences = {
    return: null,
    count: null,
    resolution: null,
    missingDefault: false,
    strict: false,
    tx: null,
  }
  const unapplied: string[] = []
  // A missing header is treated as an empty one, and when a preference is repeated the later value
  // wins.
  for (const part of (header ?? '').split(',')) {
    const item = part.trim()
    if (item === '') continue
    const [key, value] = item.split('=').map((s) => s.trim())
    if (
      key === 'return' &&
      (value === 'minimal' || value === 'representation' || value === 'headers-only')
    )
      prefer.return = value
    else if (key === 'count' && countMethods.has(value ?? '')) prefer.count = value as CountMethod
    else if (
      key === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    )
      prefer.resolution = value
    else if (key === 'missing' && (value === 'default' || value === 'null'))
      prefer.missingDefault = value === 'default'
    else if (key === 'handling' && (value === 'strict' || value === 'lenient'))
      prefer.strict = value === 'strict'
    else if (key === 'tx' && (value === 'commit' || value === 'rollback')) prefer.tx = value
    else unapplied.push(item)
  }
  // Checked after the loop, as `handling=strict` may come last in the header, and so that the
  // message can list every unapplied preference.
  if (prefer.strict && unapplied.length)
    throw new HttpError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${unapplied.join(', ')}`,
    )
  return prefer
}

const objectMediaType = 'application/vnd.pgrst.object+json'

/** True when the client asks for one object; refuses media types this server cannot produce. */
export function parseAccept(header: string | undefined): boolean {
  if (!header) return false
  const types = header.split(',').map((part) => part.split(';')[0]!.trim().toLowerCase())
  for (const type of types) {
    if (type === objectMediaType) return true
    if (type === 'application/json' || type === '*/*' || type === 'application/*' || type === '')
      return false
  }
  throw new HttpError(406, 'PGRST107', `None of these media types are available: ${header}`)
}

function parseJsonBody(body: Buffer | null, emptyAs: unknown): unknown {
  const text = body?.toString('utf8').trim() ?? ''
  // With `emptyAs` undefined an empty body goes on to `JSON.parse`, which rejects it, so writes
  // need a body while calls may come without one.
  if (text === '' && emptyAs !== undefined) return emptyAs
  // Has to come before parsing, so that an overly nested text never reaches `JSON.parse` or the
  // code that walks its result.
  if (exceedsJsonDepth(text))
    throw new HttpError(
      400,
      'PGRST102',
      'Empty or invalid json',
      `the body nests deeper than ${maxJsonDepth} levels`,
    )
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new HttpError(400, 'PGRST102', 'Empty or invalid json')
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function actionFor(method: string, call: boolean): Action {
  if (call) {
    // Other methods on a function fall through to the 405 below and are not taken for an update or
    // delete of a table.
    if (method === 'GET' || method === 'HEAD' || method === 'POST') return 'call'
  } else if (method === 'GET' || method === 'HEAD') return 'read'
  else if (method === 'POST') return 'insert'
  else if (method === 'PATCH') return 'update'
  else if (method === 'DELETE') return 'delete'
  throw new HttpError(405, 'PGRST117', `Unsupported HTTP method: ${method}`)
}

/**
 * Finds or creates the node, so the parameters of one resource gather in one place in whatever
 * order they arrive: `cafes.limit=5` and `cafes.name=eq.x` both land under the key `cafes`.
 */
function nodeFor(nodes: Map<string, NodeQuery>, path: string[]): NodeQuery {
  const key = path.join('.')
  let node = nodes.get(key)
  if (!node) {
    node = { path, conditions: [], order: null, limit: null, offset: null }
    nodes.set(key, node)
  }
  return node
}

function checkProfile(profile: string | undefined): void {
  if (profile !== undefined && profile !== 'public')
    throw new HttpError(406, 'PGRST106', 'The schema must be one of the following: public')
}

/** `Range: 0-9` as offset and limit; an open end (`5-`) sets only the offset. */
function parseRange(header: string | undefined): { offset: number; limit: number | null } | null {
  const match = header ? /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(header.trim()) : null
  if (!match) return null
  const offset = Number(match[1])
  if (match[2] === '') return { offset, limit: null }
  const last = Number(match[2])
  // Both ends are inclusive: `20-29` gives offset 20 and limit 10. A reversed range such as `9-0`
  // counts as no range, like a header that does not match the pattern.
  return last < offset ? null : { offset, limit: last - offset + 1 }
}

export function parseRequest(raw: RawRequest): ParsedRequest {
  const method = raw.method.toUpperCase()
  const segments = raw.path.split('/')
  // Only exactly two segments starting with `rpc` form a call. `rpc` alone is read as a table
  // name, while `rpc/` has an empty target and gets the 404.
  const call = segments.length === 2 && segments[0] === 'rpc'
  const target = call ? segments[1]! : segments[0]!
  if (!target || (segments.length > 1 && !call))
    throw new HttpError(404, 'PGRST125', 'Invalid path specified in request URL')
  const action = actionFor(method, call)
  const readOnly = method === 'GET' || method === 'HEAD'
  checkProfile(raw.header(readOnly ? 'accept-profile' : 'content-profile'))

  const request: ParsedRequest = {
    action,
    target,
    head: method === 'HEAD',
    readOnly,
    select: [{ type: 'star' }],
    nodes: new Map(),
    single: parseAccept(raw.header('accept')),
    prefer: parsePrefer(raw.header('prefer')),
    columns: null,
    onConflict: null,
    body: null,
    callParams: [],
  }
  // Creates the root under the key '' before any parameter is read; the non-null assertion after
  // the loop depends on it.
  nodeFor(request.nodes, [])

  for (const [key, value] of raw.query) {
    if (key === 'select') {
      request.select = parseSelect(value)
      continue
    }
    if (key === 'columns') {
      request.columns = parseNameList('columns', value)
      continue
    }
    if (key === 'on_conflict') {
      request.onConflict = parseNameList('on_conflict', value)
      continue
    }
    // The last part names the column or keyword and the parts before it the embed. `cafes.not.or`
    // splits into path `cafes`, a negation and `or`, which is why two parts are cut off there
    // instead of one.
    const parts = key.split('.')
    const last = parts[parts.length - 1]!
    const negated = parts.length >= 2 && parts[parts.length - 2] === 'not'
    if (last === 'or' || last === 'and') {
      const path = parts.slice(0, negated ? -2 : -1)
      nodeFor(request.nodes, path).conditions.push(parseLogicTree(last, negated, value))
    } else if (last === 'order') {
      nodeFor(request.nodes, parts.slice(0, -1)).order = parseOrder(value)
    } else if (last === 'limit' || last === 'offset') {
      nodeFor(request.nodes, parts.slice(0, -1))[last] = parseCount(last, value)
    } else if (call && readOnly && parts.length === 1) {
      // Reached only after the reserved names, so `limit` or `select` on a GET call is never
      // collected as an argument. A dotted key belongs to an embed and goes on to the filter
      // branch.
      request.callParams.push([key, value])
    } else {
      if (parts.some((part) => part === '' || ![...part].every(isIdentifierChar)))
        throw parseError('filter', `${key}=${value}`, `"${key}" is not a column name`)
      nodeFor(request.nodes, parts.slice(0, -1)).conditions.push(parseFilter(last, value))
    }
  }

  const root = request.nodes.get('')!
  // A `limit` or `offset` on the root in the URL takes precedence over the `Range` header, which
  // is then not read at all; writes and POST calls ignore it as well.
  if (root.limit === null && root.offset === null && readOnly) {
    const range = parseRange(raw.header('range'))
    if (range) {
      // A start of 0 is stored as null, the same as no offset; `respond` turns null back into 0
      // for the Content-Range.
      root.offset = range.offset || null
      root.limit = range.limit
    }
  }

  if (action === 'insert' || action === 'update') {
    const body = parseJsonBody(raw.body, undefined)
    // A single object is wrapped for this check only; `request.body` keeps the shape that was
    // sent. An empty array passes for an insert, while `null` or `[1]` is refused.
    const rows = Array.isArray(body) ? body : [body]
    if (!rows.every(isObject) || (action === 'update' && Array.isArray(body)))
      throw new HttpError(
        400,
        'PGRST102',
        'Empty or invalid json',
        action === 'update' ? 'the body must be one JSON object' : 'rows must be JSON objects',
      )
    request.body = body
  } else if (action === 'call' && !readOnly) {
    // A POST call without a body counts as a call without arguments.
    const body = parseJsonBody(raw.body, {})
    if (!isObject(body))
      throw new HttpError(
        400,
        'PGRST102',
        'Empty or invalid json',
        'arguments must be a JSON object',
      )
    request.body = body
  }
  return request
}
