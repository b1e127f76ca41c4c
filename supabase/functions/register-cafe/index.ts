// The administrator adds a business: the venue (inactive, pending) with a fresh entry code, and
// its owner's account with credentials, in one transaction.
import { randomInt } from 'node:crypto'

import type { TransactionSql } from 'postgres'

import { callerIsAdmin, emailTaken, isDuplicateEmail } from '../_shared/accounts.ts'
import { hashPassword, minPasswordLength } from '../_shared/passwords.ts'
import { accepted, refused } from '../_shared/reply.ts'
import {
  isEmail,
  jsonFunction,
  normalizeEmail,
  optionalNumber,
  optionalText,
  requiredText,
} from '../_shared/request.ts'

const entryCodeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const entryCodeAttempts = 5
// A code is taken when another venue has it, or a campaign (codes are unique across both).
const entryCodeConstraints = ['cafes_entry_code_key', 'entry_codes_pkey']

function newEntryCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += entryCodeAlphabet[randomInt(entryCodeAlphabet.length)]
  return code
}

interface Venue {
  name: string
  sector: string
  district: string | null
  address: string | null
  latitude: number | null
  longitude: number | null
}

/** Inserts the venue, drawing a new entry code whenever the drawn one is taken. */
async function insertVenue(tx: TransactionSql, venue: Venue): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    try {
      const [row] = await tx.savepoint(
        (sp) => sp<{ id: string }[]>`
          insert into public.cafes (name, sector, district, address, latitude, longitude,
            entry_code, is_active, approval_status)
          values (${venue.name}, ${venue.sector}, ${venue.district}, ${venue.address},
            ${venue.latitude}, ${venue.longitude}, ${newEntryCode()}, false, 'pending')
          returning id`,
      )
      return row!.id
    } catch (error) {
      const constraint = String((error as { constraint_name?: unknown }).constraint_name)
      if (attempt < entryCodeAttempts && entryCodeConstraints.includes(constraint)) continue
      throw error
    }
  }
}

export default jsonFunction(async (body, ctx) => {
  const cafeName = requiredText(body, 'cafeName', 200).trim()
  const ownerName = requiredText(body, 'ownerName', 200).trim()
  const email = normalizeEmail(requiredText(body, 'email', 320))
  const password = requiredText(body, 'password', 200)
  const sector = requiredText(body, 'sector', 100)
  const phoneNumber = optionalText(body, 'phoneNumber', 50) ?? null
  const district = optionalText(body, 'district', 200) ?? null
  const address = optionalText(body, 'address', 500) ?? null
  const latitude = optionalNumber(body, 'latitude') ?? null
  const longitude = optionalNumber(body, 'longitude') ?? null

  if (!(await callerIsAdmin(ctx.sql, ctx.caller))) return refused('forbidden')
  if (cafeName === '' || ownerName === '') return refused('invalid_name')
  if (!isEmail(email)) return refused('invalid_email')
  if (password.length < minPasswordLength) return refused('weak_password')
  if (
    (latitude !== null && Math.abs(latitude) > 90) ||
    (longitude !== null && Math.abs(longitude) > 180)
  )
    return refused('invalid_location')
  const sectors = await ctx.sql`select 1 from public.business_sectors where key = ${sector}`
  if (!sectors.length) return refused('invalid_sector')
  if (await emailTaken(ctx.sql, email)) return refused('duplicate')

  const passwordHash = await hashPassword(password)
  try {
    const cafeId = await ctx.sql.begin(async (tx) => {
      const id = await insertVenue(tx, {
        name: cafeName,
        sector,
        district,
        address,
        latitude,
        longitude,
      })
      // The owner row's trigger creates the owner's users row (role "Cafe", cafe_role "owner")
      // and moves the hash into private.credentials.
      await tx`
        insert into public.cafe_users
          (cafe_id, full_name, email, phone_number, password_hash, role_id, is_active)
        values (${id}, ${ownerName}, ${email}, ${phoneNumber}, ${passwordHash}, 2, true)`
      return id
    })
    return accepted({ cafeId })
  } catch (error) {
    if (isDuplicateEmail(error)) return refused('duplicate')
    throw error
  }
})
