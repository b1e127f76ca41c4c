// A venue's staff accounts: the list, creation through the staff-create function within the staff
// quota, permission changes and removal.
import { fixedSentences } from '../../core/i18n/fixed_sentences.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { backend } from '../../core/network/backend_client.ts'
import { requireRows, unwrap } from '../../core/network/backend_error.ts'
import { invokeEdgeFunction } from '../../core/network/edge_functions.ts'
import { newestFirst } from '../../core/network/row_order.ts'
import { StaffMember, type StaffPermissions } from '../../models/cafe_admin_models.ts'
import { CafeLimitsRepository } from './cafe_limits.ts'
import { requireStaffManagement } from './cafe_rights_queries.ts'

// The replies of staff-create other than success, as the fixed sentences users read.
const staffCreateRefusals: ReadonlyMap<string, string> = new Map([
  ['duplicate', fixedSentences.emailTaken],
  ['forbidden', fixedSentences.staffCreateForbidden],
  ['rate_limited', fixedSentences.rateLimited],
])

export class StaffRepository {
  /** The venue's staff accounts, newest first; owners and closed accounts are not listed. */
  async getStaff(cafeId: string): Promise<StaffMember[]> {
    const rows = unwrap(
      await backend()
        .from('users')
        .select('id, full_name, email, phone_number, permissions')
        .eq('cafe_id', cafeId)
        .eq('role', 'Cafe')
        .eq('cafe_role', 'staff')
        .not('is_active', 'is', false)
        .order('created_at', newestFirst),
    ) as Parameters<typeof StaffMember.fromRow>[0][]
    return rows.map((row) => StaffMember.fromRow(row))
  }

  /** Creates a staff account within the venue's staff quota; the backend decides who may. */
  async addStaff(args: {
    cafeId: string
    fullName: string
    email: string
    password: string
    permissions: StaffPermissions
  }): Promise<void> {
    const requesterId = await ApiClient.instance.getUserId()
    if (requesterId === null) throw new Error(fixedSentences.noSession)
    await new CafeLimitsRepository().ensureCanAddStaff(args.cafeId)
    const reply = await invokeEdgeFunction('staff-create', {
      cafeId: args.cafeId,
      requesterId,
      fullName: args.fullName,
      email: args.email.trim().toLowerCase(),
      password: args.password,
      permissions: args.permissions,
    })
    const answer = (reply !== null && typeof reply === 'object' ? reply : {}) as {
      ok?: unknown
      reason?: unknown
    }
    if (answer.ok === true) return
    throw new Error(
      staffCreateRefusals.get(String(answer.reason)) ?? fixedSentences.staffCreateFailed,
    )
  }

  async updateStaffPermissions(userId: string, permissions: StaffPermissions): Promise<void> {
    await this._requireStaffAdmin()
    requireRows(await backend().from('users').update({ permissions }).eq('id', userId).select('id'))
  }

  async removeStaff(userId: string): Promise<void> {
    await this._requireStaffAdmin()
    requireRows(await backend().from('users').delete().eq('id', userId).select('id'))
  }

  /**
   * Refuses unless the signed-in business user may manage staff. The administrator, who opens the
   * staff screen of any venue, passes; the backend checks both again.
   */
  async _requireStaffAdmin(): Promise<void> {
    if ((await ApiClient.instance.getRole()) === 'Admin') return
    await requireStaffManagement()
  }
}
