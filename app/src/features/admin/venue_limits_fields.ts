// A venue's quotas as the administrator types and reads them: the sheet's fields and the summary.
import { tr } from '../../core/i18n/app_localizations.ts'
import { CafeLimits } from '../cafes/cafe_limits.ts'

const wholeNumber = /^[+-]?\d+$/
const largest64Bit = 2n ** 63n - 1n

/**
 * A field's quota: trimmed; empty, not a whole number, negative or beyond a 64-bit whole number
 * is none (unlimited). Zero is a quota.
 */
export function _parse(text: string): number | null {
  const trimmed = text.trim()
  if (!wholeNumber.test(trimmed)) return null
  const value = BigInt(trimmed)
  if (value < 0n || value > largest64Bit) return null
  return Number(value)
}

/** A quota as its field starts: decimal digits, or empty for none. */
export function limitFieldText(quota: number | null): string {
  return quota === null ? '' : String(quota)
}

export interface LimitFields {
  readonly campaigns: string
  readonly staff: string
  readonly nfc: string
  readonly notif: string
}

export function limitFieldsOf(limits: CafeLimits): LimitFields {
  return {
    campaigns: limitFieldText(limits.maxCampaigns),
    staff: limitFieldText(limits.maxStaff),
    nfc: limitFieldText(limits.maxNfcTags),
    notif: limitFieldText(limits.maxDailyNotifications),
  }
}

export function limitsFromFields(fields: LimitFields): CafeLimits {
  return new CafeLimits({
    maxCampaigns: _parse(fields.campaigns),
    maxStaff: _parse(fields.staff),
    maxNfcTags: _parse(fields.nfc),
    maxDailyNotifications: _parse(fields.notif),
  })
}

/** The limits tile's line, "∞" for each quota that is none. */
export function limitsSummary(limits: CafeLimits): string {
  const shown = (quota: number | null) => (quota === null ? '∞' : String(quota))
  return tr('admin.limits.summary', {
    campaigns: shown(limits.maxCampaigns),
    staff: shown(limits.maxStaff),
    nfc: shown(limits.maxNfcTags),
    notif: shown(limits.maxDailyNotifications),
  })
}
