// Planning: names in a parsed request resolved against the schema cache, embeds matched to foreign keys.
import { HttpError } from '../http/http_util.ts'
import type { Catalog, Column, DbFunction, ForeignKey, Table } from './catalog.ts'
import {
  type Condition,
  type NodeQuery,
  type Operator,
  type ParsedRequest,
  parseFilter,
  type SelectItem,
} from './parse.ts'

/**
 * A filter whose column name has been looked up. `planCondition` builds it from the parsed
 * condition, so an unknown column has already been refused with a 400.
 */
export interface PlannedFilter {
  type: 'filter'
  column: Column
  negate: boolean
  op: Operator
  value: string | string[]
}

export interface PlannedTree {
  type: 'and' | 'or'
  negate: boolean
  conditions: PlannedCondition[]
}

export type PlannedCondition = PlannedFilter | PlannedTree

/**
 * A star stays unexpanded here; the columns it stands for are the `columns` of the node that holds
 * the item.
 */
export type OutputItem =
  | { type: 'star' }
  | { type: 'column'; column: Column; alias: string; cast: string | null }
  | { type: 'embed'; embed: PlannedEmbed }

/**
 * One embedded resource. The same object sits in the parent's `embeds`, in its `items`, and in any
 * order term that sorts by it, so a change through one is seen through the others.
 */
export interface PlannedEmbed {
  /** The key of the embedded value in each row. */
  alias: string
  node: PlanNode
  toMany: boolean
  inner: boolean
  /** False for an embed selected with `()`: used only to filter. */
  output: boolean
  /** [column of the embedded table, column of the parent] pairs. */
  join: [string, string][]
}

export interface PlannedOrder {
  /** Set when ordering by a column of an embedded to-one resource. */
  embed: PlannedEmbed | null
  column: Column
  direction: 'asc' | 'desc' | null
  nulls: 'first' | 'last' | null
}

/**
 * One level of the query. It starts blank from `emptyNode` and is filled in place: `planSelect`
 * adds items and embeds, then `applyNodeQuery` adds conditions, order and paging.
 */
export interface PlanNode {
  /** The table read from; null for the rows of a function that are not a table's rows. */
  table: Table | null
  /** The name used in messages: the table's or the function's. */
  label: string
  /**
   * Shared with the catalog's table or function rather than copied, so planning must read it and
   * not change it.
   */
  columns: Map<string, Column>
  items: OutputItem[]
  embeds: PlannedEmbed[]
  conditions: PlannedCondition[]
  order: PlannedOrder[]
  limit: number | null
  offset: number | null
}

interface Common {
  root: PlanNode
  single: boolean
  count: boolean
}

/**
 * Told apart by `kind`. The root node describes the rows read or returned, while the write kinds
 * carry their target table, columns and body beside it.
 */
export type Plan =
  /** `plannedCount`: the total is the planner's estimate (count=planned or estimated). */
  | (Common & { kind: 'read'; head: boolean; plannedCount: boolean })
  | (Common & {
      kind: 'insert'
      table: Table
      columns: Column[]
      /** The rows as one JSON array text. */
      body: string
      /**
       * Null when the request names no duplicate resolution. Its column list can be empty with the
       * action `nothing`, but not with `update`.
       */
      conflict: { columns: Column[]; action: 'update' | 'nothing' } | null
      missingDefault: boolean
      returning: boolean
    })
  | (Common & {
      kind: 'update'
      table: Table
      columns: Column[]
      /** The new values as one JSON object text. */
      body: string
      returning: boolean
    })
  | (Common & { kind: 'delete'; table: Table; returning: boolean })
  | (Common & {
      kind: 'call'
      fn: DbFunction
      /** The arguments given, in the function's order. */
      args: { name: string; type: string }[]
      /** The argument values as one JSON object text. */
      argsJson: string
    })

function undefinedColumn(label: string, name: string): HttpError {
  return new HttpError(400, '42703', `column ${label}.${name} does not exist`)
}

function missingWriteColumn(table: Table, name: string): HttpError {
  return new HttpError(
    400,
    'PGRST204',
    `Could not find the '${name}' column of '${table.name}' in the schema cache`,
  )
}

