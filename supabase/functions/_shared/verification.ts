// The customer's e-mail verification code, sent after sign-up and again on request.
import { mailNewCode } from './code_mail.ts'
import type { FunctionContext } from './context.ts'
import { refused } from './reply.ts'
import { type Body, requiredText } from './request.ts'

export async function mailVerificationCode(ctx: FunctionContext, body: Body): Promise<Response> {
  const customerId = requiredText(body, 'customerId', 100)
  const [customer] = await ctx.sql<
    { email: string; full_name: string | null; email_verified: boolean | null }[]
  >`select email, full_name, email_verified from public.customers where id = ${customerId}`
  if (!customer) return refused('not_found')
  if (customer.email_verified === true) return refused('already_verified')
  return mailNewCode(
    ctx,
    { userId: customerId, email: customer.email, fullName: customer.full_name },
    'verify_email',
  )
}
