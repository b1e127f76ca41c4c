// The database's committed row changes, read from its write-ahead log: one logical replication
// connection (pgoutput, a temporary slot, so that no slot outlives the connection) over the
// publications that realtime and push delivery read. Listeners get each transaction's changes at
// its commit, in commit order, and a gap each time the stream was lost and is back: what was
// committed in between was never seen.
import type { Duplex } from 'node:stream'

import postgres, { type Sql } from 'postgres'

import { StartupError } from '../config.ts'

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE'
export type Row = Record<string, unknown>

export interface RowChange {
  schema: string
  table: string
  type: ChangeType
  /** ISO-8601, of the transaction's commit. */
  commitTimestamp: string
  /** The new row (INSERT, UPDATE). */
  record: Row | null
  /** The old row as its replica identity logs it: whole, its key only, or none. */
  oldRecord: Row | null
  /** `record` lacks unchanged large values the log leaves out: the row must be read again. */
  partial: boolean
}

export interface ChangeListener {
  changes(batch: RowChange[]): void
  /** The stream is back after a loss; sent before any change that follows it. */
  gap(): void
}

export interface ChangeStream {
  listen(listener: ChangeListener): () => void
  /**
   * Resolves once changes of `tables` ("schema.table") are sure to reach the listeners; changes
   * of other tables may stop coming. A stream of its own reads every table at all times.
   */
  follow(tables: string[]): Promise<void>
  close(): Promise<void>
}

/** Realtime's tables; hosted projects read this publication too. */
const realtimePublication = 'supabase_realtime'
/** The push queue's inserts, which wake push delivery. */
const pushPublication = 'push_queue_inserts'

const publications = [realtimePublication, pushPublication]

export interface ChangeStreamOptions {
  url: string
  log: (line: string) => void
}

interface Column {
  name: string
  key: boolean
  type: number
}

interface Relation {
  schema: string
  table: string
  columns: Column[]
}

// Microseconds from 1970 to 2000, the epoch of replication timestamps.
const epoch2000 = 946_684_800_000_000n

const numberTypes = new Set([20, 21, 23, 26, 700, 701, 1700])
// Array type → element type, for the types a row's JSON shows as other than text.
const arrayElements = new Map([
  [1000, 16],
  [1005, 21],
  [1007, 23],
  [1016, 20],
  [1021, 700],
  [1022, 701],
  [1231, 1700],
  [199, 114],
  [3807, 3802],
  [1115, 1114],
  [1185, 1184],
  // Arrays of text-like types: the elements stay texts.
  [1009, 25],
  [1015, 25],
  [1014, 25],
  [2951, 25],
  [1182, 25],
])

/** A column's text (as the server prints it, in UTC and ISO style) as `to_jsonb` shows it. */
export function jsonValue(type: number, text: string): unknown {
  if (type === 16) return text === 't'
  if (numberTypes.has(type)) {
    const n = Number(text)
    return Number.isFinite(n) ? n : text
  }
  if (type === 114 || type === 3802) return JSON.parse(text)
  if (type === 1184) return text.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00')
  if (type === 1114) return text.replace(' ', 'T')
  const element = arrayElements.get(type)
  if (element !== undefined) return parseArray(text, element)
  return text
}

/** An array literal (`{a,"b c",NULL}`, nested for more dimensions) as a JSON array. */
function parseArray(text: string, element: number): unknown[] {
  let i = 0
  function list(): unknown[] {
    const out: unknown[] = []
    i++ // {
    if (text[i] === '}') {
      i++
      return out
    }
    for (;;) {
      if (text[i] === '{') out.push(list())
      else if (text[i] === '"') {
        let value = ''
        for (i++; text[i] !== '"'; i++) value += text[i] === '\\' ? text[++i] : text[i]
        i++
        out.push(jsonValue(element, value))
      } else {
        const end = text.slice(i).search(/[,}]/)
        const value = text.slice(i, i + end)
        i += end
        out.push(value === 'NULL' ? null : jsonValue(element, value))
      }
      if (text[i++] === '}') return out
    }
  }
  // A lower bound other than 1 is printed first (`[0:1]={...}`).
  i = text.indexOf('{')
  return list()
}

