// The change feed: turns the table changes of the write-ahead log into postgres_changes frames
// for the channels whose bindings match and whose callers may read the row.
//
// Who gets what:
// - INSERT and UPDATE go to a channel only when its caller, with its own role and claims, can
//   select the row by primary key right now (row-level security and grants apply). One
//   transaction per change checks every distinct caller. A table without a primary key streams
//   to the service role only. The check sees the row as it is when the change is processed, so
//   a row deleted or moved out of reach in the meantime is not sent; a later change follows.
// - `record` and `columns` hold only the columns the caller's role may select.
// - UPDATE's `old_record` holds only the primary key (the old values may predate the caller's
//   right to read the row), except for the service role, which gets the whole old row.
// - DELETE cannot be checked (the row is gone). It goes to the service role whole, and otherwise
//   only through a binding whose filter is `column=eq.<the caller's own user id>` and matches
//   the deleted row; `old_record` then holds the primary key and that column, nothing else.
// - A binding filtering on a column its caller may not select never matches.
// - A channel whose token expired is shut down instead of being served.
import type { Sql } from 'postgres'

import { asCaller, type Caller, setCaller } from '../database/as_caller.ts'
import type { Row, RowChange } from '../database/change_stream.ts'
import type { Channel, ChannelRegistry } from './channels.ts'
import { matchesRowFilter } from './filter.ts'
import { readRow, rowKey, type TableCatalog, type TableInfo, visibleRowSql } from './tables.ts'

export function isExpired(caller: Caller, now = Date.now()): boolean {
  const exp = caller.claims.exp
  return typeof exp === 'number' && exp * 1000 <= now
}

/** Callers that read the same rows: the same role and claims, a refreshed expiry aside. */
export function callerIdentity(caller: Caller): string {
  const { exp: _exp, iat: _iat, ...claims } = caller.claims
  return JSON.stringify([caller.role, claims])
}

interface Delivery {
  channel: Channel
  identity: string
  payload: Record<string, unknown>
}

interface Plan {
  deliveries: Delivery[]
  expired: Channel[]
  interrupted?: Channel[]
}

interface Candidate {
  channel: Channel
  ids: number[]
  /** Filter columns of the matched bindings, kept in a DELETE's old_record. */
  filterColumns: Set<string>
}

function pick(row: Row | null, columns: Iterable<string>): Row | null {
  if (!row) return null
  const out: Row = {}
  for (const column of columns) if (column in row) out[column] = row[column]
  return out
}

function matchBindings(change: RowChange, info: TableInfo, row: Row, channel: Channel): Candidate {
  const { caller } = channel
  const readable = info.readable[caller.role]
  const candidate: Candidate = { channel, ids: [], filterColumns: new Set() }
  for (const binding of channel.bindings) {
    if (binding.schema !== change.schema || binding.table !== change.table) continue
    if (binding.event !== '*' && binding.event !== change.type) continue
    const { filter } = binding
    if (filter && (!readable.has(filter.column) || !matchesRowFilter(filter, row))) continue
    if (change.type === 'DELETE' && caller.role !== 'service_role') {
      const ownRow =
        filter?.op === 'eq' &&
        typeof caller.claims.sub === 'string' &&
        filter.value === caller.claims.sub
      if (!ownRow) continue
    }
    candidate.ids.push(binding.id)
    if (filter) candidate.filterColumns.add(filter.column)
  }
  return candidate
}

export const missedChangesReason = 'Changes may have been missed; join again and reload'

export interface ChangeFeed {
  /** Takes committed changes; frames go out in commit order. */
  push(changes: RowChange[]): void
  /** The feed was down (its replication stream lost): every streaming channel is told. */
  resync(): void
  /** Resolves once every change taken so far is delivered or dropped. */
  drain(): Promise<void>
}

