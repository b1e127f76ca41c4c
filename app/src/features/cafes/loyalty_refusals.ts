// The loyalty procedures refuse with a code as the error message; this turns a code into the text
// users read: a text key through `tr`, or the engine's fixed Turkish sentence as it stands.
import { trDynamic } from '../../core/i18n/app_localizations.ts'
import { fixedSentences } from '../../core/i18n/fixed_sentences.ts'
import { BackendError, type BackendErrorLike } from '../../core/network/backend_error.ts'

const refusalSentences: ReadonlyMap<string, string> = new Map([
  ['loyalty.emailNotVerified', fixedSentences.emailNotVerified],
  ['loyalty.emailNotVerifiedCard', fixedSentences.emailNotVerifiedCard],
  ['loyalty.campaignCodeExhausted', fixedSentences.campaignCodeExhausted],
  ['loyalty.rewardUnavailable', fixedSentences.rewardUnavailable],
])

const translatedKeys: ReadonlySet<string> = new Set([
  'cafe.status.closedBlock',
  'cafe.status.suspendedBlock',
  'scan.campaignNotFound',
  'scan.campaignInactive',
  'scan.campaignNotStarted',
  'scan.campaignExpired',
  'scan.campaignGroupOnly',
  'scan.sessionNotFound',
  'scan.invalidCode',
  'scan.tagNotBound',
  'scan.multiCardNeedsCardCode',
  'scan.cafeSuspended',
  'scan.tooFast',
  'shared.cafe.noPermission',
  'cafe.limits.campaignFull',
  'cafe.limits.notificationFull',
  'cafe.limits.nfcFull',
  'campaign.create.nameRequired',
  'group.announce.needText',
])

// Quota refusals carry the quota in the error's details.
const quotaKeys: ReadonlySet<string> = new Set([
  'cafe.limits.campaignFull',
  'cafe.limits.notificationFull',
  'cafe.limits.nfcFull',
])

// Refusals come with these SQLSTATEs only, so no other error's message is taken for a code.
const refusalStates: ReadonlySet<string> = new Set(['P0001', '42501'])

/** The refusal code an error carries, or none when it is another kind of failure. */
export function refusalCode(error: BackendErrorLike): string | null {
  const code = error.message ?? ''
  if (!refusalStates.has(error.code ?? '')) return null
  return refusalSentences.has(code) || translatedKeys.has(code) ? code : null
}

/** The error to raise for a failed loyalty call: the refusal's text, else the backend's error. */
export function loyaltyError(error: BackendErrorLike, status: number | null = null): Error {
  const code = refusalCode(error)
  if (code === null) return new BackendError(error, status)
  const fixed = refusalSentences.get(code)
  if (fixed !== undefined) return new Error(fixed)
  return new Error(
    quotaKeys.has(code) ? trDynamic(code, { max: error.details ?? '' }) : trDynamic(code),
  )
}

/** The reply's data, or the refusal's text (or the backend's error) thrown. */
export function unwrapLoyalty<T>(reply: {
  data: T
  error: BackendErrorLike | null
  status?: number
}): T {
  if (reply.error) throw loyaltyError(reply.error, reply.status ?? null)
  return reply.data
}