/** Reads pgoutput (protocol 1) messages; hands each transaction's changes over at its commit. */
export function createDecoder(onCommit: (batch: RowChange[]) => void) {
  const relations = new Map<number, Relation>()
  let pending: RowChange[] = []
  let committedAt = ''

  function tuple(
    message: Buffer,
    at: number,
    columns: Column[],
    keyOnly: boolean,
  ): { row: Row; end: number; unchanged: boolean } {
    const count = message.readUInt16BE(at)
    let i = at + 2
    const row: Row = {}
    let unchanged = false
    for (let c = 0; c < count; c++) {
      const column = columns[c]!
      const kind = message[i++]
      let value: unknown = null
      if (kind === 0x74 || kind === 0x62) {
        // t (text) or b (binary, never asked for)
        const length = message.readInt32BE(i)
        value = jsonValue(column.type, message.toString('utf8', i + 4, i + 4 + length))
        i += 4 + length
      } else if (kind === 0x75) {
        unchanged = true
        continue
      }
      if (!keyOnly || column.key) row[column.name] = value
    }
    return { row, end: i, unchanged }
  }

  function change(type: ChangeType, relation: Relation, record: Row | null, old: Row | null) {
    pending.push({
      schema: relation.schema,
      table: relation.table,
      type,
      commitTimestamp: committedAt,
      record,
      oldRecord: old,
      partial: false,
    })
    return pending[pending.length - 1]!
  }

  return (message: Buffer): void => {
    const tag = String.fromCharCode(message[0]!)
    if (tag === 'B') {
      const micros = message.readBigInt64BE(9) + epoch2000
      committedAt = new Date(Number(micros / 1000n)).toISOString()
      pending = []
    } else if (tag === 'C') {
      const batch = pending
      pending = []
      if (batch.length > 0) onCommit(batch)
    } else if (tag === 'R') {
      const id = message.readUInt32BE(1)
      let i = 5
      const text = () => {
        const end = message.indexOf(0, i)
        const value = message.toString('utf8', i, end)
        i = end + 1
        return value
      }
      const schema = text() || 'pg_catalog'
      const table = text()
      i++ // replica identity setting
      const count = message.readUInt16BE(i)
      i += 2
      const columns: Column[] = []
      for (let c = 0; c < count; c++) {
        const key = (message[i++]! & 1) === 1
        const name = text()
        columns.push({ name, key, type: message.readUInt32BE(i) })
        i += 8 // type and its modifier
      }
      relations.set(id, { schema, table, columns })
    } else if (tag === 'I' || tag === 'U' || tag === 'D') {
      const relation = relations.get(message.readUInt32BE(1))
      if (!relation) throw new Error('a change arrived before its relation')
      let i = 5
      let old: Row | null = null
      // K: the old key only; O: the whole old row (replica identity full).
      if (message[i] === 0x4b || message[i] === 0x4f) {
        const read = tuple(message, i + 1, relation.columns, message[i] === 0x4b)
        old = read.row
        i = read.end
      }
      if (tag === 'D') {
        change('DELETE', relation, null, old)
        return
      }
      const read = tuple(message, i + 1, relation.columns, false)
      let record = read.row
      let partial = read.unchanged
      // Unchanged values the log left out are in a whole old row.
      if (partial && old && message[5] === 0x4f) {
        record = { ...old, ...record }
        partial = false
      }
      change(tag === 'I' ? 'INSERT' : 'UPDATE', relation, record, old).partial = partial
    }
    // T (truncate), Y (type), O (origin) and M (message) carry no row changes.
  }
}

/**
 * A configured server must log logically and let the backend's user replicate: checked before
 * anything is changed on it, each refusal in one line naming the setting.
 */
export async function checkCanReplicate(sql: Sql): Promise<void> {
  const [row] = await sql<{ wal_level: string; user: string; may: boolean }[]>`
    select current_setting('wal_level') as wal_level, current_user as user,
      (select rolsuper or rolreplication from pg_roles where rolname = current_user) as may`
  if (row!.wal_level !== 'logical')
    throw new StartupError(
      `DATABASE_URL: the server runs with wal_level = ${row!.wal_level}; realtime and push delivery read its write-ahead log: set wal_level = logical and restart it`,
    )
  if (!row!.may)
    throw new StartupError(
      `DATABASE_URL: the user "${row!.user}" may not replicate; realtime and push delivery read the write-ahead log: alter role "${row!.user}" replication`,
    )
}

/** What a replication failure at start means for whoever runs the backend, in one line. */
function startFailure(error: unknown, url: string): Error {
  const code = (error as { code?: string }).code
  const user = new URL(url).username || 'the user'
  const reasons: Record<string, string> = {
    '42501': `the database user "${user}" may not replicate: give it the REPLICATION attribute (alter role ... replication)`,
    '55000': 'the server does not run with wal_level = logical: set it and restart the server',
    '53300': 'the server allows no more replication connections: raise max_wal_senders',
    '53400': 'every replication slot of the server is in use: raise max_replication_slots',
  }
  const reason = code && reasons[code]
  if (!reason) return error instanceof Error ? error : new Error(String(error))
  return new StartupError(`the change feed cannot start: ${reason}`)
}

interface Session {
  sql: Sql
  stream: Duplex
  closed: Promise<void>
}

/**
 * Opens the stream; rejects (with one line for what a server needs) when the first connection
 * cannot replicate. After that a lost stream is opened again until it is back or closed.
 */
