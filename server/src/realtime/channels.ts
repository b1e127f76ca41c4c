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
}

export function createChannelRegistry(): ChannelRegistry {
  const all = new Set<Channel>()
  const byTable = new Map<string, Set<Channel>>()
  const tableKeys = (channel: Channel) =>
    new Set(channel.bindings.map((b) => `${b.schema}.${b.table}`))
  return {
    add(channel) {
      all.add(channel)
      for (const key of tableKeys(channel)) {
        let set = byTable.get(key)
        if (!set) byTable.set(key, (set = new Set()))
        set.add(channel)
      }
    },
    remove(channel) {
      all.delete(channel)
      for (const key of tableKeys(channel)) {
        const set = byTable.get(key)
        set?.delete(channel)
        if (set?.size === 0) byTable.delete(key)
      }
    },
    has: (channel) => all.has(channel),
    streaming: () => [...all].filter((channel) => channel.bindings.length > 0),
    forTable: (schema, table) => [...(byTable.get(`${schema}.${table}`) ?? [])],
  }
}
