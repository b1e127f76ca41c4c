// Signs a user in: checks the password, refuses deactivated accounts, issues the session token.
import { sessionRoleOf } from '../_shared/accounts.ts'
import { verifyPassword } from '../_shared/passwords.ts'
import { type RateLimit, recordHit, releaseHit, runCountedAttempt } from '../_shared/rate_limit.ts'
import { accepted, refused, tooManyRequests } from '../_shared/reply.ts'
import { jsonFunction, normalizeEmail, requiredText } from '../_shared/request.ts'

// Failed sign-ins per account (the typed address, known or not) and per client address.
const accountLimit: RateLimit = { bucket: 'login_account', max: 10, windowSeconds: 15 * 60 }
const addressLimit: RateLimit = { bucket: 'login_address', max: 30, windowSeconds: 15 * 60 }

interface Account {
  id: string
  role: string
  cafe_role: string | null
  cafe_id: string | null
  full_name: string | null
  is_active: boolean
  password_hash: string | null
  email_verified: boolean | null
}

const handler = jsonFunction(async (body, ctx) => {
  const email = normalizeEmail(requiredText(body, 'email', 320))
  const password = requiredText(body, 'password', 200)
  // The address's attempt is taken first, in one statement; the account's attempts run one
  // after another under its counter (runCountedAttempt), so simultaneous guesses cannot all be
  // compared: no more than the limit are, per window. An attempt refused by either limit, or
  // whose password matched, is given back. Failures stay until their window ends, also after a
  // sign-in: a success in the middle of someone's guesses must not give them a fresh allowance.
  const wait = await recordHit(ctx.sql, addressLimit, ctx.clientAddress)
  const giveBackAddress = () => releaseHit(ctx.sql, addressLimit, ctx.clientAddress)
  if (wait !== null) {
    await giveBackAddress()
    return tooManyRequests(wait)
  }
  const outcome = await runCountedAttempt(ctx.sql, accountLimit, email, async (tx) => {
    const [account] = await tx<Account[]>`
      select u.id, u.role, u.cafe_role, u.cafe_id, u.full_name, u.is_active,
        k.password_hash, c.email_verified
      from public.users u
      left join private.credentials k on k.user_id = u.id
      left join public.customers c on c.id = u.id
      where lower(u.email) = ${email}`
    // An unknown address still costs one bcrypt comparison, so timing does not reveal accounts.
    const matched = await verifyPassword(password, account?.password_hash ?? null)
    if (!account || !matched) return { value: null, counts: true }
    return { value: account, counts: false }
  })
  if ('wait' in outcome) {
    await giveBackAddress()
    return tooManyRequests(outcome.wait)
  }
  const account = outcome.value
  if (!account) return refused('invalid_credentials')
  await giveBackAddress()
  // Only after the password matched, so the answer tells nothing to someone guessing.
  if (!account.is_active) return refused('inactive')

  const sessionRole = sessionRoleOf(account)
  const cafeId = sessionRole === 'CafeOwner' || sessionRole === 'CafeStaff' ? account.cafe_id : null
  const token = await ctx.signSession({ sub: account.id, app_role: sessionRole, cafe_id: cafeId })
  return accepted({
    session: {
      userId: account.id,
      sessionRole,
      cafeId: cafeId ?? '',
      fullName: account.full_name ?? '',
      // Only customers verify their address; business and administrator accounts are set up by hand.
      emailVerified: sessionRole === 'Customer' ? account.email_verified === true : true,
    },
    token,
  })
})

export default handler
if (import.meta.main) Deno.serve(handler)
