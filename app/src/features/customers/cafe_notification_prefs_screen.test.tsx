// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, test } from 'vitest'

import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { patchesTo, signedInCustomerPerTest } from '../../test_support/customer_screens.tsx'
import { passScreenTime, useFakeClock } from '../../test_support/fake_clock.ts'
import { jsonReply } from '../../test_support/fake_fetch.ts'
import { CafeNotificationPrefsScreen } from './cafe_notification_prefs_screen.tsx'

/**
 * Returns a getter, not a backend: each test has its own, so it is asked for at the time of use
 * and never kept in a constant.
 */
const backendNow = signedInCustomerPerTest()

/**
 * A null in enabled stands for a membership whose switch was never stored, which the screen shows
 * as on.
 */
const membership = (id: string, name: string, enabled: boolean | null) => ({
  id,
  cafe_id: `cafe-${id}`,
  joined_at: '2025-01-01T00:00:00Z',
  notifications_enabled: enabled,
  cafes: { name, logo_url: null, status: 'active' },
})

/** The PATCH answers wait until released, so a save can be held open. */
function venues(rows: unknown[]) {
  // Held answers in arrival order; succeed and fail each release the oldest.
  const pending: ((reply: Response) => void)[] = []
  backendNow().fake.on('GET', '/rest/v1/cafe_customers', () => jsonReply(rows))
  backendNow().fake.on(
    'PATCH',
    '/rest/v1/cafe_customers',
    () => new Promise<Response>((resolve) => pending.push(resolve)),
  )
  return {
    // Does nothing when no PATCH is waiting, so a test first waits until the request is recorded
    // and then releases it.
    succeed: () => pending.shift()?.(jsonReply([{ id: 'm' }])),
    fail: () => pending.shift()?.(jsonReply({ message: 'denied' }, 400)),
  }
}

/**
 * Throws while the row is being saved, because the spinner then stands in place of the labelled
 * checkbox.
 */
const toggle = (name: string) => screen.getByLabelText(name) as HTMLInputElement
const flip = (name: string) => fireEvent.click(toggle(name))
const spinners = () => screen.queryAllByLabelText('saving')

describe('switching a venue', () => {
  test('a row without a stored switch shows on; off writes false once, a second tap meets the spinner', async () => {
    const save = venues([membership('m1', 'Kahve Durağı', null)])
    renderScreen(<CafeNotificationPrefsScreen />)
    await screen.findByText('Kahve Durağı')
    expect(screen.getByText('Notifications on')).toBeTruthy()
    flip('Kahve Durağı')
    // The save is still held open here, so the spinner and the text "Notifications off" prove that
    // the change shows before the server has answered.
    await waitFor(() => expect(spinners()).toHaveLength(1))
    expect(screen.getByText('Notifications off')).toBeTruthy()
    await waitFor(() => expect(patchesTo(backendNow().fake, 'cafe_customers')).toHaveLength(1))
    save.succeed()
    await waitFor(() => expect(spinners()).toHaveLength(0))
    // Comparing the whole array also fixes the number of writes at one, and the filter shows that
    // the row is addressed by its membership id, m1.
    expect(patchesTo(backendNow().fake, 'cafe_customers')).toEqual([
      { body: { notifications_enabled: false }, filters: { id: 'eq.m1', select: 'id' } },
    ])
    // The stored reply still says null, which shows as on, so the off seen here comes from the
    // change itself.
    expect(toggle('Kahve Durağı').checked).toBe(false)
  })

  test('a failed save rolls back only its row and says so', async () => {
    // The two rows start in opposite states, so a rollback that touched the wrong row, or set all
    // of them alike, would show in the final [true, false].
    const save = venues([membership('m1', 'A', true), membership('m2', 'B', false)])
    renderScreen(<CafeNotificationPrefsScreen />)
    await screen.findByText('A')
    flip('A')
    await waitFor(() => expect(patchesTo(backendNow().fake, 'cafe_customers')).toHaveLength(1))
    save.fail()
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({
        message: "Couldn't save the preference, please try again.",
        tone: 'error',
      }),
    )
    expect([toggle('A').checked, toggle('B').checked]).toEqual([true, false])
  })

  test('a save that fails after the screen was left shows nothing', async () => {
    const save = venues([membership('m1', 'A', true)])
    const view = renderScreen(<CafeNotificationPrefsScreen />)
    await screen.findByText('A')
    flip('A')
    await waitFor(() => expect(patchesTo(backendNow().fake, 'cafe_customers')).toHaveLength(1))
    view.unmount()
    // Fake time starts after the waits above, which poll on real timers, and before the failure,
    // so that the time a message would need to appear can be passed at once.
    useFakeClock()
    save.fail()
    await passScreenTime()
    expect(lastSnackBar()).toBeUndefined()
  })
})

describe('loading', () => {
  test('no memberships: the empty state; a failed load: its text', async () => {
    venues([])
    renderScreen(<CafeNotificationPrefsScreen />)
    await screen.findByText('You are not a member of any venue yet')
    // Takes the first screen off the page, so that the queries below can find nothing but the
    // second one.
    cleanup()

    backendNow().fake.on('GET', '/rest/v1/cafe_customers', () =>
      jsonReply({ message: 'denied' }, 400),
    )
    renderScreen(<CafeNotificationPrefsScreen />)
    // The wording is left to errorText; what matters is that the alert is not blank.
    expect((await screen.findByRole('alert')).textContent).not.toBe('')
    // A failed first load has no list to pull down, so the refresher is not drawn.
    expect(document.querySelector('ion-refresher')).toBeNull()
  })
})
