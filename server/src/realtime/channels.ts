// Joined channels and their postgres_changes bindings, indexed by table for the fan-out.
import type { Caller } from '../database/as_caller.ts'
import type { ChangeType } from '../database/change_stream.ts'
import type { RowFilter } from './filter.ts'

export interface Binding {
  /** Chosen by the server at join; events name the bindings they matched by it. */
  id: number
  event: ChangeType | '*'
  schema: string
  table: string
  filter: RowFilter | null
}

export interface Channel {
  topic: string
  joinRef: string | null
  /** Replaced by an `access_token` refresh. */
  caller: Caller
  bindings: Binding[]
  /** Sends a server-initiated frame on this channel (`ref` null). */
  send(event: string, payload: Record<string, unknown>): void
  /** Ends the channel from the server side: a system error, then phx_close. */
  shutdown(reason: string): void
  /** Tells the client that changes may have been missed: a system error, then a channel error, upon which it joins again (and reloads). */
  interrupt(reason: string): void
}

export interface ChannelRegistry {
  add(channel: Channel): void
  remove(channel: Channel): void
  has(channel: Channel): boolean
  /** Channels with at least one binding. */
  streaming(): Channel[]
  /** Channels with at least one binding on the table. */
  forTable(schema: string, table: string): Channel[]
  /** The tables ("schema.table") with at least one binding. */
  tables(): string[]
}

/** `onTablesChanged` hears when a table gains its first channel or loses its last. */
export function createChannelRegistry(
  onTablesChanged: () => void = () => undefined,
): ChannelRegistry {
  const all = new Set<Channel>()
  const byTable = new Map<string, Set<Channel>>()
  const tableKeys = (channel: Channel) =>
    new Set(channel.bindings.map((b) => `${b.schema}.${b.table}`))
  return {
    add(channel) {
      all.add(channel)
      let changed = false
      for (const key of tableKeys(channel)) {
        let set = byTable.get(key)
        if (!set) byTable.set(key, (set = new Set()))
        changed ||= set.size === 0
        set.add(channel)
      }
      if (changed) onTablesChanged()
    },
    remove(channel) {
      all.delete(channel)
      let changed = false
      for (const key of tableKeys(channel)) {
        const set = byTable.get(key)
        if (!set?.delete(channel) || set.size > 0) continue
        byTable.delete(key)
        changed = true
      }
      if (changed) onTablesChanged()
    },
    has: (channel) => all.has(channel),
    streaming: () => [...all].filter((channel) => channel.bindings.length > 0),
    forTable: (schema, table) => [...(byTable.get(`${schema}.${table}`) ?? [])],
    tables: () => [...byTable.keys()],
  }
}
