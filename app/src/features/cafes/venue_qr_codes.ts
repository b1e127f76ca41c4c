// What the venue's QR screen shows: the selected campaign code, the active code, the QR text, and
// how a refresh's result is taken in.
import type { CampaignCode } from '../../models/campaign_code.ts'

/** The one link format the business side shows and the customer's scanner reads. */
export function venueQrText(code: string): string {
  return `kestrimon://join?code=${code}`
}

export interface VenueCodes {
  /** The venue's own join code; none until read. */
  joinCode: string | null
  /** The current stamp campaigns, newest first. */
  codes: readonly CampaignCode[]
  selectedId: string | null
}

/** The chosen campaign, else the first one, else none. */
export function selectedCode(view: VenueCodes): CampaignCode | null {
  return view.codes.find((c) => c.id === view.selectedId) ?? view.codes[0] ?? null
}

/** The selected campaign's code; without a campaign the join code, none while it is empty. */
export function activeCode(view: VenueCodes): string | null {
  const selected = selectedCode(view)
  if (selected) return selected.entryCode
  return view.joinCode ? view.joinCode : null
}

/** The selection survives a refresh while its campaign is still listed. */
export function keptSelection(codes: readonly CampaignCode[], selectedId: string | null) {
  return codes.some((c) => c.id === selectedId) ? selectedId : (codes[0]?.id ?? null)
}

/**
 * The view after a refresh read `joinCode` and `codes`, and whether the refresh changed the code
 * on show. Both sides are taken with the selection as it is now, so a chip tapped while the
 * refresh ran is not taken for a change.
 */
export function applyRefresh(
  view: VenueCodes,
  joinCode: string,
  codes: readonly CampaignCode[],
): { view: VenueCodes; codeChanged: boolean } {
  const next = { joinCode, codes, selectedId: keptSelection(codes, view.selectedId) }
  const before = activeCode(view)
  const after = activeCode(next)
  return { view: next, codeChanged: before !== null && after !== null && before !== after }
}
