// Outgoing mail: through SMTP when SMTP_URL is set, otherwise kept in the outbox folder.
import nodemailer, { type Transporter } from 'nodemailer'

import type { MailMessage } from './context.ts'
import { keepInOutbox } from './outbox_files.ts'
import { requiredSetting, setting } from './runtime.ts'

let transport: { url: string; transporter: Transporter } | undefined

/**
 * Delivery errors are left to reach the caller; mailNewCode depends on that to withdraw the unsent
 * code.
 */
export async function sendMail(message: MailMessage): Promise<void> {
  const smtpUrl = setting('SMTP_URL')
  if (!smtpUrl) {
    await keepInOutbox(requiredSetting('OUTBOX_DIR'), 'mail', message)
    return
  }
  // The transporter is reused between calls and rebuilt only when SMTP_URL differs from the one it
  // was made for.
  if (transport?.url !== smtpUrl)
    transport = { url: smtpUrl, transporter: nodemailer.createTransport(smtpUrl) }
  await transport.transporter.sendMail({
    from: requiredSetting('MAIL_FROM'),
    to: message.to,
    subject: message.subject,
    text: message.text,
  })
}
