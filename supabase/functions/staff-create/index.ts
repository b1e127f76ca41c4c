// A venue's staff account: the users row (role "Cafe", cafe_role "staff", the five permission
// flags) and its credentials, within the venue's staff quota. The requester is the session
// token's user, never a field of the body: the administrator, or a user of that venue who may
// manage staff (the flag "staff" and the venue's owner-can-manage-staff switch), who grants only
// flags it holds itself.
import type { Sql } from 'postgres'

import { callerIsAdmin, emailTaken, isDuplicateEmail } from '../_shared/accounts.ts'
import type { FunctionCaller } from '../_shared/context.ts'
import { hashPassword } from '../_shared/password_hash.ts'
import { minPasswordLength } from '../_shared/passwords.ts'
import { type RateLimit, recordHit } from '../_shared/rate_limit.ts'
import { accepted, refused } from '../_shared/reply.ts'
import {
  type Body,
  isEmail,
  jsonFunction,
  normalizeEmail,
  requiredText,
} from '../_shared/request.ts'

const permissionKeys = ['sales', 'campaigns', 'business_info', 'groups', 'staff'] as const
const creationLimit: RateLimit = { bucket: 'staff_create', max: 30, windowSeconds: 60 * 60 }

/** The five flags, each true only when sent as the boolean true; other keys are dropped. */
function permissionsOf(body: Body): Record<string, boolean> {
  const sent = body.permissions
  const map = sent !== null && typeof sent === 'object' ? (sent as Record<string, unknown>) : {}
  return Object.fromEntries(permissionKeys.map((key) => [key, map[key] === true]))
}

/**
 * The flags the caller may grant at the venue, or null when it may not manage staff there. Mirrors
 * app.has_permission('staff'): the switch on, and the owner or staff holding the flag. The
 * administrator and the owner grant any flag, staff only flags of their own.
 */
async function grantableFlags(
  sql: Sql,
  caller: FunctionCaller,
  cafeId: string,
): Promise<ReadonlySet<string> | null> {
  if (await callerIsAdmin(sql, caller)) return new Set(permissionKeys)
  if (!caller.userId) return null
  const [row] = await sql<{ is_owner: boolean; permissions: Record<string, unknown> | null }[]>`
    select coalesce(u.cafe_role, 'owner') = 'owner' as is_owner, u.permissions
    from public.users u join public.cafes c on c.id = u.cafe_id
    where u.id = ${caller.userId} and u.role = 'Cafe' and u.is_active and u.cafe_id = ${cafeId}
      and c.owner_can_manage_staff is true
      and (coalesce(u.cafe_role, 'owner') = 'owner' or u.permissions -> 'staff' = 'true'::jsonb)`
  if (!row) return null
  if (row.is_owner) return new Set(permissionKeys)
  return new Set(permissionKeys.filter((key) => row.permissions?.[key] === true))
}

/** A refusal found inside the transaction; its message is the reply's reason. */
class Refusal extends Error {}

const handler = jsonFunction(async (body, ctx) => {
  const cafeId = requiredText(body, 'cafeId', 100)
  const fullName = requiredText(body, 'fullName', 200).trim()
  const email = normalizeEmail(requiredText(body, 'email', 320))
  const password = requiredText(body, 'password', 200)
  const permissions = permissionsOf(body)

  const grantable = await grantableFlags(ctx.sql, ctx.caller, cafeId)
  if (!grantable) return refused('forbidden')
  if (permissionKeys.some((key) => permissions[key] && !grantable.has(key)))
    return refused('forbidden')
  const wait = await recordHit(ctx.sql, creationLimit, ctx.caller.userId ?? '')
  if (wait !== null) return refused('rate_limited', { retryAfterSeconds: wait })
  if (fullName === '') return refused('invalid_name')
  if (!isEmail(email)) return refused('invalid_email')
  if (password.length < minPasswordLength) return refused('weak_password')
  if (await emailTaken(ctx.sql, email)) return refused('duplicate')

  const passwordHash = await hashPassword(password)
  try {
    const userId = await ctx.sql.begin(async (tx) => {
      // The venue row's lock makes the count and the insert one step for concurrent requests.
      const [venue] = await tx<{ max_staff: number | null }[]>`
        select max_staff from public.cafes where id = ${cafeId} for no key update`
      if (!venue) throw new Refusal('not_found')
      const [{ staff } = { staff: 0 }] = await tx<{ staff: number }[]>`
        select count(*)::int as staff from public.users
        where cafe_id = ${cafeId} and role = 'Cafe' and cafe_role = 'staff'
          and is_active is not false`
      if (venue.max_staff !== null && staff >= venue.max_staff) throw new Refusal('limit_reached')
      const [row] = await tx<{ id: string }[]>`
        insert into public.users (full_name, email, role, cafe_role, cafe_id, permissions)
        values (${fullName}, ${email}, 'Cafe', 'staff', ${cafeId}, ${tx.json(permissions)})
        returning id`
      await tx`insert into private.credentials (user_id, password_hash)
               values (${row!.id}, ${passwordHash})`
      return row!.id
    })
    return accepted({ userId })
  } catch (error) {
    if (error instanceof Refusal) return refused(error.message)
    if (isDuplicateEmail(error)) return refused('duplicate')
    throw error
  }
})

export default handler
if (import.meta.main) Deno.serve(handler)
