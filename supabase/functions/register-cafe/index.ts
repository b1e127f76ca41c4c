// The administrator adds a business: the venue (inactive, pending) with a fresh entry code and the
// time zone of the registering device, and its owner's account with credentials, in one
// transaction.
import type { TransactionSql } from 'postgres'

import { callerIsAdmin, emailTaken, isDuplicateEmail } from '../_shared/accounts.ts'
import { hashPassword } from '../_shared/password_hash.ts'
import { minPasswordLength } from '../_shared/passwords.ts'
import { accepted, refused } from '../_shared/reply.ts'
import {
  isEmail,
  jsonFunction,
  normalizeEmail,
  optionalNumber,
  optionalText,
  requiredText,
} from '../_shared/request.ts'

interface Venue {
  name: string
  sector: string
  district: string | null
  address: string | null
  latitude: number | null
  longitude: number | null
  timeZone: string | null
}

/** Inserts the venue and gives it its entry code, drawn again while it collides. */
async function insertVenue(tx: TransactionSql, venue: Venue): Promise<string> {
  const [row] = await tx<{ id: string }[]>`
    insert into public.cafes (name, sector, district, address, latitude, longitude, time_zone,
      is_active, approval_status)
    values (${venue.name}, ${venue.sector}, ${venue.district}, ${venue.address},
      ${venue.latitude}, ${venue.longitude}, ${venue.timeZone}, false, 'pending')
    returning id`
  await tx`select private.set_cafe_code(${row!.id})`
  return row!.id
}

const handler = jsonFunction(async (body, ctx) => {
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
  const timeZone = optionalText(body, 'timeZone', 100) ?? null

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
  // The announcement quota counts from midnight in this zone: one the database must know.
  if (
    timeZone !== null &&
    !(await ctx.sql`select 1 from pg_catalog.pg_timezone_names where name = ${timeZone}`).length
  )
    return refused('invalid_time_zone')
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
        timeZone,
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

export default handler
if (import.meta.main) Deno.serve(handler)
