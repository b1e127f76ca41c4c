// Crash reporting for tests: keeps every record, prints nothing, can refuse to switch on.
import { RecordList, toCrashRecord } from './records.ts'
import type { CrashRecord, CrashReporting } from './types.ts'

export class FakeCrashReporting implements CrashReporting {
  private readonly records = new RecordList(Number.MAX_SAFE_INTEGER)
  enabled = false
  /** When set, switching collection on rejects with it. */
  enableFailure: Error | null = null

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.enableFailure) throw this.enableFailure
    this.enabled = enabled
  }

  record(error: unknown, options: { fatal: boolean; context?: string }): void {
    this.records.add(toCrashRecord(error, options))
  }

  recent(): readonly CrashRecord[] {
    return this.records.all()
  }
}
