// One websocket: its channels and the Phoenix lifecycle (join, leave, heartbeat, token refresh).
import type { WebSocket } from 'ws'

import { resolveCaller } from '../auth.ts'
import type { Secrets } from '../config.ts'
import type { Caller } from '../database/as_caller.ts'
import { HttpError } from '../http/http_util.ts'
import type { Binding, Channel, ChannelRegistry } from './channels.ts'
import { parseRowFilter, type RowFilter } from './filter.ts'
import { encodeFrame, errorReply, type Frame, parseFrame, reply, socketTopic } from './protocol.ts'
import type { TableCatalog } from './tables.ts'

/** The only schema whose tables are streamed, as the only one the REST API exposes. */
const streamedSchema = 'public'

/**
 * One object built once per server and shared by its sessions, so the registry and the id counter
 * span sockets, while the channel map and frame queue in `openSession` belong to one socket.
 */
export interface SessionDeps {
  secrets: Secrets
  catalog: TableCatalog
  registry: ChannelRegistry
  log: (line: string) => void
  /** Binding ids are unique per server: events name them. */
  nextBindingId: () => number
  /** Has the change stream follow `tables` until the returned release is called. */
  holdTables: (tables: string[]) => Promise<() => void>
}

/**
 * The object is mutated in place: the sweep in `attachRealtime` reads `lastSeen` every 30 s and
 * terminates sockets silent for over 60 s, so a vanished client is dropped after roughly 60 to 90
 * s.
 */
export interface Session {
  /** When the client last sent a frame, for dropping sockets whose client vanished. */
  lastSeen: number
}

/**
 * Marks a failure whose message goes to the client as an error reply. Anything else thrown reaches
 * the queue's catch in `openSession`, which logs it and answers only `internal error`.
 */
class JoinError extends Error {}

/** The caller for a join or refresh: the token if one is given, else the socket's API key. */
async function callerFor(secrets: Secrets, apiKey: string, token: unknown): Promise<Caller> {
  if (token !== undefined && token !== null && typeof token !== 'string') {
    throw new JoinError('access_token must be a string')
  }
  try {
    return await resolveCaller(secrets, apiKey, token ?? undefined)
  } catch (error) {
    // A refused credential is the client's problem and becomes a reply; other errors pass through
    // unchanged.
    if (error instanceof HttpError) throw new JoinError(error.message)
    throw error
  }
}

type BindingRequest = Record<string, unknown>

/** Checks one requested binding against the catalog; the reply echoes the request with its id. */
interface PlannedBinding {
  binding: Binding
  echo: Record<string, unknown>
}

/**
 * Throws `JoinError` on the first rule the request breaks. Since `join` plans every binding before
 * it registers anything, one bad binding rejects the whole join.
 */
async function planBinding(deps: SessionDeps, request: unknown): Promise<PlannedBinding> {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) {
    throw new JoinError('each postgres_changes binding must be an object')
  }
  const { event, schema, table, filter } = request as BindingRequest
  if (event !== '*' && event !== 'INSERT' && event !== 'UPDATE' && event !== 'DELETE') {
    throw new JoinError(
      `unsupported event ${JSON.stringify(event)}: use *, INSERT, UPDATE or DELETE`,
    )
  }
  if (schema !== streamedSchema)
    throw new JoinError(`only the "${streamedSchema}" schema is streamed`)
  if (typeof table !== 'string' || table === '') throw new JoinError('a binding needs a table')
  const info = deps.catalog.get(schema, table)
  if (!info) throw new JoinError(`unknown table "${schema}.${table}"`)
  let rowFilter: RowFilter | null = null
  // A missing, null or empty filter leaves `rowFilter` null, and `matchBindings` then skips the
  // filter test for this binding.
  if (filter !== undefined && filter !== null && filter !== '') {
    if (typeof filter !== 'string') throw new JoinError('filter must be a string')
    const parsed = parseRowFilter(filter)
    if ('error' in parsed) throw new JoinError(parsed.error)
    // Only the column's existence is checked here. Whether the caller's role may select it is
    // tested per change in `matchBindings`, because the caller can be replaced by a token refresh.
    if (!info.columns.some((c) => c.name === parsed.filter.column)) {
      throw new JoinError(`unknown column "${parsed.filter.column}" in filter of "${table}"`)
    }
    rowFilter = parsed.filter
  }
  // Taken after the last check, so a rejected request uses up no id.
  const id = deps.nextBindingId()
  const echo: Record<string, unknown> = { id, event, schema, table }
  // The client gets its own filter text back, not the parsed form; an empty string is echoed too,
  // null is not.
  if (typeof filter === 'string') echo.filter = filter
  return { binding: { id, event, schema, table, filter: rowFilter }, echo }
}

