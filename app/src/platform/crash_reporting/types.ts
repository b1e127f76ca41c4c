// What the crash reporter needs of a crash-reporting service.
export interface CrashRecord {
  at: Date
  fatal: boolean
  message: string
  stack?: string
  /** Where the error was caught, such as a component stack. */
  context?: string
}

export interface CrashReporting {
  setCollectionEnabled(enabled: boolean): Promise<void>
  record(error: unknown, options: { fatal: boolean; context?: string }): void
  /** The latest records, oldest first. */
  recent(): readonly CrashRecord[]
}
