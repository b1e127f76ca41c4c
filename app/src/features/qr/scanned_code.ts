// The venue code inside a scanned text: the `code` parameter of a join link, else the text itself.

// Relative texts ("ABC?code=1") parse too, as any URI reference would.
function codeParameter(trimmed: string): string | null {
  try {
    return new URL(trimmed, 'app:/').searchParams.get('code')
  } catch {
    return null
  }
}

/** For a stamp: a link's non-empty `code`, else the trimmed text. */
export function stampCodeOf(text: string): string {
  const trimmed = text.trim()
  const code = codeParameter(trimmed)
  return code !== null && code !== '' ? code : trimmed
}

/** For a redemption: a link's `code`, even when empty, else the trimmed text. */
export function redeemCodeOf(text: string): string {
  const trimmed = text.trim()
  return codeParameter(trimmed) ?? trimmed
}