function lookupTable(catalog: Catalog, name: string): Table {
  const table = catalog.tables.get(name)
  if (!table)
    throw new HttpError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    )
  return table
}

/**
 * Compares as sets, so ['a', 'b'] equals ['b', 'a']. This relies on neither list repeating a name,
 * which holds for the columns of a key.
 */
function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((name) => b.includes(name))
}

/**
 * A foreign key seen from the parent's side. Pairs in `join` put the embedded table's column
 * first, whichever table holds the key.
 */
interface Relationship {
  fk: ForeignKey
  toMany: boolean
  join: [string, string][]
}

function describeRelationship(parent: Table, r: Relationship): Record<string, string> {
  // A relationship that is not to-many is many-to-one when the parent holds the key. When the
  // other table holds it, a unique key has limited it to one row, hence one-to-one.
  const cardinality = r.toMany
    ? 'one-to-many'
    : r.fk.table === parent.name
      ? 'many-to-one'
      : 'one-to-one'
  return {
    cardinality,
    embedding: `${parent.name} with ${r.fk.table === parent.name ? r.fk.foreignTable : r.fk.table}`,
    relationship: `${r.fk.name} using ${r.fk.table}(${r.fk.columns.join(', ')}) and ${r.fk.foreignTable}(${r.fk.foreignColumns.join(', ')})`,
  }
}

/** Finds the one foreign key relating `parent` to `target`, narrowed by `hint` (a key or column name). */
function resolveRelationship(
  parent: Table,
  target: Table,
  hint: string | null,
  label: string,
): Relationship {
  const candidates: Relationship[] = []
  // The parent holds these keys, so a parent row points at one target row at most. With
  // orders.customer_id referencing customers.id, embedding customers in orders gives the pair
  // ['id', 'customer_id'].
  for (const fk of parent.outgoing) {
    if (fk.foreignTable !== target.name) continue
    candidates.push({
      fk,
      toMany: false,
      join: fk.foreignColumns.map((col, i) => [col, fk.columns[i]!]),
    })
  }
  for (const fk of parent.incoming) {
    if (fk.table !== target.name) continue
    // The target holds the key here, so several of its rows may point at one parent row, unless a
    // unique key over exactly the same columns rules that out.
    const unique = target.uniqueKeys.some((key) => sameColumns(key, fk.columns))
    candidates.push({
      fk,
      toMany: !unique,
      join: fk.columns.map((col, i) => [col, fk.foreignColumns[i]!]),
    })
  }
  // The hint is compared with the constraint's name and the referencing columns, not with the
  // referenced ones. One hint can still leave several matches, which ends in the 300 below.
  const matches = hint
    ? candidates.filter((c) => c.fk.name === hint || c.fk.columns.includes(hint))
    : candidates
  if (matches.length === 1) return matches[0]!
  if (matches.length === 0)
    throw new HttpError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${label}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${label}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
    )
  // Answers 300 with the choices. The suggested `label!key` form puts the key's name in the hint,
  // which the filter above compares with `fk.name`.
  throw new HttpError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent.name}' and '${label}'`,
    matches.map((r) => describeRelationship(parent, r)),
    `Try changing '${label}' to one of the following: ${matches.map((r) => `'${label}!${r.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  )
}

function emptyNode(table: Table | null, label: string, columns: Map<string, Column>): PlanNode {
  return {
    table,
    label,
    columns,
    items: [],
    embeds: [],
    conditions: [],
    order: [],
    limit: null,
    offset: null,
  }
}

function outputName(item: Exclude<OutputItem, { type: 'star' }>): string {
  return item.type === 'column' ? item.alias : item.embed.alias
}

/**
 * Fills `node` in the order of the select list and recurses into embeds. It must finish before
 * paths or related orders are resolved, since those search `node.embeds`.
 */
