// Mails the first verification code after a customer signed up.
import { jsonFunction } from '../_shared/request.ts'
import { mailVerificationCode } from '../_shared/verification.ts'

const handler = jsonFunction((body, ctx) => mailVerificationCode(ctx, body))

export default handler
if (import.meta.main) Deno.serve(handler)
