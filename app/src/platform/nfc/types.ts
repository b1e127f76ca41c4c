// What the app needs of the device's NFC reader: whether it can read, and one reading session at a
// time that hands over each discovered tag, as its technology entries and cached NDEF records.

/** One NDEF record; byte fields are lists of byte values. */
export interface NdefRecord {
  /** Empty 0, well-known 1, media 2, absolute URI 3, external 4, unknown 5, unchanged 6. */
  typeNameFormat: number
  type: readonly number[]
  identifier: readonly number[]
  payload: readonly number[]
}

/** The "ndef" technology entry: what the reader read when it found the tag. */
export interface NdefEntry {
  isWritable?: boolean
  /** Bytes. */
  maxSize?: number
  cachedMessage?: { records: readonly NdefRecord[] } | null
}

/**
 * A discovered tag: a map from technology name ("nfca", "isodep", "mifareultralight", ...,
 * "ndef") to that technology's properties, each with an "identifier" (byte values; "felica" has
 * "currentIDm"). Values come from the device, so readers check their shape.
 */
export type NfcTag = Readonly<Record<string, unknown>>

export type NfcSessionErrorType = 'sessionTimeout' | 'systemBusy' | 'userCanceled' | 'other'

export interface NfcSessionError {
  type: NfcSessionErrorType
  message: string
}

export interface NfcSessionOptions {
  /** Shown by readers that have a prompt of their own. */
  prompt: string
}

export interface NfcSessionHandlers {
  onDiscovered(tag: NfcTag): void
  onError(error: NfcSessionError): void
}

export interface NfcReader {
  /** Whether a session shows the system's own prompt with a cancel (Android shows none). */
  readonly showsSystemPrompt: boolean
  /** Whether the device has NFC and it is switched on. */
  isAvailable(): Promise<boolean>
  /**
   * Starts polling for ISO 14443 and ISO 15693 tags; rejects when the session cannot start. The
   * handlers run until `stopSession`, or until the reader ends the session after an error.
   */
  startSession(options: NfcSessionOptions, handlers: NfcSessionHandlers): Promise<void>
  stopSession(): Promise<void>
}
