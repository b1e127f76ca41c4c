// Realtime: postgres_changes over the Phoenix channel protocol at /realtime/v1/websocket.
import type { Server } from 'node:http'

import type { Backend } from '../backend.ts'

export async function attachRealtime(
  _server: Server,
  _backend: Backend,
): Promise<{ close(): Promise<void> }> {
  return { close: async () => undefined }
}
