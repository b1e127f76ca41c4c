// Push delivery: every new `notifications` row goes to its addressee's `users.fcm_token`, through
// FCM HTTP v1 when a service account is configured (FCM_SERVICE_ACCOUNT, a JSON key file),
// otherwise into the outbox. Rows come from private.push_queue, which a trigger fills in the
// writing transaction; the queue is worked when its inserts show in the change stream, after a
// gap in it, and on a timer for retries.
//
// One process per database sends: the one holding the delivery lock (a session advisory lock),
// which the others try to take in turn. Each message is sent in a transaction of its own that
// holds its queue row locked and removes it once sent, so a sender that dies re-sends, through
// the next one, only the messages whose send was under way.
import { readFileSync } from 'node:fs'

import { type CryptoKey, importPKCS8, SignJWT } from 'jose'
import postgres, { type Sql } from 'postgres'

import type { ChangeStream } from './database/change_stream.ts'
import type { PushMessage } from './outbox.ts'
import type { Backend } from './service.ts'

export interface PushDelivery {
  /** Delivers what is due now; resolves when the queue has been worked through. */
  drain(): Promise<void>
  close(): Promise<void>
}

type PushSender = (message: PushMessage) => Promise<void>

/** A refusal that will not change on a retry (an unregistered token, a malformed message). */
class PermanentPushError extends Error {}

const retryEverySeconds = 30
const maxAttempts = 5
/** Messages sent at once; a sender that dies re-sends at most these. */
const lanes = 4
const leaderEveryMs = 2000

interface QueuedPush {
  notification_id: string
  attempts: number
  title: string | null
  body: string | null
  type: string | null
  data: Record<string, unknown> | null
  fcm_token: string | null
}

/** FCM data values are texts; the row's `type` (none reads as "System") is always among them. */
function pushData(row: QueuedPush): Record<string, string> {
  const data: Record<string, string> = {}
  const extra = row.data && typeof row.data === 'object' && !Array.isArray(row.data) ? row.data : {}
  for (const [key, value] of Object.entries(extra))
    data[key] = typeof value === 'string' ? value : JSON.stringify(value)
  data.type = row.type ?? 'System'
  return data
}

