// Venue and campaign entry codes: six characters from an alphabet without I, O, 0 and 1. The
// backend draws its own with private.new_entry_code(), from the same letters.
export const entryCodeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const length = 6

/** A new code from the secure random generator; 32 letters divide 256, so every letter is equally likely. */
export function newEntryCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length))
  return Array.from(bytes, (byte) => entryCodeAlphabet[byte % entryCodeAlphabet.length]).join('')
}
