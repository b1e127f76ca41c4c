// The crash-reporting service in use. No crash-reporting plugin is available to the app, so Android
// and the browser share the console recorder; tests install a fake.
import { ConsoleCrashRecorder } from './console_recorder.ts'
import type { CrashReporting } from './types.ts'

export type { CrashRecord, CrashReporting } from './types.ts'

let current: CrashReporting | undefined

export function crashReporting(): CrashReporting {
  current ??= new ConsoleCrashRecorder()
  return current
}

export function installCrashReporting(reporting: CrashReporting): void {
  current = reporting
}
