// Scan-to-stamp: a code read by the camera or from an NFC tag, sent to the backend's scan procedure
// in one request, which finds what the code belongs to, gives the stamp and replaces the code used.
import { tr, trDynamic } from '../../core/i18n/app_localizations.ts'
import type { ApiClient } from '../../core/network/api_client.ts'
import { backend } from '../../core/network/backend_client.ts'
import { StampNotifier } from '../../core/state/stamp_notifier.ts'
import type { ScanQrResult } from '../../models/scan_qr_result.ts'
import { loyaltyError, refusalCode } from '../cafes/loyalty_refusals.ts'

/** Where the code came from: tag ids stamp only when read from NFC (and are never replaced). */
export type ScanSource = 'camera' | 'nfc'

/** A code that gives no stamp; `message` is the translated text to show. */
export class UnknownCodeException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UnknownCodeException'
  }
}

// Refusals that mean the code gives no stamp, as opposed to a stamp that was refused.
const unknownCodeRefusals: ReadonlySet<string> = new Set([
  'scan.invalidCode',
  'scan.tagNotBound',
  'scan.multiCardNeedsCardCode',
  'scan.cafeSuspended',
])

const minimumScanIntervalMs = 3000

// The time of the last successful scan, for the life of the process (signing out keeps it). A
// monotonic clock, so that setting the device's clock back does not hold scans back.
let lastScanAt: number | null = null

interface ScanRow {
  is_new_member: boolean
  cafe_id: string
  cafe_name: string
  campaign_id: string | null
  stamp_count: number
  reward_lines: string[]
}

export class QrService {
  private readonly apiClient: Pick<ApiClient, 'getUserId'>

  constructor(apiClient: Pick<ApiClient, 'getUserId'>) {
    this.apiClient = apiClient
  }

  async scanQr(code: string, source: ScanSource): Promise<ScanQrResult> {
    if (lastScanAt !== null && performance.now() - lastScanAt < minimumScanIntervalMs) {
      throw new Error(tr('scan.tooFast'))
    }
    if ((await this.apiClient.getUserId()) === null) throw new Error(tr('scan.sessionNotFound'))
    const normalized = code.trim().toUpperCase()
    if (normalized === '') throw new UnknownCodeException(tr('scan.invalidCode'))

    // The customer is the token's user; the backend takes no customer id from the request.
    const { data, error, status } = await backend().rpc('rpc_scan_code', {
      p_code: normalized,
      p_source: source,
    })
    if (error) {
      // The session is no customer's (a business account): there is no card to stamp for it.
      if (error.code === 'PT404') throw new Error(tr('scan.sessionNotFound'))
      const refusal = refusalCode(error)
      if (refusal !== null && unknownCodeRefusals.has(refusal)) {
        throw new UnknownCodeException(trDynamic(refusal))
      }
      throw loyaltyError(error, status)
    }
    const row = data as ScanRow
    if (row.campaign_id === null) StampNotifier.instance.stampAdded(row.cafe_id)
    else StampNotifier.instance.stampAdded(row.cafe_id, { campaignId: row.campaign_id })
    lastScanAt = performance.now()
    return {
      isNewMember: row.is_new_member,
      cafeName: row.cafe_name,
      stampCount: row.stamp_count,
      rewardLines: row.reward_lines,
    }
  }
}
