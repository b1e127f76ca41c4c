// The one stored form of a password hash, made by the functions: bcrypt at cost 10 under the
// "$2a$" prefix. bcryptjs writes "$2b$"; the computation is the same.
import bcrypt from 'bcryptjs'

export const passwordHashCost = 10

/** A bcrypt hash with its "$2b$" prefix written as "$2a$". */
export function inStoredForm(hash: string): string {
  return hash.replace(/^\$2b\$/, '$2a$')
}

export async function hashPassword(password: string): Promise<string> {
  return inStoredForm(await bcrypt.hash(password, passwordHashCost))
}
