// Row filters of postgres_changes bindings: one condition `column=eq.v`, `column=neq.v` or
// `column=in.(a,b)`, in the REST dialect's grammar (a value bare or double-quoted, as in a list).
import { HttpError } from '../http/http_util.ts'
import { parseFilter, parseScalar } from '../rest/parse.ts'

export type RowFilter =
  | { column: string; op: 'eq' | 'neq'; value: string }
  | { column: string; op: 'in'; values: string[] }

export type FilterParse = { filter: RowFilter } | { error: string }

export function parseRowFilter(text: string): FilterParse {
  const unsupported = {
    error: `unsupported filter "${text}": use column=eq.value, neq.value or in.(values)`,
  }
  const match = /^([A-Za-z_][A-Za-z0-9_$]*)=(.*)$/s.exec(text)
  if (!match) return unsupported
  const [, column, condition] = match as unknown as [string, string, string]
  try {
    const filter = parseFilter(column, condition)
    if (filter.negate) return unsupported
    if (filter.op === 'in') {
      const values = filter.value as string[]
      if (values.length === 0) return { error: `an empty list in filter "${text}"` }
      return { filter: { column, op: 'in', values } }
    }
    if (filter.op !== 'eq' && filter.op !== 'neq') return unsupported
    return { filter: { column, op: filter.op, value: parseScalar(filter.value as string) } }
  } catch (error) {
    if (!(error instanceof HttpError)) throw error
    return { error: `malformed filter "${text}": ${String(error.body.details)}` }
  }
}

/** Compares a row's JSON value with a filter's text: numbers by value, the rest by their text. */
function sameValue(cell: unknown, text: string): boolean {
  if (typeof cell === 'number') return text.trim() !== '' && Number(text) === cell
  if (typeof cell === 'string') return cell === text
  return (typeof cell === 'boolean' ? String(cell) : JSON.stringify(cell)) === text
}

/** Whether `row` passes `filter`; a null or missing value passes no condition, as in SQL. */
export function matchesRowFilter(filter: RowFilter, row: Record<string, unknown>): boolean {
  const cell = row[filter.column]
  if (cell === null || cell === undefined) return false
  switch (filter.op) {
    case 'eq':
      return sameValue(cell, filter.value)
    case 'neq':
      return !sameValue(cell, filter.value)
    case 'in':
      return filter.values.some((value) => sameValue(cell, value))
  }
}
