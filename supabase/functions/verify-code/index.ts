// Checks a customer's e-mail code and marks the address verified.
import { checkCode } from '../_shared/codes.ts'
import { accepted, refused } from '../_shared/reply.ts'
import { jsonFunction, requiredText } from '../_shared/request.ts'

const handler = jsonFunction(async (body, ctx) => {
  const customerId = requiredText(body, 'customerId', 100)
  const code = requiredText(body, 'code', 20).trim()
  return ctx.sql.begin(async (tx) => {
    const [customer] = await tx<{ email_verified: boolean | null }[]>`
      select email_verified from public.customers where id = ${customerId} for update`
    if (!customer) return refused('not_found')
    if (customer.email_verified === true) return refused('already_verified')
    const result = await checkCode(tx, customerId, 'verify_email', code)
    if (result !== 'ok') return refused(result)
    await tx`update public.customers set email_verified = true where id = ${customerId}`
    return accepted()
  })
})

export default handler
if (import.meta.main) Deno.serve(handler)