export function openSession(ws: WebSocket, apiKey: string, deps: SessionDeps): Session {
  const { secrets, registry, log } = deps
  const channels = new Map<string, Channel>()
  const session: Session = { lastSeen: Date.now() }

  const send = (frame: Frame) => {
    // The feed may send while the socket is closing; such frames are discarded.
    if (ws.readyState === ws.OPEN) ws.send(encodeFrame(frame))
  }

  // The identity check matters when a topic was joined again: dropping the old channel must not
  // remove its successor from the map.
  function drop(channel: Channel): void {
    registry.remove(channel)
    if (channels.get(channel.topic) === channel) channels.delete(channel.topic)
  }

  async function join(frame: Frame): Promise<void> {
    const { topic, payload } = frame
    if (!topic.startsWith('realtime:')) {
      send(errorReply(frame, 'unmatched topic'))
      return
    }
    // A join on a topic already joined replaces it, as a client's rejoin does.
    const previous = channels.get(topic)
    // Happens before the new request is checked, so a rejoin that fails leaves the topic without a
    // channel.
    if (previous) drop(previous)
    try {
      const caller = await callerFor(secrets, apiKey, payload.access_token)
      const config = payload.config
      const requested =
        typeof config === 'object' && config !== null
          ? (config as Record<string, unknown>).postgres_changes
          : undefined
      if (requested !== undefined && !Array.isArray(requested)) {
        throw new JoinError('postgres_changes must be a list')
      }
      const planned = []
      for (const request of requested ?? []) planned.push(await planBinding(deps, request))
      // Waits until the change stream follows these tables. Holds are counted per entry: two
      // bindings on one table add 2, and the release takes 2 away again.
      const release = await deps.holdTables(
        planned.map(({ binding }) => `${binding.schema}.${binding.table}`),
      )
      try {
        // Closed meanwhile: its channels were let go, this one must not be kept.
        if (ws.readyState !== ws.OPEN) return
        addChannel(frame, caller, planned)
      } finally {
        // Runs after `addChannel` has registered the bindings, so the table stays in the followed
        // set without a break. On a failure or a closed socket it lets the hold go.
        release()
      }
    } catch (error) {
      if (!(error instanceof JoinError)) throw error
      send(errorReply(frame, error.message))
    }
  }

  function addChannel(frame: Frame, caller: Caller, planned: PlannedBinding[]): void {
    const { topic, joinRef } = frame
    const channel: Channel = {
      topic,
      joinRef,
      caller,
      bindings: planned.map((p) => p.binding),
      send: (event, body) => send({ joinRef, ref: null, topic, event, payload: body }),
      shutdown(reason) {
        channel.send('system', {
          extension: 'system',
          status: 'error',
          message: reason,
          channel: topic.slice('realtime:'.length),
        })
        send({ joinRef, ref: joinRef, topic, event: 'phx_close', payload: {} })
        // Once dropped, the channel fails the feed's `registry.has` test, so deliveries already
        // planned for it are skipped.
        drop(channel)
      },
      interrupt(reason) {
        channel.send('system', {
          extension: 'postgres_changes',
          status: 'error',
          message: reason,
          channel: topic.slice('realtime:'.length),
        })
        // A channel error: the client marks the channel errored and joins again by itself.
        send({ joinRef, ref: joinRef, topic, event: 'phx_error', payload: {} })
        drop(channel)
      },
    }
    channels.set(topic, channel)
    // Registering and replying happen in one synchronous run, so no change frame can slip in ahead
    // of the join's answer.
    registry.add(channel)
    send(reply(frame, 'ok', { postgres_changes: planned.map((p) => p.echo) }))
    if (planned.length > 0) {
      channel.send('system', {
        extension: 'postgres_changes',
        status: 'ok',
        message: 'Subscribed to PostgreSQL',
        channel: topic.slice('realtime:'.length),
      })
    }
  }

  async function refreshToken(frame: Frame, channel: Channel): Promise<void> {
    try {
      // Replaced in place, keeping the bindings. The feed compares `callerIdentity` before
      // sending: a change planned under another role or other claims is skipped, while a token
      // differing only in `exp` and `iat` still gets it.
      channel.caller = await callerFor(secrets, apiKey, frame.payload.access_token)
      send(reply(frame, 'ok', {}))
    } catch (error) {
      if (!(error instanceof JoinError)) throw error
      send(errorReply(frame, error.message))
      // A failed refresh ends the channel rather than leaving it on the old token.
      channel.shutdown(error.message)
    }
  }

  async function handle(frame: Frame): Promise<void> {
    if (frame.topic === socketTopic) {
      if (frame.event === 'heartbeat') send(reply(frame, 'ok', {}))
      else send(errorReply(frame, 'unsupported event'))
      return
    }
    // Handled before the lookup below, since a first join has no channel yet.
    if (frame.event === 'phx_join') {
      await join(frame)
      return
    }
    const channel = channels.get(frame.topic)
    if (!channel) {
      send(errorReply(frame, 'unmatched topic'))
      return
    }
    switch (frame.event) {
      case 'phx_leave':
        // Dropped before the reply, so no change frame follows the acknowledged leave.
        drop(channel)
        send(reply(frame, 'ok', {}))
        return
      case 'access_token':
        await refreshToken(frame, channel)
        return
      default:
        send(errorReply(frame, 'unsupported event'))
    }
  }

  // Frames are handled one after another so that a leave never overtakes its join.
  let queue: Promise<void> = Promise.resolve()
  ws.on('message', (data, isBinary) => {
    // Counts any message, even a malformed one, as a sign of life.
    session.lastSeen = Date.now()
    const frame = isBinary ? null : parseFrame(data.toString())
    if (!frame) {
      log('[realtime] ignored a malformed frame')
      return
    }
    // The catch keeps the chain resolved; a rejected `queue` would make every later `then` skip
    // its frame.
    queue = queue
      .then(() => handle(frame))
      .catch((error: unknown) => {
        log(`[realtime] frame failed: ${error instanceof Error ? error.message : String(error)}`)
        send(errorReply(frame, 'internal error'))
      })
  })
  ws.on('close', () => {
    // A join still waiting at this point is not in the map; its own `readyState` check keeps it
    // from registering afterwards.
    for (const channel of channels.values()) registry.remove(channel)
    channels.clear()
  })
  ws.on('error', (error) => log(`[realtime] socket error: ${error.message}`))
  return session
}
