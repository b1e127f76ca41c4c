// Signs a customer up: the users, customers and credentials rows in one statement (the customers
// insert creates the other two through its triggers). The verification e-mail is a separate call.
import { emailTaken, isDuplicateEmail } from '../_shared/accounts.ts'
import { hashPassword } from '../_shared/password_hash.ts'
import { minPasswordLength } from '../_shared/passwords.ts'
import { type RateLimit, recordHit } from '../_shared/rate_limit.ts'
import { accepted, refused } from '../_shared/reply.ts'
import {
  isEmail,
  jsonFunction,
  normalizeEmail,
  optionalText,
  requiredText,
} from '../_shared/request.ts'

// Generous, because customers often sign up at the venue over its one shared connection.
const signUpLimit: RateLimit = { bucket: 'register_address', max: 20, windowSeconds: 60 * 60 }

/** A real calendar date written as YYYY-MM-DD. */
function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  )
}

const handler = jsonFunction(async (body, ctx) => {
  const fullName = requiredText(body, 'fullName', 200).trim()
  const email = normalizeEmail(requiredText(body, 'email', 320))
  const password = requiredText(body, 'password', 200)
  const phoneNumber = optionalText(body, 'phoneNumber', 50)
  const birthDate = optionalText(body, 'birthDate', 30)

  const wait = await recordHit(ctx.sql, signUpLimit, ctx.clientAddress)
  if (wait !== null) return refused('rate_limited', { retryAfterSeconds: wait })
  if (fullName === '') return refused('invalid_name')
  if (!isEmail(email)) return refused('invalid_email')
  if (password.length < minPasswordLength) return refused('weak_password')
  if (birthDate !== undefined && !isCalendarDate(birthDate)) return refused('invalid_birth_date')
  if (await emailTaken(ctx.sql, email)) return refused('duplicate')

  const passwordHash = await hashPassword(password)
  try {
    const [customer] = await ctx.sql<{ id: string }[]>`
      insert into public.customers
        (full_name, email, phone_number, birth_date, email_verified, password_hash)
      values (${fullName}, ${email}, ${phoneNumber ?? null}, ${birthDate ?? null}, false,
        ${passwordHash})
      returning id`
    return accepted({ customerId: customer!.id })
  } catch (error) {
    // Another sign-up with the same address won the race since the check above.
    if (isDuplicateEmail(error)) return refused('duplicate')
    throw error
  }
})

export default handler
if (import.meta.main) Deno.serve(handler)
