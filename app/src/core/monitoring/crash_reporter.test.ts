// @vitest-environment jsdom
import { beforeEach, expect, test, vi } from 'vitest'

import { FakeCrashReporting } from '../../platform/crash_reporting/fake.ts'
import { installCrashReporting } from '../../platform/crash_reporting/index.ts'
import { CrashReporter } from './crash_reporter.ts'

let reporting: FakeCrashReporting

// The reporter keeps its state in static fields and on window, so hooks from one test would
// otherwise be wrapped by the next and record into an old fake.
beforeEach(() => {
  reporting = new FakeCrashReporting()
  installCrashReporting(reporting)
  // While this is true, init returns at once and installs nothing.
  CrashReporter.installed = false
  CrashReporter.frameworkErrorHook = null
  window.onerror = null
  window.onunhandledrejection = null
})

test('a failure to switch collection on leaves the reporter uninstalled', async () => {
  // Collection is switched on before any hook is assigned, so a failure there leaves
  // window.onerror as it was.
  reporting.enableFailure = new Error('no service')
  await CrashReporter.init()
  expect(CrashReporter.installed).toBe(false)
  expect(window.onerror).toBeNull()
})

test('render errors go to the kept hook first, then to the service', async () => {
  const order: string[] = []
  // Has to be set before init, which captures the current hook and wraps it.
  CrashReporter.frameworkErrorHook = () => order.push('kept')
  await CrashReporter.init()
  CrashReporter.reportFrameworkError(new Error('render'), '\n at Screen')
  order.push(`recorded ${reporting.recent().length}`)
  expect(order).toEqual(['kept', 'recorded 1'])
  expect(reporting.recent()[0]).toMatchObject({
    fatal: false,
    message: 'Error: render',
    context: '\n at Screen',
  })
})

test('uncaught errors are recorded as fatal, passed on, and reported as handled', async () => {
  // Returns false to show that the kept handler's result is ignored: the installed one still
  // returns true.
  const keptOnError = vi.fn(() => false)
  const keptOnRejection = vi.fn()
  window.onerror = keptOnError
  window.onunhandledrejection = keptOnRejection
  await CrashReporter.init()
  // The second call must do nothing. Wrapping the hooks again would record each error twice and
  // break the two-entry list below.
  await CrashReporter.init()

  const error = new TypeError('boom')
  expect(window.onerror?.('boom', 'app.js', 1, 2, error)).toBe(true)
  // A plain event with a reason added stands in for the browser's own. It must be cancelable, or
  // preventDefault would have no effect and defaultPrevented would stay false.
  const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent
  Object.defineProperty(rejection, 'reason', { value: 'lost promise' })
  window.onunhandledrejection?.(rejection)

  expect(keptOnError).toHaveBeenCalledOnce()
  expect(keptOnRejection).toHaveBeenCalledWith(rejection)
  expect(rejection.defaultPrevented).toBe(true)
  // The first message comes from the error object, not the bare "boom" text passed beside it; a
  // rejection reason that is a string is recorded as it is.
  expect(reporting.recent().map((r) => [r.fatal, r.message])).toEqual([
    [true, 'TypeError: boom'],
    [true, 'lost promise'],
  ])
})