function planSelect(catalog: Catalog, node: PlanNode, select: SelectItem[]): void {
  for (const item of select) {
    if (item.type === 'star') {
      node.items.push({ type: 'star' })
    } else if (item.type === 'field') {
      const column = node.columns.get(item.name)
      if (!column) throw undefinedColumn(node.label, item.name)
      let cast: string | null = null
      if (item.cast !== null) {
        // The plan takes the catalog's value for the type and not the text from the request, so a
        // cast the catalog does not list cannot reach the statement.
        cast = catalog.castTypes.get(item.cast) ?? null
        if (!cast) throw new HttpError(400, '42704', `type "${item.cast}" does not exist`)
      }
      node.items.push({ type: 'column', column, alias: item.alias ?? item.name, cast })
    } else {
      const target = catalog.tables.get(item.relation)
      // Function rows that belong to no table have no foreign keys to follow, so embedding in them
      // fails just as an unknown relation does.
      if (!node.table || !target)
        throw new HttpError(
          400,
          'PGRST200',
          `Could not find a relationship between '${node.label}' and '${item.relation}' in the schema cache`,
          `Searched for a foreign key relationship between '${node.label}' and '${item.relation}' in the schema 'public', but no matches were found.`,
        )
      const alias = item.alias ?? item.relation
      // Two embeds (or an embed and a column) of one name would be one JSON key twice.
      if (node.items.some((other) => other.type !== 'star' && outputName(other) === alias))
        throw new HttpError(
          400,
          'PGRST100',
          `"${alias}" is selected more than once in '${node.label}'`,
          null,
          `Give each an alias of its own, as in ${alias}2:${item.relation}(...).`,
        )
      const relationship = resolveRelationship(node.table, target, item.hint, item.relation)
      // Labelled with the table's own name, so errors about the child's columns name the table
      // even when the embed has an alias.
      const child = emptyNode(target, target.name, target.columns)
      planSelect(catalog, child, item.select)
      // An embed selected with `()` has an empty select list, which makes `output` false. It is
      // still added to both lists below, so filters can address it.
      const embed: PlannedEmbed = {
        alias,
        node: child,
        toMany: relationship.toMany,
        inner: item.inner,
        output: item.select.length > 0,
        join: relationship.join,
      }
      // `embeds` is what `findNode` and related orders search, while `items` keeps the embed's
      // place among the selected columns.
      node.embeds.push(embed)
      node.items.push({ type: 'embed', embed })
    }
  }
}

/**
 * Resolves a whole and/or tree against one node. Nested conditions get that same node, so a tree
 * cannot mix columns of a parent and its embed.
 */
function planCondition(node: PlanNode, condition: Condition): PlannedCondition {
  if (condition.type === 'filter') {
    const column = node.columns.get(condition.field)
    if (!column) throw undefinedColumn(node.label, condition.field)
    return { ...condition, column }
  }
  return {
    type: condition.type,
    negate: condition.negate,
    conditions: condition.conditions.map((c) => planCondition(node, c)),
  }
}

/**
 * Walks down by alias, one embed per step. An empty path gives the root, and ['a', 'b'] gives the
 * embed `b` inside the embed `a`. An embed renamed in the select is not found under its table
 * name.
 */
function findNode(root: PlanNode, path: string[]): PlanNode {
  let node = root
  for (const name of path) {
    const embed = node.embeds.find((e) => e.alias === name)
    if (!embed)
      throw new HttpError(
        400,
        'PGRST108',
        `'${name}' is not an embedded resource in this request`,
        null,
        `Verify that '${name}' is included in the 'select' query parameter.`,
      )
    node = embed.node
  }
  return node
}

function applyNodeQuery(root: PlanNode, query: NodeQuery): void {
  const node = findNode(root, query.path)
  // Conditions and order terms are appended to what the node holds, whereas limit and offset
  // replace it.
  for (const condition of query.conditions) node.conditions.push(planCondition(node, condition))
  node.limit = query.limit
  node.offset = query.offset
  for (const term of query.order ?? []) {
    let embed: PlannedEmbed | null = null
    let columns = node.columns
    let label = node.label
    if (term.relation !== null) {
      // Looks among this node's direct embeds. A to-many embed is refused because it has no single
      // row whose column could place the parent row.
      embed = node.embeds.find((e) => e.alias === term.relation) ?? null
      if (!embed || embed.toMany)
        throw new HttpError(
          400,
          'PGRST118',
          `A related order on '${term.relation}' is not possible`,
          embed ? `'${term.relation}' is a to-many relationship` : null,
          embed
            ? null
            : `Verify that '${term.relation}' is included in the 'select' query parameter.`,
        )
      // The label moves along with the columns, so an unknown column is reported against the
      // embedded table and not the parent.
      columns = embed.node.columns
      label = embed.node.label
    }
    const column = columns.get(term.field)
    if (!column) throw undefinedColumn(label, term.field)
    node.order.push({ embed, column, direction: term.direction, nulls: term.nulls })
  }
}

