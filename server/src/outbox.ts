// Mail and push messages the backend sends; without SMTP or FCM settings they are kept as JSON files.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'

import nodemailer from 'nodemailer'

export interface MailMessage {
  to: string
  subject: string
  text: string
}

export interface PushMessage {
  token: string
  title: string
  body: string
  data: Record<string, string>
}

export interface Outbox {
  readonly dir: string
  sendMail(message: MailMessage): Promise<void>
  sendPush(message: PushMessage): Promise<void>
}

export function createFileOutbox(dataDir: string): Outbox {
  const dir = path.join(dataDir, 'outbox')
  async function keep(kind: 'mail' | 'push', message: object): Promise<void> {
    const folder = path.join(dir, kind)
    await mkdir(folder, { recursive: true })
    // Time first so that a folder listing is in sending order.
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`
    await writeFile(
      path.join(folder, name),
      JSON.stringify({ ...message, sentAt: new Date().toISOString() }, null, 2),
    )
  }
  return {
    dir,
    sendMail: (message) => keep('mail', message),
    sendPush: (message) => keep('push', message),
  }
}

/**
 * The backend's outbox: mail through SMTP when `smtpUrl` is set (e.g. `smtps://user:pass@host:465`),
 * otherwise kept as files; pushes are kept as files here (FCM delivery lives in push_delivery.ts).
 */
export function createOutbox(
  dataDir: string,
  smtpUrl: string | undefined,
  mailFrom: string,
): Outbox {
  const files = createFileOutbox(dataDir)
  if (!smtpUrl) return files
  const transport = nodemailer.createTransport(smtpUrl)
  return {
    ...files,
    async sendMail(message) {
      await transport.sendMail({
        from: mailFrom,
        to: message.to,
        subject: message.subject,
        text: message.text,
      })
    },
  }
}
