// Sets a new password from a reset code; the hash is made on the device and checked for shape.
import { checkCode } from '../_shared/codes.ts'
import { isAcceptedHash } from '../_shared/passwords.ts'
import { accepted, refused } from '../_shared/reply.ts'
import { jsonFunction, normalizeEmail, requiredText } from '../_shared/request.ts'

const handler = jsonFunction(async (body, ctx) => {
  const email = normalizeEmail(requiredText(body, 'email', 320))
  const code = requiredText(body, 'code', 20).trim()
  const newPasswordHash = requiredText(body, 'newPasswordHash', 100)
  // Refused before the code is looked at, so a bad hash costs no attempt.
  if (!isAcceptedHash(newPasswordHash)) return refused('invalid_hash')
  const [account] = await ctx.sql<{ id: string }[]>`
    select id from public.users where lower(email) = ${email}`
  if (!account) return refused('not_found')
  return ctx.sql.begin(async (tx) => {
    const result = await checkCode(tx, account.id, 'reset_password', code)
    if (result !== 'ok') return refused(result)
    await tx`
      insert into private.credentials (user_id, password_hash)
      values (${account.id}, ${newPasswordHash})
      on conflict (user_id) do update
        set password_hash = excluded.password_hash, updated_at = now()`
    return accepted()
  })
})

export default handler
if (import.meta.main) Deno.serve(handler)
