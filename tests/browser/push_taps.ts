// Tapping notifications on the test build's push fake.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/**
 * Taps a notification of `type` until the app is at `url`. Push handling starts after the first
 * screen and a tap before that is not kept, so one tap alone may be lost.
 */
export async function tapPushUntilAt(page: Page, type: string, url: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.evaluate((pushType) => {
          window.testDevices!.push.tapSystemNotification({
            title: null,
            body: null,
            data: { type: pushType },
          })
        }, type)
        return page.waitForURL(url, { timeout: 2000 }).then(
          () => true,
          () => false,
        )
      },
      { timeout: 20_000 },
    )
    .toBe(true)
}