export async function openChangeStream({ url, log }: ChangeStreamOptions): Promise<ChangeStream> {
  const listeners = new Set<ChangeListener>()
  const emit = (batch: RowChange[]) => {
    for (const listener of listeners) listener.changes(batch)
  }
  let closing = false
  let session: Session | null = null

  async function start(): Promise<Session> {
    let stream: Duplex | undefined
    const sql = postgres(url, {
      max: 1,
      fetch_types: false,
      idle_timeout: undefined,
      max_lifetime: null,
      connect_timeout: 5,
      onnotice: (notice) => {
        log(`[changes] ${notice.severity}: ${notice.message}`)
        // A publication dropped under a running stream is skipped with only this warning, and
        // its tables' changes with it: the stream starts over, which waits for the publication.
        if (/skipped loading publication/.test(String(notice.message))) stream?.destroy()
      },
      // Values print in the shape a row's JSON has: UTC, ISO dates.
      connection: {
        replication: 'database',
        application_name: 'loyalty-changes',
        TimeZone: 'UTC',
        DateStyle: 'ISO',
      } as Record<string, string>,
    })
    try {
      const found = await sql.unsafe<{ pubname: string }[]>(
        `select pubname from pg_publication where pubname in (${publications.map((p) => `'${p}'`).join(', ')})`,
      )
      const missing = publications.filter((p) => !found.some((row) => row.pubname === p))
      if (missing.length > 0)
        throw new StartupError(
          `the change feed cannot start: the publication ${missing.join(', ')} is missing (the backend's migrations create it; realtime and push delivery wait for it)`,
        )
      const slot = `loyalty_${Math.random().toString(36).slice(2, 12)}`
      const [created] = await sql.unsafe<{ consistent_point: string }[]>(
        `CREATE_REPLICATION_SLOT ${slot} TEMPORARY LOGICAL pgoutput NOEXPORT_SNAPSHOT`,
      )
      const names = publications.map((p) => `"${p}"`).join(',')
      stream = (await sql
        .unsafe(
          `START_REPLICATION SLOT ${slot} LOGICAL ${created!.consistent_point} (proto_version '1', publication_names '${names}')`,
        )
        .writable()) as Duplex
      const started = stream
      const closed = new Promise<void>((resolve) => {
        started.once('close', resolve)
        started.once('error', resolve)
      })
      return { sql, stream: started, closed }
    } catch (error) {
      await sql.end({ timeout: 0 })
      throw error
    }
  }

  function attach({ stream }: Session): void {
    let received = 0n
    const decode = createDecoder(emit)
    const confirm = () => {
      // Standby status: everything received is processed, so its WAL may go.
      const reply = Buffer.alloc(34)
      reply[0] = 0x72 // r
      for (const at of [1, 9, 17]) reply.writeBigUInt64BE(received, at)
      reply.writeBigInt64BE(BigInt(Date.now()) * 1000n - epoch2000, 25)
      stream.write(reply)
    }
    stream.on('data', (data: Buffer) => {
      if (data[0] === 0x77) {
        // w: XLogData (start, end of WAL sent, time), then one pgoutput message.
        const end = data.readBigUInt64BE(9)
        if (end > received) received = end
        try {
          decode(data.subarray(25))
        } catch (error) {
          log(`[changes] undecodable change, reading the stream again: ${String(error)}`)
          stream.destroy()
        }
      } else if (data[0] === 0x6b) {
        // k: keepalive with the server's WAL end.
        const end = data.readBigUInt64BE(1)
        if (end > received) received = end
        confirm()
      }
    })
    stream.on('error', () => undefined)
  }

  let lastFailure = ''
  async function keepOpen(first: Session): Promise<void> {
    let current: Session | null = first
    let lost = 0
    while (!closing) {
      if (current) {
        session = current
        attach(current)
        if (lost > 0) {
          lastFailure = ''
          log('[changes] change feed re-established; channels told to reload')
          for (const listener of listeners) listener.gap()
        }
        await current.closed
        await current.sql.end({ timeout: 0 }).catch(() => undefined)
        session = null
        if (closing) return
        lost++
        log('[changes] change feed lost; opening it again')
        current = null
      }
      await new Promise((resolve) =>
        setTimeout(resolve, Math.min(50 * 2 ** Math.min(lost, 5), 1000)),
      )
      if (closing) return
      try {
        current = await start()
      } catch (error) {
        // Logged once per kind of failure, not on every retry.
        const line = `[changes] change feed not back yet: ${error instanceof Error ? error.message : String(error)}`
        if (line !== lastFailure) log(line)
        lastFailure = line
        lost++
      }
    }
  }

  let first: Session
  try {
    first = await start()
  } catch (error) {
    throw startFailure(error, url)
  }
  const running = keepOpen(first)

  return {
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    follow: () => Promise.resolve(),
    async close() {
      closing = true
      session?.stream.destroy()
      await running
    },
  }
}
