// An NFC reader for tests: each session is driven by hand (present a tag, fail, cancel), with
// builders for the tags and records a device would hand over.
import type {
  NdefRecord,
  NfcReader,
  NfcSessionErrorType,
  NfcSessionHandlers,
  NfcSessionOptions,
  NfcTag,
} from './types.ts'

export class FakeNfcReader implements NfcReader {
  showsSystemPrompt = false
  available = true
  /** When set, `isAvailable` rejects with it. */
  availabilityFailure: Error | null = null
  /** When set, `startSession` rejects with it. */
  startFailure: Error | null = null
  /** The options of every session started, in order. */
  readonly sessions: NfcSessionOptions[] = []
  stopCount = 0
  private handlers: NfcSessionHandlers | null = null

  get sessionRunning(): boolean {
    return this.handlers !== null
  }

  async isAvailable(): Promise<boolean> {
    if (this.availabilityFailure) throw this.availabilityFailure
    return this.available
  }

  async startSession(options: NfcSessionOptions, handlers: NfcSessionHandlers): Promise<void> {
    this.sessions.push(options)
    if (this.startFailure) throw this.startFailure
    this.handlers = handlers
  }

  async stopSession(): Promise<void> {
    this.stopCount++
    this.handlers = null
  }

  /** Hands the tag to the running session; false when none runs. */
  present(tag: NfcTag): boolean {
    if (!this.handlers) return false
    this.handlers.onDiscovered(tag)
    return true
  }

  /** The session reports an error and ends, as a reader does; false when none runs. */
  fail(type: NfcSessionErrorType, message = ''): boolean {
    const handlers = this.handlers
    if (!handlers) return false
    this.handlers = null
    handlers.onError({ type, message })
    return true
  }
}

/** A tag known only by its identifier under one technology. */
export function tagWithId(identifier: readonly number[], technology = 'nfca'): NfcTag {
  return { [technology]: { identifier } }
}

/** A tag with an identifier and an NDEF message of these records. */
export function tagWithRecords(
  records: readonly NdefRecord[],
  identifier: readonly number[] = [0x04, 0xa1, 0x2f],
): NfcTag {
  return {
    nfca: { identifier },
    ndef: { isWritable: true, maxSize: 137, cachedMessage: { records } },
  }
}

/** A well-known text record ("T"): status byte (language length), language code, UTF-8 text. */
export function textRecord(text: string, language = 'en'): NdefRecord {
  const languageBytes = [...new TextEncoder().encode(language)]
  return {
    typeNameFormat: 1,
    type: [0x54],
    identifier: [],
    payload: [languageBytes.length, ...languageBytes, ...new TextEncoder().encode(text)],
  }
}
