// SQL building: a plan into one statement whose result is the reply body as JSON text, values all bound.
import { type Column, quoteIdent, type Table } from './catalog.ts'
import type { Plan, PlannedCondition, PlannedEmbed, PlannedOrder, PlanNode } from './plan.ts'

export interface Statement {
  text: string
  values: (string | null)[]
  /** `rows`: one row {body, page_total, total}; `count`: no rows, the affected count is the command's. */
  result: 'rows' | 'count'
  /** The plan of the rows a planned count estimates; its top node's rows are the total. */
  estimate?: { text: string; values: (string | null)[] }
}

/** Collects bound values; a value used twice (in a count and in the page) is bound once. */
class Params {
  readonly values: (string | null)[] = []
  private readonly byKey = new Map<object, string>()
  add(value: string | null, key?: object): string {
    const known = key && this.byKey.get(key)
    if (known) return known
    this.values.push(value)
    const ref = `$${this.values.length}`
    if (key) this.byKey.set(key, ref)
    return ref
  }
}

interface Context {
  params: Params
  nextAlias: number
}

function alias(ctx: Context, prefix: string): string {
  return `"${prefix}${ctx.nextAlias++}"`
}

function tableRef(table: Table): string {
  return `"public".${quoteIdent(table.name)}`
}

function columnRef(relation: string, column: Column): string {
  return `${relation}.${quoteIdent(column.name)}`
}

/** A bound text value converted to the column's type, so comparisons use the column's operators. */
function typed(ctx: Context, value: string | null, type: string, key: object): string {
  return `${ctx.params.add(value, key)}::text::${type}`
}

function arrayLiteral(items: string[]): string {
  return `{${items.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`
}

const comparisons = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const
const isSql = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
} as const

function renderCondition(ctx: Context, relation: string, condition: PlannedCondition): string {
  let sql: string
  if (condition.type === 'filter') {
    const column = columnRef(relation, condition.column)
    const value = condition.value
    switch (condition.op) {
      case 'in':
        sql = `${column} = any(${typed(ctx, arrayLiteral(value as string[]), `${condition.column.type}[]`, condition)})`
        break
      case 'is':
        sql = `${column} ${isSql[value as keyof typeof isSql]}`
        break
      case 'like':
      case 'ilike':
        sql = `${column} ${condition.op} ${ctx.params.add(value as string, condition)}::text`
        break
      default:
        sql = `${column} ${comparisons[condition.op]} ${typed(ctx, value as string, condition.column.type, condition)}`
    }
  } else {
    const parts = condition.conditions.map((c) => renderCondition(ctx, relation, c))
    sql = `(${parts.join(condition.type === 'and' ? ' and ' : ' or ')})`
  }
  return condition.negate ? `not (${sql})` : sql
}

function joinCondition(embed: PlannedEmbed, child: string, parent: string): string[] {
  return embed.join.map(
    ([childColumn, parentColumn]) =>
      `${child}.${quoteIdent(childColumn)} = ${parent}.${quoteIdent(parentColumn)}`,
  )
}

/** The node's own filters plus, for each `!inner` embed, that a matching embedded row exists. */
function whereParts(ctx: Context, node: PlanNode, relation: string): string[] {
  const parts = node.conditions.map((c) => renderCondition(ctx, relation, c))
  for (const embed of node.embeds) {
    if (!embed.inner) continue
    const child = alias(ctx, 't')
    const inner = [...joinCondition(embed, child, relation), ...whereParts(ctx, embed.node, child)]
    parts.push(
      `exists (select 1 from ${tableRef(embed.node.table!)} as ${child} where ${inner.join(' and ')})`,
    )
  }
  return parts
}

function whereClause(parts: string[]): string {
  return parts.length ? ` where ${parts.join(' and ')}` : ''
}

