// The venue's own join code, as its QR screen shows it.
export interface EntryCodeInfo {
  /** `cafes.entry_code`, empty when none. */
  entryCode: string
  /** The venue's name, empty when none. */
  name: string
}
