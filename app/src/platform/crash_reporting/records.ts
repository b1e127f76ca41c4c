// Turning any thrown value into a crash record, and a bounded list of the latest ones.
import type { CrashRecord } from './types.ts'

export function toCrashRecord(
  error: unknown,
  options: { fatal: boolean; context?: string },
): CrashRecord {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  const stack = error instanceof Error ? error.stack : undefined
  return { at: new Date(), fatal: options.fatal, message, stack, context: options.context }
}

export class RecordList {
  private readonly records: CrashRecord[] = []
  private readonly limit: number

  constructor(limit: number) {
    this.limit = limit
  }

  add(record: CrashRecord): void {
    this.records.push(record)
    if (this.records.length > this.limit) this.records.shift()
  }

  all(): readonly CrashRecord[] {
    return [...this.records]
  }
}
