// Running SQL as the caller: one transaction with the caller's database role and token claims set.
import type { Sql, TransactionSql } from 'postgres'

export type DbRole = 'anon' | 'authenticated' | 'service_role'

export interface Caller {
  role: DbRole
  /** The claims row-level policies read through `request.jwt.claims`. */
  claims: Record<string, unknown>
}

export const anonCaller: Caller = { role: 'anon', claims: { role: 'anon' } }
export const serviceCaller: Caller = { role: 'service_role', claims: { role: 'service_role' } }

/** Runs `work` in one transaction as `caller`; the role and claims reset when it ends. */
export function asCaller<T>(
  sql: Sql,
  caller: Caller,
  work: (tx: TransactionSql) => Promise<T>,
): Promise<T> {
  return sql.begin(async (tx) => {
    await tx`select set_config('request.jwt.claims', ${JSON.stringify(caller.claims)}, true), set_config('role', ${caller.role}, true)`
    return work(tx)
  }) as Promise<T>
}
