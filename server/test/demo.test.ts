// Demo data: seeded once, passwords shown once and kept private, sign-ins that verify.
import { readFileSync, rmSync, statSync } from 'node:fs'

import { compare } from 'bcryptjs'
import { afterAll, beforeAll, expect, test } from 'vitest'

import { type DemoAccount, demoAccountsFile, seedDemo } from '../src/demo.ts'
import { startTestEnv, type TestEnv } from './harness.ts'

let env: TestEnv
beforeAll(async () => {
  env = await startTestEnv()
})
afterAll(() => env?.close())

async function seed(): Promise<string[]> {
  const lines: string[] = []
  await seedDemo(env.sql, env.dataDir, (line) => lines.push(line))
  return lines
}

function keptAccounts(): DemoAccount[] {
  return (
    JSON.parse(readFileSync(demoAccountsFile(env.dataDir), 'utf8')) as { accounts: DemoAccount[] }
  ).accounts
}

async function passwordsVerify(accounts: DemoAccount[]): Promise<boolean[]> {
  return Promise.all(
    accounts.map(async (account) => {
      const [row] = await env.sql<{ password_hash: string }[]>`
        select password_hash from private.credentials where user_id = ${account.userId}`
      return (
        row!.password_hash.startsWith('$2a$10$') && compare(account.password, row!.password_hash)
      )
    }),
  )
}

test('a second start adds nothing and shows no password', async () => {
  const first = await seed()
  const accounts = keptAccounts()
  expect(statSync(demoAccountsFile(env.dataDir)).mode & 0o777).toBe(0o600)
  expect(accounts.map((a) => a.role)).toEqual(['Admin', 'CafeOwner', 'CafeStaff', 'Customer'])
  for (const account of accounts) expect(first.join('\n')).toContain(account.password)
  expect(await passwordsVerify(accounts)).toEqual([true, true, true, true])

  const counts = () =>
    env.sql`select (select count(*) from users)::int as users,
                   (select count(*) from cafes)::int as cafes,
                   (select count(*) from campaigns)::int as campaigns`
  const before = await counts()
  const second = await seed()
  expect(await counts()).toEqual(before)
  for (const account of accounts) expect(second.join('\n')).not.toContain(account.password)
  expect(second.join('\n')).toContain(demoAccountsFile(env.dataDir))

  const [venue] = await env.sql`
    select c.entry_code, c.is_active, c.approval_status, k.entry_code as campaign_code,
           r.rule_type, r.value, w.reward_type, u.email_verified
    from cafes c join campaigns k on k.cafe_id = c.id
    join campaign_rules r on r.campaign_id = k.id join campaign_rewards w on w.campaign_id = k.id
    cross join customers u where c.id = 'demo-cafe' and u.id = 'demo-customer'`
  expect(venue).toMatchObject({
    is_active: true,
    approval_status: 'approved',
    rule_type: 'TotalSalesCount',
    value: '8',
    reward_type: 'FreeProduct',
    email_verified: true,
  })
  expect(venue!.entry_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
  expect(venue!.campaign_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
})

test('without the kept file, new passwords replace the old ones', async () => {
  const old = keptAccounts()
  rmSync(demoAccountsFile(env.dataDir))
  await seed()
  const renewed = keptAccounts()
  expect(renewed.map((a) => a.password)).not.toEqual(old.map((a) => a.password))
  expect(await passwordsVerify(renewed)).toEqual([true, true, true, true])
})