function orderClause(ctx: Context, node: PlanNode, relation: string): string {
  if (!node.order.length) return ''
  const terms = node.order.map((term: PlannedOrder) => {
    let expr: string
    if (term.embed) {
      const child = alias(ctx, 't')
      expr = `(select ${columnRef(child, term.column)} from ${tableRef(term.embed.node.table!)} as ${child} where ${joinCondition(term.embed, child, relation).join(' and ')})`
    } else expr = columnRef(relation, term.column)
    return `${expr}${term.direction ? ` ${term.direction}` : ''}${term.nulls ? ` nulls ${term.nulls}` : ''}`
  })
  return ` order by ${terms.join(', ')}`
}

function pageClause(ctx: Context, node: PlanNode): string {
  let sql = ''
  if (node.limit !== null) sql += ` limit ${ctx.params.add(String(node.limit))}::text::bigint`
  if (node.offset !== null) sql += ` offset ${ctx.params.add(String(node.offset))}::text::bigint`
  return sql
}

interface Projection {
  columns: string[]
  joins: string[]
}

/** The select list of a node, with one lateral join per embedded resource that is output. */
function project(ctx: Context, node: PlanNode, relation: string): Projection {
  const columns: string[] = []
  const joins: string[] = []
  for (const item of node.items) {
    if (item.type === 'star') columns.push(`${relation}.*`)
    else if (item.type === 'column') {
      const cast = item.cast ? `::${item.cast}` : ''
      columns.push(`${columnRef(relation, item.column)}${cast} as ${quoteIdent(item.alias)}`)
    } else if (item.embed.output) {
      const { join, value } = embedJoin(ctx, item.embed, relation)
      joins.push(join)
      columns.push(`${value} as ${quoteIdent(item.embed.alias)}`)
    }
  }
  return { columns, joins }
}

function embedJoin(
  ctx: Context,
  embed: PlannedEmbed,
  parent: string,
): { join: string; value: string } {
  const child = alias(ctx, 't')
  const row = alias(ctx, 'x')
  const lateral = alias(ctx, 'e')
  const node = embed.node
  const inner = project(ctx, node, child)
  const where = [...joinCondition(embed, child, parent), ...whereParts(ctx, node, child)]
  let body = `select ${inner.columns.join(', ')} from ${tableRef(node.table!)} as ${child}${inner.joins.join('')}${whereClause(where)}`
  if (embed.toMany) body += orderClause(ctx, node, child) + pageClause(ctx, node)
  const aggregate = embed.toMany ? `json_agg(${row})` : `to_json(${row})`
  return {
    join: ` left join lateral (select ${aggregate} as v from (${body}) as ${row}) as ${lateral} on true`,
    value: embed.toMany ? `coalesce(${lateral}.v, '[]')` : `${lateral}.v`,
  }
}

/** `from` items that make the root rows available as "t0". */
function selectRows(ctx: Context, root: PlanNode, from: string): string {
  const relation = '"t0"'
  const where = whereClause(whereParts(ctx, root, relation))
  const { columns, joins } = project(ctx, root, relation)
  return `select ${columns.join(', ')} from ${from} as ${relation}${joins.join('')}${where}${orderClause(ctx, root, relation)}${pageClause(ctx, root)}`
}

function countOf(ctx: Context, root: PlanNode, from: string): string {
  return `(select count(*) from ${from} as "t0"${whereClause(whereParts(ctx, root, '"t0"'))})::int`
}

/** The planner's view of the rows a read counts, with values of its own (EXPLAIN binds them too). */
function estimateOf(root: PlanNode, from: string): { text: string; values: (string | null)[] } {
  const ctx: Context = { params: new Params(), nextAlias: 1 }
  const where = whereClause(whereParts(ctx, root, '"t0"'))
  return {
    text: `explain (format json) select 1 from ${from} as "t0"${where}`,
    values: ctx.params.values,
  }
}

/** Replies larger than this are refused instead of being sent through the server's memory. */
export const maxReplyBytes = 16 * 1024 * 1024

