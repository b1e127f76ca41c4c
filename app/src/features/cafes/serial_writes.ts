// Writes that replace a whole value must reach the backend in the order they were made: the writes
// under one key run one after another, so a slow earlier write cannot land after a later one.

export class SerialWrites {
  private readonly tails = new Map<string, Promise<void>>()

  /** Runs `write` once every write queued before under `key` has settled, failed ones included. */
  run(key: string, write: () => Promise<void>): Promise<void> {
    const done = this.idle(key).then(write)
    const tail = done.then(
      () => {},
      () => {},
    )
    this.tails.set(key, tail)
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key)
    })
    return done
  }

  /** Settles once every write queued so far under `key` has settled. */
  idle(key: string): Promise<void> {
    return this.tails.get(key) ?? Promise.resolve()
  }
}
