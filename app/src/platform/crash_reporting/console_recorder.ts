// Crash reporting without a reporting service: each error goes to the console (logcat on Android)
// and the latest ones stay in memory for the running process.
import { RecordList, toCrashRecord } from './records.ts'
import type { CrashRecord, CrashReporting } from './types.ts'

const keptRecords = 50

export class ConsoleCrashRecorder implements CrashReporting {
  private readonly records = new RecordList(keptRecords)
  private enabled = false

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled
  }

  record(error: unknown, options: { fatal: boolean; context?: string }): void {
    if (!this.enabled) return
    const record = toCrashRecord(error, options)
    this.records.add(record)
    console.error(
      `[CrashReporter] ${record.fatal ? 'fatal' : 'error'}: ${record.message}`,
      record.stack ?? '',
      record.context ?? '',
    )
  }

  recent(): readonly CrashRecord[] {
    return this.records.all()
  }
}