export function createChangeFeed(deps: {
  sql: Sql
  catalog: TableCatalog
  registry: ChannelRegistry
  log: (line: string) => void
}): ChangeFeed {
  const { sql, catalog, registry, log } = deps

  /** Which distinct callers may read the row with `key`, checked in one transaction. */
  async function visibleTo(info: TableInfo, key: string | null, callers: Caller[]) {
    const allowed = new Set<string>()
    const toCheck = callers.filter((caller) => {
      if (key === null) {
        if (caller.role === 'service_role' && info.readable.service_role.size > 0)
          allowed.add(callerIdentity(caller))
        return false
      }
      // Without SELECT on the key the check itself would be refused.
      return info.primaryKey.every((column) => info.readable[caller.role].has(column))
    })
    if (toCheck.length === 0 || key === null) return allowed
    const check = visibleRowSql(info)
    let answers: boolean[]
    try {
      // Pipelined: set the caller's role and claims, then check, for each caller in turn.
      const results = await sql.begin((tx) =>
        toCheck.flatMap((caller) => [
          setCaller(tx, caller),
          tx.unsafe<{ visible: boolean }[]>(check, [key]),
        ]),
      )
      answers = toCheck.map(
        (_, i) => (results[i * 2 + 1] as { visible: boolean }[])[0]?.visible === true,
      )
    } catch (error) {
      // One caller's failing policy aborts the shared transaction: check each alone, failing closed.
      log(`[realtime] visibility check failed, checking callers one by one: ${String(error)}`)
      answers = await Promise.all(
        toCheck.map((caller) =>
          asCaller(sql, caller, async (tx) => {
            const [row] = await tx.unsafe<{ visible: boolean }[]>(check, [key])
            return row?.visible === true
          }).catch(() => false),
        ),
      )
    }
    toCheck.forEach((caller, i) => answers[i] && allowed.add(callerIdentity(caller)))
    return allowed
  }

  async function plan(change: RowChange): Promise<Plan | null> {
    const channels = registry.forTable(change.schema, change.table)
    if (channels.length === 0) return null
    let info = catalog.get(change.schema, change.table)
    const known = (row: Row | null) =>
      !row || Object.keys(row).every((name) => info?.columns.some((c) => c.name === name))
    if (info && !(known(change.record) && known(change.oldRecord)))
      info = await catalog.load(change.schema, change.table)
    if (!info) return null

    let row = change.type === 'DELETE' ? change.oldRecord : change.record
    if (row && change.partial) {
      const key = rowKey(info, row)
      // Gone or changed again since: a later change carries what followed.
      row = key === null ? null : await readRow(sql, info, key)
    }
    if (!row) return null

    const expired: Channel[] = []
    const candidates: Candidate[] = []
    for (const channel of channels) {
      if (isExpired(channel.caller)) expired.push(channel)
      else {
        const candidate = matchBindings(change, info, row, channel)
        if (candidate.ids.length > 0) candidates.push(candidate)
      }
    }

    let visible: Set<string> | null = null
    if (change.type !== 'DELETE' && candidates.length > 0) {
      const callers = new Map(
        candidates.map((c) => [callerIdentity(c.channel.caller), c.channel.caller]),
      )
      visible = await visibleTo(info, rowKey(info, row), [...callers.values()])
    }

    const deliveries: Delivery[] = []
    for (const { channel, ids, filterColumns } of candidates) {
      const { caller } = channel
      const identity = callerIdentity(caller)
      if (visible && !visible.has(identity)) continue
      const readable = info.readable[caller.role]
      const whole = caller.role === 'service_role'
      const readableColumns = info.columns.filter((c) => readable.has(c.name)).map((c) => c.name)
      let oldRecord: Row | null = null
      if (change.type === 'UPDATE') {
        // Without a whole old row in the log the key is the new row's (it did not change).
        oldRecord = pick(change.oldRecord ?? row, whole ? readableColumns : info.primaryKey)
      } else if (change.type === 'DELETE') {
        if (!whole && !info.primaryKey.every((column) => readable.has(column))) continue
        oldRecord = pick(row, whole ? readableColumns : [...info.primaryKey, ...filterColumns])
      }
      deliveries.push({
        channel,
        identity,
        payload: {
          ids,
          data: {
            schema: change.schema,
            table: change.table,
            commit_timestamp: change.commitTimestamp,
            type: change.type,
            columns: info.columns.filter((c) => readable.has(c.name)),
            record: change.type === 'DELETE' ? null : pick(row, readableColumns),
            old_record: oldRecord,
            errors: null,
          },
        },
      })
    }
    return { deliveries, expired }
  }

  function deliver({ deliveries, expired, interrupted = [] }: Plan): void {
    for (const channel of expired) if (registry.has(channel)) channel.shutdown('Token has expired')
    for (const channel of interrupted)
      if (registry.has(channel)) channel.interrupt(missedChangesReason)
    for (const { channel, identity, payload } of deliveries) {
      // Skip a channel that left, or whose caller changed while the check ran.
      if (!registry.has(channel) || callerIdentity(channel.caller) !== identity) continue
      if (isExpired(channel.caller)) continue
      channel.send('postgres_changes', payload)
    }
  }

  let tail: Promise<void> = Promise.resolve()
  function take(change: RowChange): void {
    // Plans run side by side; deliveries follow commit order.
    const planned = plan(change).catch((error: unknown) => {
      log(
        `[realtime] change not delivered: ${error instanceof Error ? error.message : String(error)}`,
      )
      // Its channels cannot know what they missed: they are told, after what came before.
      const missed = registry.forTable(change.schema, change.table)
      return { deliveries: [], expired: [], interrupted: missed }
    })
    tail = tail.then(async () => {
      const result = await planned
      if (result) deliver(result)
    })
  }
  return {
    push(changes) {
      for (const change of changes)
        if (registry.forTable(change.schema, change.table).length > 0) take(change)
    },
    resync() {
      // After the changes already taken, so that none of them reaches a channel told to reload.
      tail = tail.then(() => {
        for (const channel of registry.streaming()) channel.interrupt(missedChangesReason)
      })
    },
    drain: () => tail,
  }
}
