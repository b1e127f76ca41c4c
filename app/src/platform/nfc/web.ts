// NFC in the browser: not available, so no session starts.
import type { NfcReader } from './types.ts'

export class WebNfcReader implements NfcReader {
  readonly showsSystemPrompt = false

  async isAvailable(): Promise<boolean> {
    return false
  }

  async startSession(): Promise<void> {
    throw new Error('NFC is not available in the browser')
  }

  async stopSession(): Promise<void> {}
}