function planTree(
  catalog: Catalog,
  request: ParsedRequest,
  table: Table | null,
  label: string,
  columns: Map<string, Column>,
): PlanNode {
  const root = emptyNode(table, label, columns)
  // The select goes first because it creates the embeds that the paths in `request.nodes` lead to.
  // Reversed, a filter on an embed would fail with PGRST108.
  planSelect(catalog, root, request.select)
  for (const query of request.nodes.values()) applyNodeQuery(root, query)
  return root
}

/**
 * Decides which columns a write sets. An explicit list in the request wins over the body's keys,
 * and a name the table lacks is refused in both cases.
 */
function writeColumns(
  table: Table,
  request: ParsedRequest,
  rows: Record<string, unknown>[],
): Column[] {
  let names: string[]
  if (request.columns) names = request.columns
  else {
    // Rows may have different keys, so their union is taken in first-seen order: [{a: 1}, {b: 2}]
    // gives a, b. An empty array of rows gives no columns.
    const seen = new Set<string>()
    for (const row of rows) for (const key of Object.keys(row)) seen.add(key)
    names = [...seen]
  }
  return names.map((name) => {
    const column = table.columns.get(name)
    if (!column) throw missingWriteColumn(table, name)
    return column
  })
}

/**
 * Picks one overload by the names of the given parameters, splits those into arguments and
 * filters, then plans the returned rows much like a table's.
 */
