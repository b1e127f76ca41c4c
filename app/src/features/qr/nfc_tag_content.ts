// What an NFC tag says to the system: a code written as a prefixed NDEF text record, else its
// hardware identifier in upper-case hexadecimal; and the tag's description for debugging.
import type { NdefRecord, NfcTag } from '../../platform/nfc/index.ts'

export const writtenCodePrefix = 'MIRELTO:'

const wellKnown = 1
const textType = 0x54
const identifierTechnologies = [
  'nfca',
  'nfcb',
  'nfcf',
  'nfcv',
  'isodep',
  'mifareclassic',
  'mifareultralight',
  'ndefformatable',
]
const iosTechnologies: readonly (readonly [string, string])[] = [
  ['mifare', 'identifier'],
  ['iso7816', 'identifier'],
  ['iso15693', 'identifier'],
  ['felica', 'currentIDm'],
]
const typeNameFormats = [
  'empty',
  'wellKnown',
  'media',
  'absoluteUri',
  'external',
  'unknown',
  'unchanged',
]

function isRecordOf(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function integersOf(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((item): item is number => Number.isInteger(item)) : []
}

/** Each byte (taken modulo 256) as two upper-case hexadecimal digits; none without any byte. */
export function hexOf(value: unknown): string | null {
  const bytes = integersOf(value)
  if (bytes.length === 0) return null
  return bytes
    .map((byte) => (byte & 0xff).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()
}

/** A byte as a printable character, "." for any other. */
export function asciiOf(byte: number): string {
  return byte >= 32 && byte <= 126 ? String.fromCharCode(byte) : '.'
}

/** The text of a well-known "T" record; none for any other record or a malformed one. */
export function decodeTextRecord(record: NdefRecord): string | null {
  if (record.typeNameFormat !== wellKnown) return null
  if (record.type.length !== 1 || record.type[0] !== textType) return null
  const payload = record.payload
  if (payload.length < 1) return null
  const textStart = (payload[0]! & 0x3f) + 1
  if (payload.length < textStart) return null
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(
      Uint8Array.from(payload.slice(textStart)),
    )
  } catch {
    return null
  }
}

function cachedRecords(tag: NfcTag): readonly NdefRecord[] | null {
  const ndef = tag.ndef
  if (!isRecordOf(ndef) || !isRecordOf(ndef.cachedMessage)) return null
  const records = ndef.cachedMessage.records
  return Array.isArray(records) ? (records as NdefRecord[]) : null
}

/**
 * The code after the prefix of the first text record that starts with it, trimmed and upper-cased;
 * none without one. A damaged message reads as none, so the identifier is used instead.
 */
export function readWrittenCode(tag: NfcTag): string | null {
  try {
    for (const record of cachedRecords(tag) ?? []) {
      const text = decodeTextRecord(record)
      if (text !== null && text.startsWith(writtenCodePrefix)) {
        return text.slice(writtenCodePrefix.length).trim().toUpperCase()
      }
    }
    return null
  } catch {
    return null
  }
}

/** The tag's hardware identifier in hexadecimal; none when no technology gives one. */
export function extractUid(tag: NfcTag): string | null {
  for (const name of identifierTechnologies) {
    const entry = tag[name]
    if (isRecordOf(entry) && Array.isArray(entry.identifier)) {
      const uid = hexOf(entry.identifier)
      if (uid !== null) return uid
    }
  }
  for (const [name, property] of iosTechnologies) {
    const entry = tag[name]
    const uid = isRecordOf(entry) ? hexOf(entry[property]) : null
    if (uid !== null) return uid
  }
  return null
}

/** The tag's code: its written code, else its identifier. */
export function tagCode(tag: NfcTag): string | null {
  return readWrittenCode(tag) ?? extractUid(tag)
}

const missing = '—'

function describeRecord(record: NdefRecord, index: number): string {
  const type = integersOf(record.type)
  const format = typeNameFormats[record.typeNameFormat] ?? String(record.typeNameFormat)
  return (
    `[NFC]   kayıt ${index}: tnf=${format} tür="${type.map(asciiOf).join('')}" ` +
    `(${hexOf(type) ?? missing}) metin=${decodeTextRecord(record) ?? missing} ` +
    `veri=${hexOf(record.payload) ?? missing}`
  )
}

/** The tag's technologies, identifiers and NDEF records as console lines, each "[NFC]"-prefixed. */
export function describeTag(tag: NfcTag): string {
  try {
    return describeTagLines(tag).join('\n')
  } catch {
    return '[NFC] etiket bulundu — okunamayan içerik'
  }
}

function describeTagLines(tag: NfcTag): string[] {
  const lines = [`[NFC] etiket bulundu — teknolojiler: ${Object.keys(tag).join(', ')}`]
  const mifare = tag.mifare
  if (isRecordOf(mifare)) {
    lines.push(
      `[NFC] mifare: aile=${String(mifare.mifareFamily ?? missing)} kimlik=${hexOf(mifare.identifier) ?? missing}`,
    )
  }
  for (const [name, entry] of Object.entries(tag)) {
    if (name === 'ndef' || !isRecordOf(entry)) continue
    const uid = hexOf(entry.identifier) ?? hexOf(entry.currentIDm) ?? missing
    lines.push(`[NFC] ${name}: özellikler=${Object.keys(entry).join(', ')} kimlik=${uid}`)
  }
  const ndef = tag.ndef
  if (!isRecordOf(ndef)) {
    lines.push('[NFC] ndef: desteklenmiyor')
  } else {
    const records = cachedRecords(tag) ?? []
    lines.push(
      `[NFC] ndef: yazılabilir=${String(ndef.isWritable ?? missing)} kapasite=${String(ndef.maxSize ?? missing)} bayt kayıt=${records.length}`,
    )
    records.forEach((record, index) => lines.push(describeRecord(record, index)))
  }
  return lines
}
