// What the backend hands each of its services, and the shape of a service's route handler.
import type { IncomingMessage, ServerResponse } from 'node:http'

import type { Sql } from 'postgres'

import type { Secrets, Settings } from './config.ts'
import type { Caller } from './database/as_caller.ts'
import type { Outbox } from './outbox.ts'

export interface Backend {
  sql: Sql
  /** The same database as `sql`, for the edge functions' own connections. */
  databaseUrl: string
  secrets: Secrets
  settings: Settings
  outbox: Outbox
  log: (line: string) => void
}

export interface RequestContext {
  url: URL
  /** The path below the service prefix, without a leading slash (`cafes`, `rpc/fn`, `login-verify`). */
  path: string
  caller: Caller
}

export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RequestContext,
) => Promise<void>
