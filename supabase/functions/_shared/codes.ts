// Six-digit e-mail codes: issued with a resend cooldown, stored salted and hashed, spent on use
// or after too many wrong tries. One live code per user and purpose; a new one replaces the old.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

import type { Sql, TransactionSql } from 'postgres'

export type CodePurpose = 'verify_email' | 'reset_password'

export const codeLifetimeSeconds = 15 * 60
export const resendCooldownSeconds = 180
export const maxWrongAttempts = 5

type Queries = Sql | TransactionSql

function hashCode(salt: Buffer, code: string): Buffer {
  return createHash('sha256').update(salt).update(code, 'utf8').digest()
}

export type IssueResult = { code: string } | { retryAfterSeconds: number }

/**
 * A fresh code for the user, or the wait while the last one is younger than the cooldown.
 * The conditional upsert makes two simultaneous requests issue one code between them.
 */
export async function issueCode(
  sql: Queries,
  userId: string,
  purpose: CodePurpose,
): Promise<IssueResult> {
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0')
  const salt = randomBytes(16)
  const issued = await sql`
    insert into private.email_codes as c
      (user_id, purpose, salt, code_hash, sent_at, expires_at, wrong_attempts, spent_at)
    values (${userId}, ${purpose}, ${salt}, ${hashCode(salt, code)}, now(),
      now() + make_interval(secs => ${codeLifetimeSeconds}), 0, null)
    on conflict (user_id, purpose) do update set
      salt = excluded.salt, code_hash = excluded.code_hash, sent_at = excluded.sent_at,
      expires_at = excluded.expires_at, wrong_attempts = 0, spent_at = null
    where c.sent_at <= now() - make_interval(secs => ${resendCooldownSeconds})
    returning 1`
  if (issued.length) return { code }
  const [row] = await sql<{ wait: number }[]>`
    select greatest(1, ceil(extract(epoch from
      sent_at + make_interval(secs => ${resendCooldownSeconds}) - now())))::int as wait
    from private.email_codes where user_id = ${userId} and purpose = ${purpose}`
  return { retryAfterSeconds: row?.wait ?? resendCooldownSeconds }
}

/** Takes back a code whose e-mail could not be sent, so that the cooldown does not block a retry. */
export async function withdrawCode(sql: Queries, userId: string, purpose: CodePurpose) {
  await sql`delete from private.email_codes where user_id = ${userId} and purpose = ${purpose}`
}

export type CheckResult = 'ok' | 'invalid' | 'expired'

/**
 * Checks and, when right, spends the code. Run inside the transaction that acts on success, so the
 * row lock keeps simultaneous guesses from exceeding the attempt limit. A spent, used-up or missing
 * code reads as expired: the user needs a new one.
 */
export async function checkCode(
  tx: TransactionSql,
  userId: string,
  purpose: CodePurpose,
  code: string,
): Promise<CheckResult> {
  const [row] = await tx<
    { salt: Buffer; code_hash: Buffer; wrong_attempts: number; usable: boolean }[]
  >`
    select salt, code_hash, wrong_attempts, (spent_at is null and expires_at > now()) as usable
    from private.email_codes where user_id = ${userId} and purpose = ${purpose}
    for update`
  if (!row || !row.usable) return 'expired'
  if (timingSafeEqual(hashCode(row.salt, code), row.code_hash)) {
    await tx`update private.email_codes set spent_at = now()
      where user_id = ${userId} and purpose = ${purpose}`
    return 'ok'
  }
  await tx`update private.email_codes set wrong_attempts = wrong_attempts + 1,
      spent_at = case when wrong_attempts + 1 >= ${maxWrongAttempts} then now() end
    where user_id = ${userId} and purpose = ${purpose}`
  return 'invalid'
}
