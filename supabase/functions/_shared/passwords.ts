// Password hashes: bcrypt everywhere, made here for sign-ups, staff accounts and resets.
import bcrypt from 'bcryptjs'

import { passwordHashCost as cost } from './password_hash.ts'

export const minPasswordLength = 6
// Hashes are made at cost 10. Stored hashes of far higher costs are not compared: bcrypt at cost
// 20 or more takes minutes to hours per sign-in, which would let one account tie up the backend.
const maxCost = 12
const bcryptForm = /^\$2[aby]\$(\d\d)\$[./A-Za-z0-9]{53}$/

/** A bcrypt hash in the standard form with a cost from 10 to 12. */
export function isAcceptedHash(hash: string): boolean {
  const match = bcryptForm.exec(hash)
  if (!match) return false
  const rounds = Number(match[1])
  return rounds >= cost && rounds <= maxCost
}

// Compared against when no account matches, so that an unknown e-mail takes as long to refuse.
const placeholderHash = bcrypt.hashSync('placeholder password', cost)

/** Whether the password matches; always spends one bcrypt comparison. */
export async function verifyPassword(password: string, hash: string | null): Promise<boolean> {
  if (hash === null || !isAcceptedHash(hash)) {
    await bcrypt.compare(password, placeholderHash)
    return false
  }
  return bcrypt.compare(password, hash)
}
