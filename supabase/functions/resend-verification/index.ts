// Mails a new verification code, replacing the previous one, once the cooldown has passed.
import { jsonFunction } from '../_shared/request.ts'
import { mailVerificationCode } from '../_shared/verification.ts'

const handler = jsonFunction((body, ctx) => mailVerificationCode(ctx, body))

export default handler
if (import.meta.main) Deno.serve(handler)
