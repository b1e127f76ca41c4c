// The give-reward screen's rules: the customer search and the pending reward's days left.
import type { CafeCustomerRow } from '../../models/cafe_admin_models.ts'

const dayMs = 86_400_000

/**
 * The customers whose name contains the search text, both lower-cased without regard to the
 * language (a capital I becomes i). The text is not trimmed; phone numbers are not searched.
 */
export function _filtered(
  customers: readonly CafeCustomerRow[],
  search: string,
): CafeCustomerRow[] {
  if (search === '') return [...customers]
  const needle = search.toLowerCase()
  return customers.filter((customer) => customer.fullName.toLowerCase().includes(needle))
}

/** Whole days from now to the expiry, cut toward zero. */
export function daysLeft(expiresAt: Date, now: Date): number {
  return Math.trunc((expiresAt.getTime() - now.getTime()) / dayMs)
}

export interface DaysLeftLine {
  key: 'sale.lastDay' | 'sale.daysLeft'
  days: number
  /** Three days or fewer. */
  urgent: boolean
}

export function daysLeftLine(expiresAt: Date, now: Date): DaysLeftLine {
  const days = daysLeft(expiresAt, now)
  return { key: days <= 0 ? 'sale.lastDay' : 'sale.daysLeft', days, urgent: days <= 3 }
}
