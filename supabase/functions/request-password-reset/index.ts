// Mails a password reset code to the account with the given address.
import { mailNewCode } from '../_shared/code_mail.ts'
import { refused } from '../_shared/reply.ts'
import { jsonFunction, normalizeEmail, requiredText } from '../_shared/request.ts'

const handler = jsonFunction(async (body, ctx) => {
  // The app keeps the letter case as typed; addresses are stored and matched in lower case.
  const email = normalizeEmail(requiredText(body, 'email', 320))
  const [account] = await ctx.sql<
    { id: string; email: string; full_name: string | null; is_active: boolean }[]
  >`select id, email, full_name, is_active from public.users where lower(email) = ${email}`
  if (!account) return refused('not_found')
  // A deleted account is deactivated; it gets no mail.
  if (!account.is_active) return refused('inactive')
  return mailNewCode(
    ctx,
    { userId: account.id, email: account.email, fullName: account.full_name },
    'reset_password',
  )
})

export default handler
if (import.meta.main) Deno.serve(handler)
