// Of overlapping calls, only the one started last may show its answer.
export class LatestCall {
  private started = 0

  /** Marks a new call; the returned check tells whether it is still the latest. */
  begin(): () => boolean {
    const mine = ++this.started
    return () => mine === this.started
  }
}
