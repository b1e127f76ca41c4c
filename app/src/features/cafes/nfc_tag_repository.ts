// A venue's registered NFC tags: listing, counts over all venues, registration within the venue's
// quota (the administrator's), binding to a stamp campaign (the venue's) and removal.
import { tr } from '../../core/i18n/app_localizations.ts'
import { backend } from '../../core/network/backend_client.ts'
import {
  BackendError,
  type BackendErrorLike,
  isDuplicateText,
  requireRows,
  unwrap,
} from '../../core/network/backend_error.ts'
import {
  type CafeNfcTag,
  cafeNfcTagFromRow,
  type CafeNfcTagRow,
} from '../../models/cafe_nfc_tag.ts'
import { NfcService } from '../qr/nfc_service.ts'
import { CafeLimitsRepository } from './cafe_limits.ts'
import { loyaltyError, refusalCode } from './loyalty_refusals.ts'

const tagColumns = 'id, cafe_id, tag_id, label, campaign_id, is_active, campaigns(name)'
// The scan refuses longer codes, so such a tag could never stamp.
const maxTagLength = 64
const controlCharacter = /\p{Cc}/u

export class NfcTagRepository {
  /** The venue's tags, newest first, unbound ones before bound ones. */
  async getTags(cafeId: string): Promise<CafeNfcTag[]> {
    const rows = unwrap(
      await backend()
        .from('cafe_nfc_tags')
        .select(tagColumns)
        .eq('cafe_id', cafeId)
        .order('created_at', { ascending: false, nullsFirst: false })
        .order('id', { ascending: true }),
    ) as CafeNfcTagRow[]
    const tags = rows.map(cafeNfcTagFromRow)
    // A stable sort keeps newest first within each group.
    return tags.sort((a, b) => Number(a.campaignId !== null) - Number(b.campaignId !== null))
  }

  /** The number of tags of every venue that has any. */
  async getTagCounts(): Promise<Map<string, number>> {
    const rows = unwrap(await backend().rpc('rpc_nfc_tag_counts')) as {
      cafe_id: string
      tags: number | string
    }[]
    return new Map(rows.map((row) => [row.cafe_id, Number(row.tags)]))
  }

  /** Registers a tag for the venue, unbound and without a label, in registry form. */
  async addTag(cafeId: string, uid: string): Promise<CafeNfcTag> {
    const tag = NfcService.normalize(uid)
    if (tag === '' || tag.length > maxTagLength || controlCharacter.test(tag)) {
      throw new Error(tr('admin.nfc.invalidUid'))
    }
    await new CafeLimitsRepository().ensureCanAddNfcTag(cafeId)
    const { data, error } = await backend()
      .from('cafe_nfc_tags')
      .insert({ cafe_id: cafeId, tag_id: tag, label: null, campaign_id: null })
      .select(tagColumns)
      .single()
    if (error) throw this._mapError(error)
    return cafeNfcTagFromRow(data as CafeNfcTagRow)
  }

  /** Binds the tag to the campaign; none unbinds it. */
  async bindToCampaign(id: string, campaignId: string | null): Promise<void> {
    requireRows(
      await backend()
        .from('cafe_nfc_tags')
        .update({ campaign_id: campaignId })
        .eq('id', id)
        .select('id'),
    )
  }

  async removeTag(id: string): Promise<void> {
    requireRows(await backend().from('cafe_nfc_tags').delete().eq('id', id).select('id'))
  }

  /** A failed insert as the text users read: the quota used up, the tag taken, or the row refused. */
  _mapError(error: BackendErrorLike): Error {
    // The backend holds the quota too, for registrations that passed the check above at once.
    if (refusalCode(error) !== null) return loyaltyError(error)
    const failure = new BackendError(error)
    const text = failure.message.toLowerCase()
    if (isDuplicateText(text)) {
      return new Error(tr('admin.nfc.uidTaken'), { cause: failure })
    }
    if (['row-level security', 'row level security', '42501'].some((m) => text.includes(m))) {
      return new Error(tr('admin.nfc.rlsDenied'), { cause: failure })
    }
    return failure
  }
}
