// The business side of the loyalty data: stamps and rewards (run by the backend's procedures, one
// transaction each), the campaigns a venue can apply, and the venue's and campaigns' entry codes;
// campaign administration, partner campaigns, customers and groups, staff and kit requests.
import { tr } from '../../core/i18n/app_localizations.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { backend } from '../../core/network/backend_client.ts'
import { requireRows, unwrap } from '../../core/network/backend_error.ts'
import { invokeEdgeFunction } from '../../core/network/edge_functions.ts'
import { CafePermissions } from '../../core/state/cafe_permissions.ts'
import { StaffMember, type StaffPermissions } from '../../models/cafe_admin_models.ts'
import { CafeLimitsRepository } from './cafe_limits.ts'

export const newestFirst = { ascending: false, nullsFirst: false } as const

export interface KitRequestRow {
  id: string
  package_name: string | null
  quantity: number | null
  status: string | null
  created_at: string
}

// The replies of staff-create other than success, as the fixed sentences users read.
const staffCreateRefusals: ReadonlyMap<string, string> = new Map([
  ['duplicate', 'Bu e-posta zaten kayıtlı.'],
  ['forbidden', 'Bu işlem için yetkin yok.'],
  ['rate_limited', 'Çok fazla deneme yapıldı, lütfen biraz bekleyip tekrar dene.'],
])

export class CafeAdminRepository {
  /** Refuses unless the signed-in business user holds the permission. */
  _requirePerm(key: string): void {
    if (!CafePermissions.instance.can(key)) throw new Error(tr('shared.cafe.noPermission'))
  }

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
    if (requesterId === null) throw new Error('Oturum bulunamadı.')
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
      staffCreateRefusals.get(String(answer.reason)) ??
        'Çalışan eklenemedi, lütfen tekrar deneyin.',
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
    if (!CafePermissions.instance.canManageStaff) throw new Error(tr('shared.cafe.noPermission'))
  }

  /** The venue's kit requests as plain rows, newest first. */
  async getKitRequests(cafeId: string): Promise<KitRequestRow[]> {
    return unwrap(
      await backend()
        .from('kit_requests')
        .select('id, package_name, quantity, status, created_at')
        .eq('cafe_id', cafeId)
        .order('created_at', newestFirst),
    ) as KitRequestRow[]
  }

  /**
   * Files a kit request; the backend gives it its state. A blank note is not sent. `requestId` is
   * the form's own: a request sent again after its reply was lost finds its row and adds none.
   */
  async requestKit(args: {
    requestId: string
    cafeId: string
    packageKey: string
    packageName: string
    quantity: number
    note: string
  }): Promise<void> {
    const note = args.note.trim()
    const filed = unwrap(
      await backend()
        .from('kit_requests')
        .upsert(
          {
            id: args.requestId,
            cafe_id: args.cafeId,
            package_key: args.packageKey,
            package_name: args.packageName,
            quantity: args.quantity,
            ...(note === '' ? {} : { note }),
          },
          { onConflict: 'id', ignoreDuplicates: true },
        )
        .select('id'),
    )
    if (filed !== null && filed.length > 0) return
    // Filed before: done when the row is this venue's, else a refusal.
    requireRows(
      await backend()
        .from('kit_requests')
        .select('id')
        .eq('id', args.requestId)
        .eq('cafe_id', args.cafeId),
    )
  }
}
