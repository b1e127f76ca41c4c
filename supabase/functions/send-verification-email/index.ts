// Mails the first verification code after a customer signed up.
import { jsonFunction } from '../_shared/request.ts'
import { mailVerificationCode } from '../_shared/verification.ts'

export default jsonFunction((body, ctx) => mailVerificationCode(ctx, body))
