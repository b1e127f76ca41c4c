// The NFC reader in use: the NFC plugin on Android, "not available" in the browser, or a test's fake.
import { Capacitor } from '@capacitor/core'

import { NativeNfcReader } from './native.ts'
import type { NfcReader } from './types.ts'
import { WebNfcReader } from './web.ts'

export type {
  NdefRecord,
  NfcReader,
  NfcSessionError,
  NfcSessionErrorType,
  NfcTag,
} from './types.ts'

let current: NfcReader | undefined

/** One reader for the process, created on first use. */
export function nfcReader(): NfcReader {
  current ??= Capacitor.isNativePlatform() ? new NativeNfcReader() : new WebNfcReader()
  return current
}

/** Replaces the reader (tests install their fake before the code under test runs). */
export function installNfcReader(reader: NfcReader): void {
  current = reader
}
