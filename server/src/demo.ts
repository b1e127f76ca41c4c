// Demo data for `npm start`: an administrator, an approved venue with its owner and a staff member,
// a verified customer and a stamp campaign. Passwords are generated on the first start, printed
// once and kept in the data folder (mode 0600); later starts name the accounts and that file.
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

import type { Sql, TransactionSql } from 'postgres'

import { hashPassword } from '../../supabase/functions/_shared/password_hash.ts'

export interface DemoAccount {
  userId: string
  role: 'Admin' | 'CafeOwner' | 'CafeStaff' | 'Customer'
  email: string
  password: string
}

const demoIds = {
  admin: 'demo-admin',
  cafe: 'demo-cafe',
  owner: 'demo-owner',
  staff: 'demo-staff',
  customer: 'demo-customer',
  campaign: 'demo-campaign',
}

const demoLogins: Omit<DemoAccount, 'password'>[] = [
  { userId: demoIds.admin, role: 'Admin', email: 'admin@demo.example' },
  { userId: demoIds.owner, role: 'CafeOwner', email: 'owner@demo.example' },
  { userId: demoIds.staff, role: 'CafeStaff', email: 'staff@demo.example' },
  { userId: demoIds.customer, role: 'Customer', email: 'customer@demo.example' },
]

export function demoAccountsFile(dataDir: string): string {
  return path.join(dataDir, 'demo-accounts.json')
}

function readKeptAccounts(file: string): DemoAccount[] | null {
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { accounts?: DemoAccount[] }
    const accounts = demoLogins.map((login) =>
      kept.accounts?.find((a) => a.userId === login.userId && typeof a.password === 'string'),
    )
    return accounts.every((a) => a !== undefined) ? accounts : null
  } catch {
    return null
  }
}

const staffPermissions = {
  sales: true,
  campaigns: true,
  business_info: false,
  groups: false,
  staff: false,
}

async function insertDemoRows(tx: TransactionSql): Promise<void> {
  await tx`
    insert into cafes (id, name, description, district, address, latitude, longitude, sector,
                       entry_code, is_active, status, approval_status, reviewed_at,
                       owner_can_manage_staff)
    values (${demoIds.cafe}, 'Demo Kafe', 'Her 8 kahveye 1 kahve bizden.', 'Kadıköy',
            'Moda Cad. 1, Kadıköy, İstanbul', 40.9869, 29.0252, 'cafe', private.new_entry_code(), true,
            'active', 'approved', now(), true)
    on conflict (id) do nothing`
  await tx`
    insert into users (id, full_name, email, role, cafe_role, cafe_id, permissions)
    values (${demoIds.admin}, 'Demo Yönetici', 'admin@demo.example', 'Admin', null, null, null),
           (${demoIds.owner}, 'Demo Sahibi', 'owner@demo.example', 'Cafe', 'owner',
            ${demoIds.cafe}, null),
           (${demoIds.staff}, 'Demo Çalışan', 'staff@demo.example', 'Cafe', 'staff',
            ${demoIds.cafe}, ${tx.json(staffPermissions)})
    on conflict (id) do nothing`
  // Through customers, whose trigger creates the customer's users row.
  await tx`
    insert into customers (id, full_name, email, email_verified)
    select ${demoIds.customer}, 'Demo Müşteri', 'customer@demo.example', true
    where not exists (select 1 from customers where id = ${demoIds.customer})`
  await tx`
    insert into campaigns (id, cafe_id, name, description, is_active, entry_code)
    values (${demoIds.campaign}, ${demoIds.cafe}, 'Kahve Kartı', '8 kahveye 1 kahve bizden',
            true, private.new_entry_code())
    on conflict (id) do nothing`
  await tx`
    insert into campaign_rules (id, campaign_id, rule_type, operator, value)
    values ('demo-campaign-rule', ${demoIds.campaign}, 'TotalSalesCount', 'GreaterThanOrEqual',
            '8')
    on conflict (id) do nothing`
  await tx`
    insert into campaign_rewards (id, campaign_id, reward_type, value, description)
    values ('demo-campaign-reward', ${demoIds.campaign}, 'FreeProduct', 'Kahve', 'Kahve')
    on conflict (id) do nothing`
}

/**
 * Fills in whatever demo rows are missing. Kept passwords are reused (and stored for accounts
 * that have none, as after a database reset); without a readable file, new passwords replace
 * the stored ones, since nobody can know the old ones any more.
 */
export async function seedDemo(
  sql: Sql,
  dataDir: string,
  log: (line: string) => void,
): Promise<void> {
  const file = demoAccountsFile(dataDir)
  const kept = readKeptAccounts(file)
  const accounts =
    kept ??
    demoLogins.map((login) => ({ ...login, password: randomBytes(12).toString('base64url') }))
  await sql.begin(async (tx) => {
    await insertDemoRows(tx)
    const stored = new Set(
      (
        await tx<{ user_id: string }[]>`
          select user_id from private.credentials
          where user_id in ${tx(accounts.map((a) => a.userId))}`
      ).map((r) => r.user_id),
    )
    for (const account of accounts) {
      if (kept && stored.has(account.userId)) continue
      await tx`
        insert into private.credentials (user_id, password_hash)
        values (${account.userId}, ${await hashPassword(account.password)})
        on conflict (user_id) do update
          set password_hash = excluded.password_hash, updated_at = now()`
    }
  })
  if (kept) {
    log(`[demo] demo accounts: ${accounts.map((a) => `${a.email} (${a.role})`).join(', ')}`)
    log(`[demo] their passwords are kept in ${file}`)
    return
  }
  mkdirSync(dataDir, { recursive: true })
  writeFileSync(file, `${JSON.stringify({ accounts }, null, 2)}\n`, { mode: 0o600 })
  chmodSync(file, 0o600)
  log(`[demo] demo accounts (passwords shown only now, kept in ${file}):`)
  for (const account of accounts)
    log(`[demo]   ${account.role.padEnd(10)} ${account.email.padEnd(24)} ${account.password}`)
}
