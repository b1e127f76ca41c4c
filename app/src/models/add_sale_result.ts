// The outcome of one stamp, as the loyalty engine and the campaign-less card report it.
export interface AddSaleResult {
  /** The stamp's place on the card; for a campaign that is no stamp card, the venue total. */
  stampCount: number
  /** One line per reward the stamp created, in creation order. */
  rewardLines: string[]
  /** The engine's one-line Turkish summary; none from the campaign-less card. */
  summary: string | null
}

interface AddSaleRow {
  stamp_count: number
  reward_lines: string[] | null
  summary: string | null
}

export function addSaleResultFromRow(row: AddSaleRow): AddSaleResult {
  return {
    stampCount: row.stamp_count,
    rewardLines: row.reward_lines ?? [],
    summary: row.summary ?? null,
  }
}
