// The platform administrator's data: business applications and their decisions, the approved
// venues with their switches, and the kit requests of all venues.
import { backend } from '../../core/network/backend_client.ts'
import { requireRows } from '../../core/network/backend_error.ts'
import { invokeEdgeFunction } from '../../core/network/edge_functions.ts'
import { readAllPages } from '../../core/network/paged_read.ts'
import { newestFirst } from '../../core/network/row_order.ts'
import {
  cafeApplicationFromRow,
  type CafeApplicationModel,
  type CafeApplicationRow,
} from '../../models/cafe_application_model.ts'

export type KitRequestStatus = 'pending' | 'approved' | 'shipped' | 'rejected'
export type CafeStatus = 'active' | 'suspended' | 'closed'
type ApplicationEvent = 'approved' | 'rejected'

/** A plain row map, keyed by the selected columns. */
export type RowMap = Record<string, unknown>

const venueColumns =
  'id, name, district, owner_can_manage_staff, partner_campaigns_enabled, sector, status, max_campaigns, max_staff, max_nfc_tags, max_daily_notifications'
const byId = { ascending: true } as const

export class AdminRepository {
  /** Every venue as an application, whatever its approval state, newest first. */
  async getApplications(): Promise<CafeApplicationModel[]> {
    const rows = await readAllPages<CafeApplicationRow>((from, to) =>
      backend()
        .from('cafes')
        .select(
          'id, name, district, address, approval_status, rejection_reason, created_at, reviewed_at, cafe_users:users(full_name, email, cafe_role)',
        )
        .order('created_at', newestFirst)
        .order('id', byId)
        .range(from, to),
    )
    return rows.map(cafeApplicationFromRow)
  }

  /** Approves and opens the venue, then tells the applicant. */
  async approveApplication(cafeId: string): Promise<void> {
    await this.updateVenue(cafeId, {
      approval_status: 'approved',
      is_active: true,
      reviewed_at: new Date().toISOString(),
    })
    await this.sendApplicationEmail(cafeId, 'approved')
  }

  /** Rejects the application (the reason is optional), then tells the applicant. */
  async rejectApplication(cafeId: string, reason?: string | null): Promise<void> {
    const given = reason ? reason : null
    await this.updateVenue(cafeId, {
      approval_status: 'rejected',
      rejection_reason: given,
      reviewed_at: new Date().toISOString(),
    })
    await this.sendApplicationEmail(cafeId, 'rejected', given)
  }

  /**
   * The approved venues by name, with the columns the venue screens read: status, sector, switches
   * and quotas. When that read fails, only id, name and district.
   */
  async getApprovedCafes(): Promise<RowMap[]> {
    const read = (columns: string) =>
      readAllPages<RowMap>((from, to) =>
        backend()
          .from('cafes')
          .select(columns)
          .eq('approval_status', 'approved')
          .order('name', { ascending: true })
          .order('id', byId)
          .range(from, to),
      )
    try {
      return await read(venueColumns)
    } catch {
      return read('id, name, district')
    }
  }

  /**
   * All venues' kit requests, newest first; only those of one status when a status is given (a
   * request without a status counts as pending).
   */
  async getKitRequests(status?: string | null): Promise<RowMap[]> {
    return readAllPages<RowMap>((from, to) => {
      const query = backend()
        .from('kit_requests')
        .select('id, package_name, quantity, note, status, created_at, cafes(name, district)')
      // A request without a state reads as pending, so the pending ones include it.
      const filtered =
        status === 'pending'
          ? query.or('status.eq.pending,status.is.null')
          : status
            ? query.eq('status', status)
            : query
      return filtered.order('created_at', newestFirst).order('id', byId).range(from, to)
    })
  }

  async updateKitStatus(requestId: string, status: KitRequestStatus): Promise<void> {
    await this.updateOne('kit_requests', requestId, { status })
  }

  async setCafeStatus(cafeId: string, status: CafeStatus): Promise<void> {
    await this.updateVenue(cafeId, { status })
  }

  /** `sector` is a `business_sectors` key. */
  async setCafeSector(cafeId: string, sector: string): Promise<void> {
    await this.updateVenue(cafeId, { sector })
  }

  async setOwnerCanManageStaff(cafeId: string, enabled: boolean): Promise<void> {
    await this.updateVenue(cafeId, { owner_can_manage_staff: enabled })
  }

  async setPartnerCampaignsEnabled(cafeId: string, enabled: boolean): Promise<void> {
    await this.updateVenue(cafeId, { partner_campaigns_enabled: enabled })
  }

  private async updateVenue(cafeId: string, values: RowMap): Promise<void> {
    await this.updateOne('cafes', cafeId, values)
  }

  /** Updates the one row of that id; an id that matches no row the caller may write is refused. */
  private async updateOne(table: string, id: string, values: RowMap): Promise<void> {
    requireRows(await backend().from(table).update(values).eq('id', id).select('id'))
  }

  /** The decision is written and stays whatever becomes of the e-mail. */
  private async sendApplicationEmail(
    cafeId: string,
    event: ApplicationEvent,
    reason: string | null = null,
  ): Promise<void> {
    try {
      await invokeEdgeFunction('cafe-application-email', {
        cafeId,
        event,
        ...(reason !== null ? { reason } : {}),
      })
    } catch {
      // Ignored: the e-mail is a courtesy.
    }
  }
}
