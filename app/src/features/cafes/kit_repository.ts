// A venue's starter-kit requests: the ones it filed and a new one.
import { backend } from '../../core/network/backend_client.ts'
import { requireRows, unwrap } from '../../core/network/backend_error.ts'
import { newestFirst } from '../../core/network/row_order.ts'

export interface KitRequestRow {
  id: string
  package_name: string | null
  quantity: number | null
  status: string | null
  created_at: string
}

/** What the request sheet files; `requestId` is the sheet's own. */
export interface KitRequest {
  requestId: string
  cafeId: string
  packageKey: string
  packageName: string
  quantity: number
  note: string
}

export class KitRepository {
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
  async requestKit(args: KitRequest): Promise<void> {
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
