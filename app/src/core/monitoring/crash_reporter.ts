// Sends uncaught errors to the crash-reporting service: render errors from the React root and
// errors that escape to the window (uncaught exceptions, unhandled promise rejections).
import { crashReporting } from '../../platform/crash_reporting/index.ts'

export type FrameworkErrorHook = (error: unknown, componentStack?: string) => void

type WindowErrorHook = typeof window.onerror
type RejectionHook = typeof window.onunhandledrejection

export class CrashReporter {
  static installed = false

  /**
   * What the React root calls for an error it reports while rendering. Until `init`, the error
   * goes to the console as React would print it.
   */
  static frameworkErrorHook: FrameworkErrorHook | null = (error, componentStack) =>
    console.error(error, componentStack ?? '')

  /** The root's entry point for render errors (given to `createRoot`). */
  static reportFrameworkError(error: unknown, componentStack?: string): void {
    CrashReporter.frameworkErrorHook?.(error, componentStack)
  }

  /** Installs the hooks once; never fails, and a failure leaves the reporter uninstalled. */
  static async init(): Promise<void> {
    if (CrashReporter.installed) return
    try {
      const reporting = crashReporting()
      await reporting.setCollectionEnabled(true)

      const keptFramework = CrashReporter.frameworkErrorHook
      CrashReporter.frameworkErrorHook = (error, componentStack) => {
        keptFramework?.(error, componentStack)
        reporting.record(error, { fatal: false, context: componentStack })
      }

      // Uncaught errors are recorded as fatal, then passed to whatever hook was in place, and
      // always reported as handled.
      const keptOnError: WindowErrorHook = window.onerror
      window.onerror = (message, source, line, column, error) => {
        reporting.record(error ?? message, { fatal: true })
        keptOnError?.call(window, message, source, line, column, error)
        return true
      }
      const keptOnRejection: RejectionHook = window.onunhandledrejection
      window.onunhandledrejection = (event) => {
        reporting.record(event.reason, { fatal: true })
        keptOnRejection?.call(window, event)
        event.preventDefault()
      }
      CrashReporter.installed = true
    } catch {
      // Crash reporting is optional: the app runs on without it.
    }
  }
}
