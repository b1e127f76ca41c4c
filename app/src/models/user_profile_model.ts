// The signed-in customer's profile.

export interface UserProfileModel {
  readonly fullName: string
  readonly email: string
  readonly phoneNumber: string | null
  /** The stored date text, YYYY-MM-DD. */
  readonly birthDate: string | null
}

export interface CustomerProfileRow {
  id: string
  full_name: string | null
  email: string | null
  phone_number: string | null
  birth_date: string | null
  avatar_url: string | null
}

/**
 * A null name or email becomes empty text, while phone number and birth date keep null. The birth
 * date stays text, so no time zone conversion can shift its day.
 */
export function userProfileFromRow(row: CustomerProfileRow): UserProfileModel {
  return {
    fullName: row.full_name ?? '',
    email: row.email ?? '',
    phoneNumber: row.phone_number,
    birthDate: row.birth_date,
  }
}
