// Password hashes made on the device: bcrypt, cost 10, in the "$2a$" form the backend expects.
import bcrypt from 'bcryptjs'

const cost = 10

export async function hashPasswordOnDevice(password: string): Promise<string> {
  // bcryptjs writes "$2b$" salts; the hash is the same computation under the "$2a$" prefix.
  const salt = (await bcrypt.genSalt(cost)).replace(/^\$2b\$/, '$2a$')
  return bcrypt.hash(password, salt)
}
