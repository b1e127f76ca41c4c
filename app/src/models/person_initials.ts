// A person's initials for avatars: the first letters of the first and the last word.

/** The trimmed name split at runs of white space; one word gives one letter; "?" when blank. */
export function personInitials(fullName: string): string {
  const parts = fullName
    .trim()
    .split(/\s+/u)
    .filter((part) => part !== '')
  if (parts.length === 0) return '?'
  const first = [...parts[0]!][0]!
  if (parts.length === 1) return first.toUpperCase()
  return (first + [...parts[parts.length - 1]!][0]!).toUpperCase()
}
