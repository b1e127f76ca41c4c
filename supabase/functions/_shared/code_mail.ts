// Issuing a code and mailing it: the cooldown refusal, the e-mail, and taking the code back
// when the mail could not be sent.
import { codeLifetimeSeconds, type CodePurpose, issueCode, withdrawCode } from './codes.ts'
import type { FunctionContext } from './context.ts'
import { passwordResetMail, verificationMail } from './mail_texts.ts'
import { accepted, mailFailed, refused } from './reply.ts'

export interface CodeRecipient {
  userId: string
  email: string
  fullName: string | null
}

export async function mailNewCode(
  ctx: FunctionContext,
  recipient: CodeRecipient,
  purpose: CodePurpose,
): Promise<Response> {
  const issued = await issueCode(ctx.sql, recipient.userId, purpose)
  if ('retryAfterSeconds' in issued)
    return refused('cooldown', { retryAfterSeconds: issued.retryAfterSeconds })
  const compose = purpose === 'verify_email' ? verificationMail : passwordResetMail
  const mail = compose(recipient.email, recipient.fullName, issued.code, codeLifetimeSeconds / 60)
  try {
    await ctx.sendMail(mail)
  } catch {
    await withdrawCode(ctx.sql, recipient.userId, purpose)
    return mailFailed()
  }
  return accepted()
}
