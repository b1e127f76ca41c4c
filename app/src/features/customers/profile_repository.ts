// The signed-in customer's own profile and the device's push token on the user's row.
import { ApiClient } from '../../core/network/api_client.ts'
import { unwrap } from '../../core/network/backend_error.ts'

export class ProfileRepository {
  private readonly api: ApiClient

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api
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
