// Push delivery of notifications rows into the outbox, and one account per device token.
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

import { jwtVerify } from 'jose'
import postgres, { type Sql } from 'postgres'
import { afterAll, beforeAll, describe, expect, inject, onTestFinished, test, vi } from 'vitest'

import { connect } from '../src/database/connection.ts'
import { createFileOutbox, type Outbox } from '../src/outbox.ts'
import { fcmSender, startPushDelivery } from '../src/push_delivery.ts'
import { startTestEnv, type TestEnv } from './harness.ts'
import { createAccount, createCafe, eventually, type KeptPush, pushes } from './signin_helpers.ts'

let env: TestEnv
let cafeId: string
beforeAll(async () => {
  env = await startTestEnv()
  cafeId = await createCafe(env)
})
afterAll(() => env.close())

async function customerWithToken(token: string | null) {
  const customer = await createAccount(env, { role: 'Customer', emailVerified: true })
  await env.sql`update users set fcm_token = ${token} where id = ${customer.id}`
  return customer
}

const pushesTo = async (token: string) => (await pushes(env)).filter((p) => p.token === token)

describe('push delivery', () => {
  test('a new notifications row is pushed to the addressee with its type and data', async () => {
    const customer = await customerWithToken('device-a')
    // Written through the data API, as the app's repositories do.
    const { error } = await env.service.from('notifications').insert({
      customer_id: customer.id,
      cafe_id: cafeId,
      title: 'Yeni kampanya',
      body: '5 kahveye 1 bedava',
      type: 'Campaign',
      data: { campaign_id: 'camp-1', round: 3 },
    })
    expect(error).toBeNull()
    await eventually(async () => (await pushesTo('device-a')).length === 1)
    expect((await pushesTo('device-a'))[0]).toMatchObject<Partial<KeptPush>>({
      token: 'device-a',
      title: 'Yeni kampanya',
      body: '5 kahveye 1 bedava',
      data: { type: 'Campaign', campaign_id: 'camp-1', round: '3' },
    })
    await eventually(async () => (await env.sql`select 1 from private.push_queue`).length === 0)
  })

  test('a row without a type or data is pushed as a "System" message', async () => {
    const customer = await customerWithToken('device-b')
    await env.sql`insert into notifications (customer_id, title, body)
      values (${customer.id}, 'Merhaba', 'Hoş geldin')`
    await eventually(async () => (await pushesTo('device-b')).length === 1)
    expect((await pushesTo('device-b'))[0]!.data).toEqual({ type: 'System' })
  })

  test('a user without a token gets no push, and the row leaves the queue', async () => {
    const customer = await customerWithToken(null)
    const before = (await pushes(env)).length
    await env.sql`insert into notifications (customer_id, title, body, type)
      values (${customer.id}, 'Ödül', 'Kartın doldu', 'Reward')`
    await eventually(async () => (await env.sql`select 1 from private.push_queue`).length === 0)
    expect(await pushes(env)).toHaveLength(before)
  })

  /** A database of its own, so that no running delivery takes its rows first. */
  async function withOwnDatabase(work: (sql: Sql, url: string) => Promise<void>): Promise<void> {
    const clusterUrl = inject('pgUrl')
    const name = `t_${randomBytes(6).toString('hex')}`
    const admin = connect(clusterUrl, 1)
    await admin.unsafe(`create database ${name} template app_template`)
    const url = clusterUrl.replace(/\/postgres$/, `/${name}`)
    const sql = connect(url, 2)
    try {
      await work(sql, url)
    } finally {
      await sql.end()
      await admin.unsafe(`drop database if exists ${name} with (force)`)
      await admin.end()
    }
  }

  const deliveryOn = (sql: Sql, outbox: Outbox) =>
    startPushDelivery(
      { sql, databaseUrl: '', secrets: env.secrets, settings: {} as never, outbox, log: () => {} },
      null,
    )

  test('rows written while no backend ran are delivered when delivery starts', async () => {
    await withOwnDatabase(async (sql) => {
      const [user] = await sql<{ id: string }[]>`
        insert into users (full_name, email, role, fcm_token)
        values ('Elif', 'elif@example.com', 'Customer', 'device-c') returning id`
      await sql`insert into notifications (customer_id, title, body, type)
        values (${user!.id}, 'Geç', 'Kapalıyken yazıldı', 'Reward')`
      const dataDir = mkdtempSync(path.join(tmpdir(), 'push-restart-'))
      onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
      const outbox = createFileOutbox(dataDir)
      const delivery = await deliveryOn(sql, outbox)
      await delivery.drain()
      await delivery.close()
      const kept = await pushes({ ...env, outbox })
      expect(kept.map((p) => [p.token, p.title, p.data.type])).toEqual([
        ['device-c', 'Geç', 'Reward'],
      ])
      expect(await sql`select 1 from private.push_queue`).toHaveLength(0)
    })
  })

  test('one sender per database; a killed one is followed by another that re-sends only what was under way', async () => {
    await withOwnDatabase(async (sql, url) => {
      const [user] = await sql<{ id: string }[]>`
        insert into users (full_name, email, role, fcm_token)
        values ('Deniz', 'deniz@example.com', 'Customer', 'device-k') returning id`
      await sql`insert into notifications (customer_id, title, body, type)
        select ${user!.id}, 'Mesaj ' || n, 'Metin', 'System' from generate_series(1, 30) as n`

      // The first sender sends ten, then every send hangs, as a process stopped mid-send would.
      const first: string[] = []
      let release = () => {}
      const hung = new Promise<void>((resolve) => (release = resolve))
      onTestFinished(() => release())
      const hanging: Outbox = {
        dir: '',
        async sendPush(message) {
          first.push(message.title)
          if (first.length > 10) await hung
        },
      }
      const killedSql = postgres(url, { max: 5, connection: { application_name: 'push-killed' } })
      const killed = await deliveryOn(killedSql, hanging)
      void killed.drain()
      await vi.waitFor(() => expect(first.length).toBeGreaterThan(10))

      // While it holds the lock, another delivery on the database sends nothing.
      const second: string[] = []
      const recording: Outbox = {
        dir: '',
        sendPush: async (message) => void second.push(message.title),
      }
      const next = await deliveryOn(sql, recording)
      await next.drain()
      expect(second).toEqual([])

      // Its sessions end as a killed process's would: its transactions roll back.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where application_name = 'push-killed'`
      await vi.waitFor(async () => {
        await next.drain()
        expect(await sql`select 1 from private.push_queue`).toHaveLength(0)
      })
      await next.close()
      release()
      await killed.close()
      await killedSql.end({ timeout: 0 })

      const inFlight = first.slice(10)
      expect(second.filter((title) => first.slice(0, 10).includes(title))).toEqual([])
      expect(second.filter((title) => first.includes(title)).sort()).toEqual(inFlight.sort())
      expect(new Set([...first, ...second]).size).toBe(30)
    })
  })

  test('a service-account file without its keys stops the start, not every push', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'fcm-'))
    const file = path.join(dir, 'service-account.json')
    writeFileSync(file, JSON.stringify({ project_id: 'p' }))
    try {
      await expect(
        startPushDelivery(
          {
            sql: env.sql,
            databaseUrl: '',
            secrets: env.secrets,
            settings: {} as never,
            outbox: env.outbox,
            log: () => {},
          },
          null,
          file,
        ),
      ).rejects.toThrow('client_email is missing')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('one account per device token', () => {
  const tokenOf = async (id: string) =>
    (await env.sql`select fcm_token from users where id = ${id}`)[0]!.fcm_token

  test('writing a token through the data API takes it away from the previous account', async () => {
    const first = await customerWithToken('shared-phone')
    const second = await createAccount(env, { role: 'Cafe', cafeId })
    // Each signed-in user may only change their own row; the rule still reaches the other one.
    const { error } = await env
      .clientFor(second)
      .from('users')
      .update({ fcm_token: 'shared-phone' })
      .eq('id', second.id)
    expect(error).toBeNull()
    expect(await tokenOf(first.id)).toBeNull()
    expect(await tokenOf(second.id)).toBe('shared-phone')

    // The previous account's messages no longer reach the phone.
    const before = (await pushesTo('shared-phone')).length
    await env.sql`insert into notifications (customer_id, title, body, type)
      values (${first.id}, 'Eski hesap', 'Gitmemeli', 'Reward')`
    await env.sql`insert into notifications (customer_id, title, body, type)
      values (${second.id}, 'Yeni hesap', 'Gitmeli', 'PartnerInvite')`
    await eventually(async () => (await pushesTo('shared-phone')).length === before + 1)
    await eventually(async () => (await env.sql`select 1 from private.push_queue`).length === 0)
    expect((await pushesTo('shared-phone')).slice(before).map((p) => p.title)).toEqual([
      'Yeni hesap',
    ])
  })

  test.each([
    ['writing the same token again', 'same-token', 'same-token'],
    ['clearing the token at log-out', null, null],
  ])('%s leaves other accounts alone', async (_name, written, expected) => {
    const bystander = await customerWithToken('bystander-token')
    const user = await customerWithToken('same-token')
    await env.sql`update users set fcm_token = ${written} where id = ${user.id}`
    expect(await tokenOf(user.id)).toBe(expected)
    expect(await tokenOf(bystander.id)).toBe('bystander-token')
  })

  test('a new account created with a token in use takes it', async () => {
    const first = await customerWithToken('reused-token')
    const [row] = await env.sql<{ id: string }[]>`
      insert into users (full_name, email, role, fcm_token)
      values ('Yeni', 'fresh-token-owner@example.com', 'Admin', 'reused-token') returning id`
    expect(await tokenOf(first.id)).toBeNull()
    expect(await tokenOf(row!.id)).toBe('reused-token')
  })
})

describe('FCM', () => {
  test('asks for an access token with an RS256 assertion of the service account', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    let form: URLSearchParams | null = null
    const tokenServer = createServer((req, res) => {
      let text = ''
      req.on('data', (chunk: Buffer) => (text += chunk.toString()))
      req.on('end', () => {
        form = new URLSearchParams(text)
        res.writeHead(503).end()
      })
    })
    await new Promise<void>((resolve) => tokenServer.listen(0, '127.0.0.1', resolve))
    const { port } = tokenServer.address() as AddressInfo
    const tokenUri = `http://127.0.0.1:${port}/token`
    try {
      const send = await fcmSender({
        client_email: 'push@example.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        project_id: 'p',
        token_uri: tokenUri,
      })
      await expect(send({ token: 't', title: '', body: '', data: {} })).rejects.toThrow(
        'FCM access token refused with status 503',
      )
      expect(form!.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer')
      const { payload, protectedHeader } = await jwtVerify(form!.get('assertion')!, publicKey, {
        issuer: 'push@example.iam.gserviceaccount.com',
        audience: tokenUri,
      })
      expect(protectedHeader.alg).toBe('RS256')
      expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging')
      expect(payload.exp! - payload.iat!).toBe(3600)
    } finally {
      tokenServer.close()
    }
  })
})
