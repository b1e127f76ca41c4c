// The NFC plugin's tag (Android technology class names, one identifier, the NDEF records) in the
// reader's shape: one entry per technology.
import type { NdefEntry, NfcTag } from './types.ts'

export interface PluginNdefRecord {
  tnf: number
  type: number[]
  id: number[]
  payload: number[]
}

export interface PluginTag {
  id?: number[]
  techTypes?: string[]
  maxSize?: number | null
  isWritable?: boolean | null
  ndefMessage?: PluginNdefRecord[] | null
}

const ndefTechnology = 'ndef'
// Without technology names (the plugin gives none on iOS) the identifier stands as ISO 14443-A's.
const unnamedTechnology = 'nfca'

/** "android.nfc.tech.NfcA" → "nfca", "android.nfc.tech.MifareUltralight" → "mifareultralight". */
export function technologyName(className: string): string {
  return (className.split('.').pop() ?? className).toLowerCase()
}

export function tagFromPlugin(tag: PluginTag): NfcTag {
  const entries: Record<string, unknown> = {}
  const names = (tag.techTypes ?? []).map(technologyName)
  const identifier = tag.id ?? []
  for (const name of names.length > 0 ? names : [unnamedTechnology]) {
    if (name !== ndefTechnology) entries[name] = { identifier }
  }
  if (names.includes(ndefTechnology) || tag.ndefMessage) {
    const ndef: NdefEntry = {
      ...(typeof tag.isWritable === 'boolean' ? { isWritable: tag.isWritable } : {}),
      ...(typeof tag.maxSize === 'number' ? { maxSize: tag.maxSize } : {}),
      cachedMessage: tag.ndefMessage
        ? {
            records: tag.ndefMessage.map((record) => ({
              typeNameFormat: record.tnf,
              type: record.type ?? [],
              identifier: record.id ?? [],
              payload: record.payload ?? [],
            })),
          }
        : null,
    }
    entries[ndefTechnology] = ndef
  }
  return entries
}