function planCall(catalog: Catalog, request: ParsedRequest): Plan {
  const overloads = catalog.functions.get(request.target) ?? []
  const given = request.readOnly
    ? request.callParams.map(([key]) => key)
    : Object.keys(request.body as Record<string, unknown>)
  // A GET may carry parameters that are filters on the result, so unknown names are ignored there;
  // otherwise each given name must be an argument. For f(a), GET with a and c fits, but a body
  // with a and c does not. Arguments without a default must be given either way.
  const fits = (fn: DbFunction) => {
    const names = new Set(fn.args.map((a) => a.name))
    const keys = request.readOnly ? given.filter((k) => names.has(k)) : given
    return (
      keys.every((k) => names.has(k)) && fn.args.every((a) => a.hasDefault || keys.includes(a.name))
    )
  }
  const matches = overloads.filter(fits)
  if (matches.length === 0) {
    const sorted = [...given].sort()
    throw new HttpError(
      404,
      'PGRST202',
      sorted.length
        ? `Could not find the function public.${request.target}(${sorted.join(', ')}) in the schema cache`
        : `Could not find the function public.${request.target} without parameters in the schema cache`,
      `Searched for the function public.${request.target}${sorted.length ? ` with parameters ${sorted.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
    )
  }
  // On GET, the overload that takes the most of the given parameters as arguments wins.
  const argCount = (fn: DbFunction) => fn.args.filter((a) => given.includes(a.name)).length
  // With f(a) and f(a, b), a GET giving a and b scores 1 and 2, so the second wins. For a body,
  // each match already takes every given name, so two matches tie and end in the 300 below.
  const best = Math.max(...matches.map(argCount))
  const chosen = matches.filter((fn) => argCount(fn) === best)
  if (chosen.length > 1)
    throw new HttpError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${chosen
        .map(
          (fn) => `public.${fn.name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`,
        )
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    )
  const fn = chosen[0]!
  const argNames = new Set(fn.args.map((a) => a.name))
  const values: Record<string, unknown> = {}
  const filters: [string, string][] = []
  if (request.readOnly) {
    // Values are keyed by name, so the last of a repeated argument wins, while repeated filters
    // are all kept and apply together.
    for (const [key, value] of request.callParams) {
      if (argNames.has(key)) values[key] = value
      else filters.push([key, value])
    }
  } else Object.assign(values, request.body)

  // Follows the function's declared order, not the request's. Arguments that were not given are
  // left out, which lets their defaults apply.
  const args = fn.args.filter((a) => a.name in values).map((a) => ({ name: a.name, type: a.type }))
  let root: PlanNode
  if (fn.returns.kind === 'row') {
    // Knowing the table lets the function's rows take embeds through its foreign keys. Without one
    // in the catalog, the columns can still be selected and filtered.
    const table = fn.returns.table ? (catalog.tables.get(fn.returns.table) ?? null) : null
    root = planTree(catalog, request, table, fn.name, fn.returns.columns)
    for (const [key, value] of filters)
      root.conditions.push(planCondition(root, parseFilter(key, value)))
  } else {
    // A result that is not a row has no columns to filter, so the first leftover parameter is
    // reported as an unknown column.
    if (filters.length) throw undefinedColumn(fn.name, filters[0]![0])
    root = emptyNode(null, fn.name, new Map())
  }
  // A function that does not return a set is treated as single whatever the request asked for.
  return {
    kind: 'call',
    fn,
    args,
    argsJson: JSON.stringify(values),
    root,
    single: request.single || !fn.returnsSet,
    count: request.prefer.count !== null,
  }
}

// Writes touch every matching row; a limit or offset would silently not apply.
function refusePaging(root: PlanNode): void {
  // Compares with null, so an explicit offset of 0 is refused too. The root alone is checked;
  // paging on embeds passes.
  if (root.limit !== null || root.offset !== null)
    throw new HttpError(
      400,
      'PGRST100',
      'limit and offset are not supported on updates and deletes',
      'filter the rows to change instead',
    )
}

/**
 * Calls branch off first because their target is a function name, which the table lookup would
 * refuse. The other actions share one planned tree, which for writes also holds the filters and
 * the returned columns.
 */
export function planRequest(catalog: Catalog, request: ParsedRequest): Plan {
  if (request.action === 'call') return planCall(catalog, request)
  const table = lookupTable(catalog, request.target)
  const root = planTree(catalog, request, table, table.name, table.columns)
  const common = { root, single: request.single, count: request.prefer.count !== null }
  const returning = request.prefer.return === 'representation'
  switch (request.action) {
    case 'read':
      return {
        ...common,
        kind: 'read',
        head: request.head,
        plannedCount: request.prefer.count === 'planned' || request.prefer.count === 'estimated',
      }
    case 'delete':
      refusePaging(root)
      return { ...common, kind: 'delete', table, returning }
    case 'update': {
      refusePaging(root)
      const body = request.body as Record<string, unknown>
      // The body is one object, wrapped as a single row so that its keys become the columns to
      // set.
      const columns = writeColumns(table, request, [body])
      return { ...common, kind: 'update', table, columns, body: JSON.stringify(body), returning }
    }
    case 'insert': {
      // A single object becomes an array of one, so the body of the plan is an array in both
      // cases.
      const rows = (Array.isArray(request.body) ? request.body : [request.body]) as Record<
        string,
        unknown
      >[]
      // A column that takes only its own value is left to it when no row gives one.
      const columns = writeColumns(table, request, rows).filter(
        (c) =>
          !(
            request.prefer.missingDefault &&
            c.alwaysGenerated &&
            rows.every((r) => !(c.name in r))
          ),
      )
      let conflict: Extract<Plan, { kind: 'insert' }>['conflict'] = null
      const resolution = request.prefer.resolution
      if (resolution) {
        // Without named conflict columns the primary key decides what counts as a duplicate. A
        // table without one can still ignore duplicates, since Postgres accepts DO NOTHING without
        // a target, but DO UPDATE needs one.
        const names = request.onConflict ?? table.primaryKey
        if (names.length === 0 && resolution === 'merge-duplicates')
          throw new HttpError(
            400,
            '42P10',
            'there is no unique or exclusion constraint matching the ON CONFLICT specification',
          )
        conflict = {
          columns: names.map((name) => {
            const column = table.columns.get(name)
            if (!column) throw missingWriteColumn(table, name)
            return column
          }),
          action: resolution === 'merge-duplicates' ? 'update' : 'nothing',
        }
      }
      return {
        ...common,
        kind: 'insert',
        table,
        columns,
        body: JSON.stringify(rows),
        conflict,
        missingDefault: request.prefer.missingDefault,
        returning,
      }
    }
  }
}
