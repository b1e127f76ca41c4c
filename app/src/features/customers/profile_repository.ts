// The signed-in customer's own profile and the device's push token on the user's row.
import { ApiClient } from '../../core/network/api_client.ts'
import { requireRows, unwrap } from '../../core/network/backend_error.ts'
import {
  type CustomerProfileRow,
  userProfileFromRow,
  type UserProfileModel,
} from '../../models/user_profile_model.ts'

const profileColumns = 'id, full_name, email, phone_number, birth_date, avatar_url'

export interface ProfileUpdate {
  /** YYYY-MM-DD; none leaves the stored birth date as it is. */
  birthDate?: string | null
  fullName: string
  /** None clears it; an empty text is stored as the empty text. */
  phoneNumber?: string | null
}

export class ProfileRepository {
  private readonly api: ApiClient

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api
  }

  /** Fails when the customer's row is not there. */
  async getProfile(): Promise<UserProfileModel> {
    const userId = await this.api.requireUserId()
    const row = unwrap(
      await this.api.db
        .from('customers')
        .select(profileColumns)
        .eq('id', userId)
        .single<CustomerProfileRow>(),
    ) as CustomerProfileRow
    return userProfileFromRow(row)
  }

  async updateProfile({
    birthDate,
    fullName,
    phoneNumber,
  }: ProfileUpdate): Promise<UserProfileModel> {
    const userId = await this.api.requireUserId()
    const changes: Record<string, string | null> = {
      full_name: fullName,
      phone_number: phoneNumber ?? null,
    }
    if (birthDate) changes.birth_date = birthDate
    const [row] = requireRows(
      await this.api.db
        .from('customers')
        .update(changes)
        .eq('id', userId)
        .select(profileColumns)
        .returns<CustomerProfileRow[]>(),
    )
    return userProfileFromRow(row!)
  }

  /**
   * Writes the token (none clears it) into the signed-in user's row. True only when a row took it:
   * nobody signed in, or a row the policies did not let this session change, writes nothing.
   */
  async updateFcmToken(token: string | null): Promise<boolean> {
    const userId = await this.api.getUserId()
    if (userId === null) return false
    const rows = unwrap(
      await this.api.db.from('users').update({ fcm_token: token }).eq('id', userId).select('id'),
    )
    return (rows ?? []).length > 0
  }
}
