// Realtime: postgres_changes over the Phoenix channel protocol at /realtime/v1/websocket.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'

import { type WebSocket, WebSocketServer } from 'ws'

import { checkApiKey } from '../auth.ts'
import type { ChangeStream } from '../database/change_stream.ts'
import { endWithJson, invalidTargetBody, parseTarget } from '../http/http_edge.ts'
import { HttpError } from '../http/http_util.ts'
import type { Rest } from '../rest/index.ts'
import type { Backend } from '../service.ts'
import { createChangeFeed } from './changes.ts'
import { createChannelRegistry } from './channels.ts'
import { openSession, type Session } from './session.ts'
import { createTableCatalog } from './tables.ts'

export const realtimePath = '/realtime/v1/websocket'

/** Clients heartbeat every 25 s; a socket silent for this long lost its client. */
const idleLimitMs = 60_000

export async function attachRealtime(
  server: Server,
  backend: Backend,
  rest: Pick<Rest, 'catalog' | 'reload'>,
  changes: Pick<ChangeStream, 'listen' | 'follow'>,
): Promise<{ close(): Promise<void> }> {
  const { sql, secrets, log } = backend
  const catalog = createTableCatalog(rest)
  const registry = createChannelRegistry(() => void follow())
  const feed = createChangeFeed({ sql, catalog, registry, log })

  // The stream follows the bound tables and those of joins in progress, which wait for it before
  // they are answered, so that no change committed after a join's answer is left out.
  const joining = new Map<string, number>()
  let followedKey: string | null = null
  let followed = Promise.resolve()
  function follow(): Promise<void> {
    const tables = [...new Set([...registry.tables(), ...joining.keys()])].sort()
    const key = tables.join(',')
    if (key !== followedKey) {
      followedKey = key
      followed = changes.follow(tables)
    }
    return followed
  }
  async function holdTables(tables: string[]): Promise<() => void> {
    for (const table of tables) joining.set(table, (joining.get(table) ?? 0) + 1)
    await follow()
    return () => {
      for (const table of tables) {
        const left = joining.get(table)! - 1
        if (left > 0) joining.set(table, left)
        else joining.delete(table)
      }
      void follow()
    }
  }

  let bindingIds = 0
  const deps = { secrets, catalog, registry, log, holdTables, nextBindingId: () => ++bindingIds }
  const sessions = new Map<WebSocket, Session>()

  // Listening before the server accepts clients, so no change after a join is missed. After a
  // gap in the stream, what was committed meanwhile was never seen: the channels reload.
  const unlisten = changes.listen({
    changes: (batch) => feed.push(batch),
    gap: () => feed.resync(),
  })
  const wss = new WebSocketServer({ noServer: true, maxPayload: backend.settings.maxBodyBytes })

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const started = performance.now()
    const url = parseTarget(req.url)
    const logLine = (status: number) =>
      log(`GET ${url?.pathname ?? '-'} ${status} ${(performance.now() - started).toFixed(1)}ms`)
    socket.on('error', () => socket.destroy())
    if (!url) {
      endWithJson(socket, 400, invalidTargetBody)
      logLine(400)
      return
    }
    if (url.pathname !== realtimePath) {
      endWithJson(socket, 404, { message: 'no websocket here' })
      logLine(404)
      return
    }
    const vsn = url.searchParams.get('vsn')
    if (vsn !== null && vsn !== '2.0.0') {
      endWithJson(socket, 400, { message: 'only vsn 2.0.0 is served' })
      logLine(400)
      return
    }
    const apiKey = url.searchParams.get('apikey') ?? ''
    try {
      checkApiKey(secrets, apiKey)
    } catch (error) {
      if (!(error instanceof HttpError)) throw error
      endWithJson(socket, error.status, error.body)
      logLine(error.status)
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      logLine(101)
      sessions.set(ws, openSession(ws, apiKey, deps))
      ws.on('close', () => sessions.delete(ws))
    })
  }
  server.on('upgrade', onUpgrade)

  const sweep = setInterval(() => {
    const cutoff = Date.now() - idleLimitMs
    for (const [ws, session] of sessions) if (session.lastSeen < cutoff) ws.terminate()
  }, idleLimitMs / 2)
  sweep.unref()

  return {
    async close() {
      server.off('upgrade', onUpgrade)
      clearInterval(sweep)
      for (const ws of wss.clients) ws.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      unlisten()
      await feed.drain()
    },
  }
}
