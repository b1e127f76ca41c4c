// The outcome of a successful scan, as the scan overlay shows it.
export interface ScanQrResult {
  /** The customer had no membership at the venue before this scan. */
  isNewMember: boolean
  /** Empty when the venue has no name. */
  cafeName: string
  stampCount: number
  rewardLines: string[]
}
