// The outbox folder: messages that no mail or push service took, kept as one JSON file each.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'

export async function keepInOutbox(dir: string, kind: 'mail' | 'push', message: object) {
  const folder = path.join(dir, kind)
  await mkdir(folder, { recursive: true })
  const sentAt = new Date().toISOString()
  // Time first so that a folder listing is in sending order.
  const name = `${sentAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`
  await writeFile(path.join(folder, name), JSON.stringify({ ...message, sentAt }, null, 2))
}