export async function startPushDelivery(
  backend: Backend,
  changes: Pick<ChangeStream, 'listen'> | null,
  serviceAccountPath = process.env.FCM_SERVICE_ACCOUNT,
): Promise<PushDelivery> {
  const { sql, log } = backend
  const send: PushSender = serviceAccountPath
    ? await fcmSender(readServiceAccount(serviceAccountPath))
    : (message) => backend.outbox.sendPush(message)

  async function deliver(row: QueuedPush): Promise<'done' | 'retry'> {
    if (!row.fcm_token) return 'done'
    try {
      await send({
        token: row.fcm_token,
        title: row.title ?? '',
        body: row.body ?? '',
        data: pushData(row),
      })
      return 'done'
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      const givingUp = error instanceof PermanentPushError || row.attempts + 1 >= maxAttempts
      log(
        `[push] notification ${row.notification_id}: ${reason}${givingUp ? ' (dropped)' : ' (will retry)'}`,
      )
      return givingUp ? 'done' : 'retry'
    }
  }

  /** Sends the oldest due message no other lane holds; false when none is left. */
  async function deliverOne(): Promise<boolean> {
    return sql.begin(async (tx) => {
      const [row] = await tx<QueuedPush[]>`
        select q.notification_id, q.attempts, n.title, n.body, n.type, n.data, u.fcm_token
        from private.push_queue q
        join public.notifications n on n.id = q.notification_id
        join public.users u on u.id = n.customer_id
        where q.next_attempt_at <= now()
        order by q.queued_at
        limit 1
        for update of q skip locked`
      if (!row) return false
      if ((await deliver(row)) === 'done')
        await tx`delete from private.push_queue where notification_id = ${row.notification_id}`
      else
        await tx`update private.push_queue set attempts = attempts + 1,
            next_attempt_at = now() + make_interval(secs => ${retryEverySeconds * 2 ** row.attempts})
          where notification_id = ${row.notification_id}`
      return true
    })
  }

  // The delivery lock lives on a connection of its own: it is held while that session lasts.
  let lockSql: Sql | null = null
  let closed = false
  async function takeLead(): Promise<void> {
    if (lockSql !== null || closed) return
    const own: Sql = postgres({
      ...(sql.options as unknown as postgres.Options<Record<string, never>>),
      max: 1,
      fetch_types: false,
      idle_timeout: undefined,
      max_lifetime: null,
      onclose: () => {
        if (lockSql !== own) return
        lockSql = null
        log('[push] lost the delivery lock (its connection closed)')
      },
    })
    try {
      const [row] = await own<{ locked: boolean }[]>`
        select pg_try_advisory_lock(hashtext('loyalty.push_delivery')) as locked`
      if (row?.locked && !closed) {
        lockSql = own
        void drain()
        return
      }
    } catch {
      // The database is away: tried again on the next turn.
    }
    await own.end({ timeout: 0 })
  }

  // Drains run one at a time; a wake-up during a drain asks for one more pass.
  let running: Promise<void> | null = null
  let again = false
  function drain(): Promise<void> {
    if (closed || lockSql === null) return Promise.resolve()
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      do {
        again = false
        await Promise.all(
          Array.from({ length: lanes }, async () => {
            while (lockSql !== null && !closed && (await deliverOne()));
          }),
        )
      } while (again && lockSql !== null && !closed)
    })()
      .catch((error: unknown) =>
        log(`[push] delivery failed: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => {
        running = null
      })
    return running
  }

  const unlisten = changes?.listen({
    changes: (batch) => {
      if (batch.some((c) => c.schema === 'private' && c.table === 'push_queue')) void drain()
    },
    gap: () => void drain(),
  })
  const leaderTimer = setInterval(() => void takeLead(), leaderEveryMs)
  const retryTimer = setInterval(() => void drain(), retryEverySeconds * 1000)
  leaderTimer.unref()
  retryTimer.unref()
  await takeLead()

  return {
    async drain() {
      await takeLead()
      await drain()
    },
    async close() {
      closed = true
      clearInterval(leaderTimer)
      clearInterval(retryTimer)
      unlisten?.()
      await running
      const own = lockSql
      lockSql = null
      await own?.end({ timeout: 1 })
    },
  }
}

// ---------------------------------------------------------------------------------------------
// FCM HTTP v1: a service-account JWT is exchanged for an OAuth access token, which sends messages.

export interface ServiceAccount {
  client_email: string
  private_key: string
  project_id: string
  token_uri: string
}

/** A configured key file that cannot be used stops the start-up rather than every push. */
function readServiceAccount(file: string): ServiceAccount {
  const json = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>
  for (const key of ['client_email', 'private_key', 'project_id'] as const)
    if (typeof json[key] !== 'string' || json[key] === '')
      throw new Error(`FCM_SERVICE_ACCOUNT: ${key} is missing from ${file}`)
  return { token_uri: 'https://oauth2.googleapis.com/token', ...json } as ServiceAccount
}

// A call to Google that does not answer in this time is given up, so one hung call cannot hold
// the queue (and its row locks) for ever; the push is retried later.
const fcmTimeoutMs = 10_000

function serviceAccountJwt(account: ServiceAccount, key: CryptoKey): Promise<string> {
  return new SignJWT({ scope: 'https://www.googleapis.com/auth/firebase.messaging' })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .setIssuer(account.client_email)
    .setAudience(account.token_uri)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(key)
}

export async function fcmSender(account: ServiceAccount): Promise<PushSender> {
  // Read once at start: a key that does not parse stops the start-up.
  const key = await importPKCS8(account.private_key, 'RS256')
  let access: { token: string; expiresAt: number } | null = null

  async function accessToken(): Promise<string> {
    if (access && access.expiresAt - 60_000 > Date.now()) return access.token
    const res = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: await serviceAccountJwt(account, key),
      }),
      signal: AbortSignal.timeout(fcmTimeoutMs),
    })
    if (!res.ok) throw new Error(`FCM access token refused with status ${res.status}`)
    const body = (await res.json()) as { access_token: string; expires_in: number }
    access = { token: body.access_token, expiresAt: Date.now() + body.expires_in * 1000 }
    return access.token
  }

  const endpoint = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`
  return async ({ token, title, body, data }) => {
    const res = await fetch(endpoint, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await accessToken()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        message: { token, notification: { title, body }, data, android: { priority: 'high' } },
      }),
      signal: AbortSignal.timeout(fcmTimeoutMs),
    })
    if (res.ok) return
    await res.body?.cancel()
    // 400: the message or token is malformed; 404: the token is no longer registered.
    if (res.status === 400 || res.status === 404)
      throw new PermanentPushError(`FCM refused the message with status ${res.status}`)
    if (res.status === 401) access = null
    throw new Error(`FCM answered status ${res.status}`)
  }
}
