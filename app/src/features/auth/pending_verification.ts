// The new customer whose e-mail code the verification screen checks. Routes carry no arguments, so
// the registration screen leaves the customer here before it opens that screen; kept in memory
// only, as the id and address need not outlive the process (a launch starts at the login screen).

export interface PendingVerification {
  customerId: string
  /** The address the code went to, trimmed, as typed. */
  email: string
}

let pending: PendingVerification | null = null

export function setPendingVerification(value: PendingVerification): void {
  pending = value
}

export function pendingVerification(): PendingVerification | null {
  return pending
}
