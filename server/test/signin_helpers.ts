// Calling the sign-in functions as the app does, arranging accounts with passwords, and reading
// the mails and pushes the backend kept in its outbox.
import { randomUUID } from 'node:crypto'
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'

import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js'
import bcrypt from 'bcryptjs'
import { vi } from 'vitest'

import { inStoredForm, passwordHashCost } from '../../supabase/functions/_shared/password_hash.ts'
import type { TestEnv, TestUser } from './harness.ts'

export interface Reply {
  status: number
  // Replies are JSON objects of varying shape; tests read the fields they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

/** `functions.invoke` with a JSON body; a non-2xx status is read from the error's response. */
export async function invoke(client: SupabaseClient, name: string, body: object): Promise<Reply> {
  const { data, error, response } = await client.functions.invoke(name, { body })
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response
    return { status: res.status, body: await res.json() }
  }
  if (error) throw error
  return { status: response!.status, body: data }
}

/** A raw POST with the publishable key, for bodies supabase-js would not send. */
export async function post(env: TestEnv, name: string, body: string): Promise<Reply> {
  const res = await fetch(`${env.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      apikey: env.secrets.publishableKey,
      authorization: `Bearer ${env.secrets.publishableKey}`,
      'content-type': 'application/json',
    },
    body,
  })
  const text = await res.text()
  return { status: res.status, body: text ? JSON.parse(text) : null }
}

/** A bcrypt hash in the stored form: "$2a", cost 10 unless given. */
export function storedHash(password: string, cost = passwordHashCost): string {
  return inStoredForm(bcrypt.hashSync(password, cost))
}

export interface Account extends TestUser {
  email: string
  password: string
}

export interface AccountOptions {
  role: 'Customer' | 'Cafe' | 'Admin'
  cafeRole?: 'owner' | 'staff' | null
  cafeId?: string | null
  isActive?: boolean
  emailVerified?: boolean
}

/** A users row (and a customers row for customers) with a password in private.credentials. */
export async function createAccount(env: TestEnv, options: AccountOptions): Promise<Account> {
  const email = `user-${randomUUID().slice(0, 8)}@test.example`
  const password = `pw-${randomUUID().slice(0, 8)}`
  const [user] = await env.sql<{ id: string }[]>`
    insert into users (full_name, email, role, cafe_role, cafe_id, is_active)
    values ('Test Kişi', ${email}, ${options.role}, ${options.cafeRole ?? null},
      ${options.cafeId ?? null}, ${options.isActive ?? true})
    returning id`
  const id = user!.id
  if (options.role === 'Customer')
    await env.sql`insert into customers (id, full_name, email, email_verified)
      values (${id}, 'Test Kişi', ${email}, ${options.emailVerified ?? false})`
  await env.sql`insert into private.credentials (user_id, password_hash)
    values (${id}, ${storedHash(password)})`
  const appRole =
    options.role === 'Cafe'
      ? options.cafeRole === 'staff'
        ? 'CafeStaff'
        : 'CafeOwner'
      : options.role
  return { id, email, password, appRole, cafeId: options.cafeId ?? null }
}

export async function createCafe(env: TestEnv, approvalStatus = 'approved'): Promise<string> {
  const [row] = await env.sql<{ id: string }[]>`
    insert into cafes (name, sector, is_active, approval_status)
    values ('Köşe Kahve', 'cafe', ${approvalStatus === 'approved'}, ${approvalStatus})
    returning id`
  return row!.id
}

async function readKept<T>(env: TestEnv, kind: 'mail' | 'push'): Promise<T[]> {
  const folder = path.join(env.outbox.dir, kind)
  const names = await readdir(folder).catch(() => [] as string[])
  return Promise.all(
    names.sort().map(async (name) => JSON.parse(await readFile(path.join(folder, name), 'utf8'))),
  )
}

export interface KeptMail {
  to: string
  subject: string
  text: string
}

export const mailsTo = async (env: TestEnv, to: string) =>
  (await readKept<KeptMail>(env, 'mail')).filter((mail) => mail.to === to)

/** The six-digit code of the newest mail to the address. */
export async function lastCodeFor(env: TestEnv, to: string): Promise<string> {
  const mail = (await mailsTo(env, to)).at(-1)
  const code = mail?.text.match(/\b(\d{6})\b/)?.[1]
  if (!code) throw new Error(`no code mailed to ${to}`)
  return code
}

export interface KeptPush {
  token: string
  title: string
  body: string
  data: Record<string, string>
}

export const pushes = (env: TestEnv) => readKept<KeptPush>(env, 'push')

/** Waits until `check` holds, for deliveries that happen after a commit. */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  await vi.waitFor(
    async () => {
      if (!(await check())) throw new Error('condition not met in time')
    },
    { timeout: timeoutMs, interval: 50 },
  )
}
