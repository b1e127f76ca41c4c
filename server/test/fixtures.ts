// Accounts for access tests, written straight into a test database: an administrator, two verified
// customers, two approved venues with their owners, and staff members with chosen flags.
import { randomUUID } from 'node:crypto'

import { afterAll, beforeAll } from 'vitest'

import { startTestEnv, type TestEnv, type TestUser } from './harness.ts'

export type PermissionFlag = 'sales' | 'campaigns' | 'business_info' | 'groups' | 'staff'

export const permissionFlags: readonly PermissionFlag[] = [
  'sales',
  'campaigns',
  'business_info',
  'groups',
  'staff',
]

export interface Tenants {
  admin: TestUser
  customerA: TestUser
  customerB: TestUser
  cafe1: string
  owner1: TestUser
  cafe2: string
  owner2: TestUser
}

/** A fresh e-mail address, so that fixtures can be created more than once per database. */
function email(name: string): string {
  return `${name}-${randomUUID().slice(0, 8)}@test.example`
}

async function createCustomer(env: TestEnv, name: string): Promise<TestUser> {
  const [row] = await env.sql<{ id: string }[]>`
    insert into customers (full_name, email, email_verified)
    values (${name}, ${email(name.toLowerCase().replace(/\s+/g, '-'))}, true)
    returning id`
  return { id: row!.id, appRole: 'Customer', cafeId: null }
}

async function createCafe(env: TestEnv, name: string): Promise<string> {
  const [row] = await env.sql<{ id: string }[]>`
    insert into cafes (name, sector, is_active, status, approval_status, latitude, longitude)
    values (${name}, 'cafe', true, 'active', 'approved', 41.0, 29.0)
    returning id`
  return row!.id
}

async function createOwner(env: TestEnv, cafeId: string, name: string): Promise<TestUser> {
  const [row] = await env.sql<{ id: string }[]>`
    insert into users (full_name, email, role, cafe_role, cafe_id)
    values (${name}, ${email('owner')}, 'Cafe', 'owner', ${cafeId})
    returning id`
  return { id: row!.id, appRole: 'CafeOwner', cafeId }
}

export async function createTenants(env: TestEnv): Promise<Tenants> {
  const [admin] = await env.sql<{ id: string }[]>`
    insert into users (full_name, email, role) values ('Admin', ${email('admin')}, 'Admin')
    returning id`
  const cafe1 = await createCafe(env, 'Cafe One')
  const cafe2 = await createCafe(env, 'Cafe Two')
  return {
    admin: { id: admin!.id, appRole: 'Admin', cafeId: null },
    customerA: await createCustomer(env, 'Customer A'),
    customerB: await createCustomer(env, 'Customer B'),
    cafe1,
    owner1: await createOwner(env, cafe1, 'Owner One'),
    cafe2,
    owner2: await createOwner(env, cafe2, 'Owner Two'),
  }
}

/** The test file's database and its tenants, once `tenantsPerFile` has set them up. */
export let env: TestEnv
export let t: Tenants

/** Before the file's tests, a database of its own with the tenants in it; closed after them. */
export function tenantsPerFile(): void {
  beforeAll(async () => {
    env = await startTestEnv()
    t = await createTenants(env)
  })
  afterAll(() => env.close())
}

/** A staff member of the venue holding exactly the given flags (each stored as true or false). */
export async function createStaff(
  env: TestEnv,
  cafeId: string,
  flags: readonly PermissionFlag[],
): Promise<TestUser> {
  const permissions = Object.fromEntries(permissionFlags.map((f) => [f, flags.includes(f)]))
  const [row] = await env.sql<{ id: string }[]>`
    insert into users (full_name, email, role, cafe_role, cafe_id, permissions)
    values ('Staff', ${email('staff')}, 'Cafe', 'staff', ${cafeId}, ${env.sql.json(permissions)})
    returning id`
  return { id: row!.id, appRole: 'CafeStaff', cafeId }
}
