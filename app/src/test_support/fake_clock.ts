// A fake clock for the checks that something did not happen: instead of waiting on the machine, a
// test moves the clock and everything the screen set going by then has run.
import { onTestFinished, vi } from 'vitest'

/** The test's timers are fake from here to its end. */
export function useFakeClock(): void {
  vi.useFakeTimers()
  onTestFinished(() => void vi.useRealTimers())
}

/**
 * A second of the screen's time, shorter than a snack bar stays (four seconds); the event loop
 * turns between its timers, so the promises they wait on settle.
 */
export async function passScreenTime(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000)
}
