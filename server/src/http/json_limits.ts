// How deeply a client's JSON may nest. Serialising a value calls itself per level, so a body or
// frame nested thousands deep would overflow the stack of the code that handles it.

export const maxJsonDepth = 64

/** Whether the JSON text nests arrays and objects deeper than `max`; strings are skipped. */
export function exceedsJsonDepth(text: string, max = maxJsonDepth): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c) i++
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) inString = true
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true
    } else if (ch === 0x5d || ch === 0x7d) depth--
  }
  return false
}
