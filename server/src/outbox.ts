// Pushes the backend could not hand to FCM (no FCM settings) are kept as JSON files in the outbox
// folder; the edge functions keep their mail in the same folder.
import path from 'node:path'

import { keepInOutbox } from '../../supabase/functions/_shared/outbox_files.ts'

export interface PushMessage {
  token: string
  title: string
  body: string
  data: Record<string, string>
}

export interface Outbox {
  readonly dir: string
  sendPush(message: PushMessage): Promise<void>
}

export function createFileOutbox(dataDir: string): Outbox {
  const dir = path.join(dataDir, 'outbox')
  return { dir, sendPush: (message) => keepInOutbox(dir, 'push', message) }
}
