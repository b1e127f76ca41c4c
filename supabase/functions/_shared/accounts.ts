// Accounts as the sign-in functions see them: session roles, the administrator check, duplicates.
import type { Sql, TransactionSql } from 'postgres'

import type { FunctionCaller } from './context.ts'

export type SessionRole = 'Admin' | 'CafeOwner' | 'CafeStaff' | 'Customer'

/** `users.role` "Cafe" splits by `cafe_role`, where none counts as owner. */
export function sessionRoleOf(user: { role: string; cafe_role: string | null }): SessionRole {
  if (user.role === 'Admin') return 'Admin'
  if (user.role === 'Cafe') return user.cafe_role === 'staff' ? 'CafeStaff' : 'CafeOwner'
  return 'Customer'
}

type Queries = Sql | TransactionSql

/** Decided by the caller's own users row, never by the token's role claim. */
export async function callerIsAdmin(sql: Queries, caller: FunctionCaller): Promise<boolean> {
  if (!caller.userId) return false
  const rows = await sql`
    select 1 from public.users where id = ${caller.userId} and role = 'Admin' and is_active`
  return rows.length > 0
}

/**
 * Whether an account already uses the (normalised) address. Every customers and cafe_users row
 * brings its users row, so the users index answers for all three tables.
 */
export async function emailTaken(sql: Queries, email: string): Promise<boolean> {
  const rows = await sql`select 1 from public.users where lower(email) = ${email}`
  return rows.length > 0
}

const emailConstraints = ['users_email_key', 'customers_email_key', 'cafe_users_email_key']

/** A unique violation on an e-mail column: another sign-up took the address meanwhile. */
export function isDuplicateEmail(error: unknown): boolean {
  const { code, constraint_name } = (error ?? {}) as { code?: unknown; constraint_name?: unknown }
  return code === '23505' && emailConstraints.includes(String(constraint_name))
}