/** The reply row with a body over the cap left out and flagged; `offset 0` keeps it evaluated once. */
function capped(select: string): string {
  return `select case when octet_length(_a.body) <= ${maxReplyBytes} then _a.body end as body, coalesce(octet_length(_a.body) > ${maxReplyBytes}, false) as too_large, _a.page_total, _a.total from (${select} offset 0) as _a`
}

/** HEAD leaves the rows in the database: only the length that GET's body would have comes back. */
function aggregate(rowsSql: string, head: boolean, total: string | null): string {
  const json = `coalesce(json_agg(_r), '[]')::text`
  const body = head
    ? `null::text as body, octet_length(${json})::int as body_length`
    : `${json} as body`
  const select = `select ${body}, count(*)::int as page_total, ${total ?? 'null::int'} as total from (${rowsSql}) as _r`
  // HEAD sends no body, so only a body that goes out is capped.
  return head ? select : capped(select)
}

/** The columns a representation reads from the written rows: its own, and those its embeds and order use. */
function returningList(root: PlanNode): string {
  const names = new Set<string>()
  for (const item of root.items) {
    if (item.type === 'star') return '"t0".*'
    if (item.type === 'column') names.add(item.column.name)
  }
  for (const embed of root.embeds)
    for (const [, parentColumn] of embed.join) names.add(parentColumn)
  for (const term of root.order) {
    if (term.embed) for (const [, parentColumn] of term.embed.join) names.add(parentColumn)
    else names.add(term.column.name)
  }
  return [...names].map((name) => `"t0".${quoteIdent(name)}`).join(', ') || 'null'
}

function recordDefinition(columns: { name: string; type: string }[]): string {
  return columns.map((c) => `${quoteIdent(c.name)} ${c.type}`).join(', ')
}

function writeStatement(ctx: Context, plan: Plan & { returning: boolean }, write: string): string {
  if (!plan.returning) return write
  const returning = `${write} returning ${returningList(plan.root)}`
  const { columns, joins } = project(ctx, plan.root, '"t0"')
  const rows = `select ${columns.join(', ') || 'null'} from _w as "t0"${joins.join('')}${orderClause(ctx, plan.root, '"t0"')}`
  return `with _w as (${returning}) ${aggregate(rows, false, null)}`
}

function insertSql(ctx: Context, plan: Extract<Plan, { kind: 'insert' }>): string {
  const body = ctx.params.add(plan.body)
  const names = plan.columns.map((c) => quoteIdent(c.name))
  let source: string
  if (plan.columns.length === 0) source = `select from json_array_elements(${body}::text::json)`
  else if (plan.missingDefault) {
    // A key absent from a row takes the column's default rather than null. An identity column's
    // default is nextval() of its sequence, which the writer needs USAGE on, as for a serial column.
    const values = plan.columns.map(
      (c) =>
        `case when _j.v::jsonb ? ${ctx.params.add(c.name)}::text then _b.${quoteIdent(c.name)} else ${c.defaultSql ?? 'null'} end`,
    )
    source = `select ${values.join(', ')} from json_array_elements(${body}::text::json) as _j(v) cross join lateral json_to_record(_j.v) as _b(${recordDefinition(plan.columns)})`
  } else {
    source = `select ${names.map((n) => `_b.${n}`).join(', ')} from json_to_recordset(${body}::text::json) as _b(${recordDefinition(plan.columns)})`
  }
  let sql = `insert into ${tableRef(plan.table)} as "t0"${names.length ? ` (${names.join(', ')})` : ''} ${source}`
  if (plan.conflict) {
    const target = plan.conflict.columns.map((c) => quoteIdent(c.name)).join(', ')
    const sets = names.map((n) => `${n} = excluded.${n}`)
    sql +=
      plan.conflict.action === 'update' && sets.length
        ? ` on conflict (${target}) do update set ${sets.join(', ')}`
        : ` on conflict${target ? ` (${target})` : ''} do nothing`
  }
  return writeStatement(ctx, plan, sql)
}

