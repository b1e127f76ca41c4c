// Row filters of postgres_changes bindings: one condition `column=eq.v`, `column=neq.v` or `column=in.(a,b)`.

export type RowFilter =
  | { column: string; op: 'eq' | 'neq'; value: string }
  | { column: string; op: 'in'; values: string[] }

export type FilterParse = { filter: RowFilter } | { error: string }

/** A value as written by the client's filter builder: bare, or double-quoted with `\` escapes. */
function unquote(text: string): string | null {
  if (!text.startsWith('"')) return /[,()"\\]/.test(text) ? null : text
  if (text.length < 2 || !text.endsWith('"')) return null
  let out = ''
  for (let i = 1; i < text.length - 1; i++) {
    const ch = text[i]!
    if (ch === '\\') {
      i++
      if (i >= text.length - 1) return null
      out += text[i]
    } else if (ch === '"') {
      return null
    } else {
      out += ch
    }
  }
  return out
}

/** Splits `a,"b,c",d` on the commas outside quotes. */
function splitList(text: string): string[] | null {
  const items: string[] = []
  let start = 0
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (ch === '\\' && quoted) i++
    else if (ch === '"') quoted = !quoted
    else if (ch === ',' && !quoted) {
      items.push(text.slice(start, i))
      start = i + 1
    }
  }
  if (quoted) return null
  items.push(text.slice(start))
  return items
}

export function parseRowFilter(text: string): FilterParse {
  const match = /^([A-Za-z_][A-Za-z0-9_$]*)=(eq|neq|in)\.(.*)$/s.exec(text)
  if (!match) {
    return { error: `unsupported filter "${text}": use column=eq.value, neq.value or in.(values)` }
  }
  const [, column, op, rest] = match as unknown as [string, string, 'eq' | 'neq' | 'in', string]
  if (op === 'in') {
    const list = /^\((.+)\)$/s.exec(rest)?.[1]
    const items = list === undefined ? null : splitList(list)
    const values = items?.map(unquote)
    if (!values || values.length === 0 || values.some((v) => v === null)) {
      return { error: `malformed list in filter "${text}"` }
    }
    return { filter: { column, op, values: values as string[] } }
  }
  const value = unquote(rest)
  if (value === null) return { error: `malformed value in filter "${text}"` }
  return { filter: { column, op, value } }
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
