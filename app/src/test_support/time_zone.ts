// Test support: the tests of a file or group run with the process's time zone set to `zone`.
import { afterEach, beforeEach } from 'vitest'

export function inTimeZone(zone: string): void {
  let saved: string | undefined
  beforeEach(() => {
    saved = process.env.TZ
    process.env.TZ = zone
  })
  afterEach(() => {
    process.env.TZ = saved
  })
}
