// Venue and campaign entry codes: six characters from an alphabet without I, O, 0 and 1.
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const length = 6

/** A new code from the secure random generator; 32 letters divide 256, so every letter is equally likely. */
export function newEntryCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length))
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('')
}
