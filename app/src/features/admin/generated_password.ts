// The passwords the administrator hands to a new business owner, drawn from the secure random
// generator; without the look-alike letters I, O, l, o and the digits 0 and 1.
export const passwordAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
export const generatedPasswordLength = 10

/** Fills the array with random bytes. */
export type ByteSource = (bytes: Uint8Array<ArrayBuffer>) => void

const secureBytes: ByteSource = (bytes) => void crypto.getRandomValues(bytes)

/**
 * `count` whole numbers below `size` (1 to 256), each equally likely: a byte at or above the last
 * whole multiple of `size` would favour the small numbers, so it is drawn again.
 */
export function uniformIndices(count: number, size: number, source: ByteSource): number[] {
  const limit = 256 - (256 % size)
  const indices: number[] = []
  while (indices.length < count) {
    const bytes = new Uint8Array(count - indices.length)
    source(bytes)
    for (const byte of bytes) if (byte < limit) indices.push(byte % size)
  }
  return indices
}

export function generatePassword(source: ByteSource = secureBytes): string {
  return uniformIndices(generatedPasswordLength, passwordAlphabet.length, source)
    .map((index) => passwordAlphabet[index])
    .join('')
}
