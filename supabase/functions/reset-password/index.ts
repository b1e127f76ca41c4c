// Sets a new password from a reset code. The device sends the password itself; the rule is
// checked and the hash made here, so no client decides what is stored.
import { checkCode } from '../_shared/codes.ts'
import { hashPassword } from '../_shared/password_hash.ts'
import { minPasswordLength } from '../_shared/passwords.ts'
import { accepted, refused } from '../_shared/reply.ts'
import { jsonFunction, normalizeEmail, requiredText } from '../_shared/request.ts'

const handler = jsonFunction(async (body, ctx) => {
  const email = normalizeEmail(requiredText(body, 'email', 320))
  const code = requiredText(body, 'code', 20).trim()
  const newPassword = requiredText(body, 'newPassword', 200)
  // Refused before the code is looked at, so a password the rule refuses costs no attempt.
  if (newPassword.length < minPasswordLength) return refused('weak_password')
  const [account] = await ctx.sql<{ id: string }[]>`
    select id from public.users where lower(email) = ${email}`
  if (!account) return refused('not_found')
  const passwordHash = await hashPassword(newPassword)
  return ctx.sql.begin(async (tx) => {
    const result = await checkCode(tx, account.id, 'reset_password', code)
    if (result !== 'ok') return refused(result)
    await tx`
      insert into private.credentials (user_id, password_hash)
      values (${account.id}, ${passwordHash})
      on conflict (user_id) do update
        set password_hash = excluded.password_hash, updated_at = now()`
    return accepted()
  })
})

export default handler
if (import.meta.main) Deno.serve(handler)