function callSql(ctx: Context, plan: Extract<Plan, { kind: 'call' }>): string {
  const fn = `"public".${quoteIdent(plan.fn.name)}`
  const named = plan.args.map((a) => `${quoteIdent(a.name)} => _a.${quoteIdent(a.name)}`).join(', ')
  const argsFrom = plan.args.length
    ? ` from json_to_record(${ctx.params.add(plan.argsJson)}::text::json) as _a(${recordDefinition(plan.args)})`
    : ''
  const call = `${fn}(${named})`
  const returns = plan.fn.returns
  if (returns.kind === 'void') return `select ${call}${argsFrom}`
  // One value counts as one row.
  if (returns.kind === 'scalar' && !plan.fn.returnsSet)
    return capped(
      `select to_json(${call})::text as body, 1 as page_total, ${plan.count ? '1' : 'null::int'} as total${argsFrom}`,
    )
  const lateral = argsFrom ? `${argsFrom} cross join lateral` : ' from'
  if (returns.kind === 'scalar') {
    const source = `with _s as materialized (select _f.v${lateral} ${call} as _f(v))`
    const rows = `select _s.v from _s${pageClause(ctx, plan.root)}`
    const total = plan.count ? '(select count(*) from _s)::int' : 'null::int'
    return capped(
      `${source} select coalesce(json_agg(_r.v), '[]')::text as body, count(*)::int as page_total, ${total} as total from (${rows}) as _r`,
    )
  }
  // The function runs once, in a CTE that both the page and the count read.
  const source = `with _s as materialized (select _f.*${lateral} ${call} as _f)`
  const total = plan.count ? countOf(ctx, plan.root, '_s') : null
  return `${source} ${aggregate(selectRows(ctx, plan.root, '_s'), false, total)}`
}

const emptyResult = "select '[]'::text as body, 0 as page_total, null::int as total"

export function buildStatement(plan: Plan): Statement {
  const ctx: Context = { params: new Params(), nextAlias: 1 }
  let text: string
  let result: Statement['result'] = 'rows'
  switch (plan.kind) {
    case 'read': {
      const from = tableRef(plan.root.table!)
      if (plan.plannedCount) {
        text = aggregate(selectRows(ctx, plan.root, from), plan.head, null)
        return { text, values: ctx.params.values, result, estimate: estimateOf(plan.root, from) }
      }
      const total = plan.count ? countOf(ctx, plan.root, from) : null
      text = aggregate(selectRows(ctx, plan.root, from), plan.head, total)
      break
    }
    case 'insert':
      text = insertSql(ctx, plan)
      if (!plan.returning) result = 'count'
      break
    case 'update': {
      // Nothing to set: no row changes, and the reply is an empty result.
      if (plan.columns.length === 0) return { text: emptyResult, values: [], result: 'rows' }
      const body = ctx.params.add(plan.body)
      const sets = plan.columns.map((c) => `${quoteIdent(c.name)} = _b.${quoteIdent(c.name)}`)
      const where = whereClause(whereParts(ctx, plan.root, '"t0"'))
      text = writeStatement(
        ctx,
        plan,
        `update ${tableRef(plan.table)} as "t0" set ${sets.join(', ')} from json_to_record(${body}::text::json) as _b(${recordDefinition(plan.columns)})${where}`,
      )
      if (!plan.returning) result = 'count'
      break
    }
    case 'delete': {
      const where = whereClause(whereParts(ctx, plan.root, '"t0"'))
      text = writeStatement(ctx, plan, `delete from ${tableRef(plan.table)} as "t0"${where}`)
      if (!plan.returning) result = 'count'
      break
    }
    case 'call':
      text = callSql(ctx, plan)
      if (plan.fn.returns.kind === 'void') result = 'count'
      break
  }
  return { text, values: ctx.params.values, result }
}
