// Running SQL as the caller: one transaction with the caller's database role and token claims set.
import type { ReservedSql, Sql, TransactionSql } from 'postgres'

export type DbRole = 'anon' | 'authenticated' | 'service_role'

export interface Caller {
  role: DbRole
  /** The claims row-level policies read through `request.jwt.claims`. */
  claims: Record<string, unknown>
}

export const anonCaller: Caller = { role: 'anon', claims: { role: 'anon' } }
export const serviceCaller: Caller = { role: 'service_role', claims: { role: 'service_role' } }

// The role's own statement_timeout (`alter role ... set`) is applied as PostgREST does: a role
// switched to with SET ROLE would not pick up its settings by itself.
const setupText = `select set_config('request.jwt.claims', $1, true), set_config('role', $2, true),
  set_config('statement_timeout', coalesce((
    select substr(c, length('statement_timeout=') + 1)
    from pg_db_role_setting s cross join unnest(s.setconfig) c
    where s.setrole = to_regrole($2) and s.setdatabase = 0 and starts_with(c, 'statement_timeout=')
  ), current_setting('statement_timeout')), true)`

/**
 * Makes the open transaction run as `caller`: the claims policies read, the role and the role's
 * statement time-out. All are local to the transaction, so a pooled connection never carries them
 * into the next one.
 */
export function setCaller(tx: TransactionSql | ReservedSql, caller: Caller) {
  return tx.unsafe(setupText, [JSON.stringify(caller.claims), caller.role], { prepare: true })
}

/** Runs `work` in one transaction as `caller`; the role and claims reset when it ends. */
export function asCaller<T>(
  sql: Sql,
  caller: Caller,
  work: (tx: TransactionSql) => Promise<T>,
): Promise<T> {
  return sql.begin(async (tx) => {
    await setCaller(tx, caller)
    return work(tx)
  }) as Promise<T>
}
