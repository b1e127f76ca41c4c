// One venue as a business application, with the applicant: its owner account, else its first account.
import { parseTime } from './row_values.ts'

export interface CafeApplicationRow {
  id?: string | null
  name?: string | null
  district?: string | null
  address?: string | null
  approval_status?: string | null
  rejection_reason?: string | null
  created_at?: string | null
  reviewed_at?: string | null
  cafe_users?:
    { full_name?: string | null; email?: string | null; cafe_role?: string | null }[] | null
}

export interface CafeApplicationModel {
  id: string
  /** Empty when missing. */
  name: string
  district: string | null
  address: string | null
  /** "pending", "approved" or "rejected"; missing reads "pending". */
  approvalStatus: string
  rejectionReason: string | null
  /** The current time when missing or unreadable. */
  createdAt: Date
  reviewedAt: Date | null
  /** The applicant's; "—" when missing. */
  fullName: string
  email: string
}

export function cafeApplicationFromRow(row: CafeApplicationRow): CafeApplicationModel {
  const accounts = row.cafe_users ?? []
  const applicant = accounts.find((user) => user.cafe_role === 'owner') ?? accounts[0]
  return {
    id: row.id ?? '',
    name: row.name ?? '',
    district: row.district ?? null,
    address: row.address ?? null,
    approvalStatus: row.approval_status ?? 'pending',
    rejectionReason: row.rejection_reason ?? null,
    createdAt: parseTime(row.created_at) ?? new Date(),
    reviewedAt: parseTime(row.reviewed_at),
    fullName: applicant?.full_name ?? '—',
    email: applicant?.email ?? '—',
  }
}
