// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, test } from 'vitest'

import { renderScreen } from '../../test_support/auth_screens.tsx'
import { patchesTo, signedInCustomerPerTest } from '../../test_support/customer_screens.tsx'
import { passScreenTime, useFakeClock } from '../../test_support/fake_clock.ts'
import { jsonReply } from '../../test_support/fake_fetch.ts'
import { NotificationsScreen } from './notifications_screen.tsx'

/**
 * Runs the inbox screen with its real queries and repository against a fake backend that answers
 * by HTTP method. GET supplies the rows, PATCH takes a read mark, and HEAD is the unread count
 * requested after a mark, so counting HEAD requests counts the recounts. Answers are registered
 * before rendering, and registering GET again changes what the next load receives, which the retry
 * test relies on.
 */
const backendNow = signedInCustomerPerTest()

const row = (id: string, isRead: boolean | null, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  type: 'Reward',
  is_read: isRead,
  created_at: '2025-03-05T10:00:00Z',
  ...extra,
})

/** The PATCH answers with `patch` once released; `release` is none when it answers at once. */
function inbox(rows: unknown[], { patch = 204, held = false } = {}) {
  let release: (() => void) | undefined
  // A promise runs its callback synchronously, so `release` is already set when the function
  // returns it.
  const released = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve()
  backendNow().fake.on('GET', '/rest/v1/notifications', () => jsonReply(rows))
  backendNow().fake.on(
    'HEAD',
    '/rest/v1/notifications',
    () => new Response(null, { status: 200, headers: { 'content-range': '*/0' } }),
  )
  backendNow().fake.on('PATCH', '/rest/v1/notifications', async () => {
    // A held write waits here, which lets a test look at the screen while the PATCH is still open.
    await released
    // 204 only selects the success branch. The reply itself carries a row, because markRead
    // selects the ids it changed and passes them to requireRows.
    return patch === 204 ? jsonReply([{ id: 'a' }]) : jsonReply({ message: 'down' }, patch)
  })
  return { release }
}

const markAll = () => screen.queryByText('Mark all as read')
const countRequests = () =>
  backendNow()
    .fake.requestsTo('/rest/v1/notifications')
    .filter((request) => request.method === 'HEAD').length

describe('the inbox', () => {
  test('lists newest first with the emoji and the unread dot; only read ones offer no "mark all"', async () => {
    inbox([row('a', false), row('b', true, { type: null, title: null })])
    renderScreen(<NotificationsScreen />)
    await screen.findByText('Title a')
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1)
    // The type 'Reward' of entry a gives the star; the null type of entry b falls back to the
    // bell.
    expect(screen.getByText('⭐')).toBeTruthy()
    expect(screen.getByText('🔔')).toBeTruthy()
    expect(markAll()).not.toBeNull()
    // Unmounts the first inbox, whose button would otherwise still be found by the check at the
    // end.
    cleanup()

    inbox([row('b', true)])
    renderScreen(<NotificationsScreen />)
    await screen.findByText('Title b')
    expect(markAll()).toBeNull()
  })

  test('entries enter over 350 + 110·i ms', async () => {
    inbox(Array.from({ length: 50 }, (_, i) => row(String(i), true)))
    const { container } = renderScreen(<NotificationsScreen />)
    await screen.findByText('Title 49')
    const durations = [...container.querySelectorAll('[data-entrance-ms]')].map((node) =>
      Number(node.getAttribute('data-entrance-ms')),
    )
    // The duration grows with no upper limit: 350 + 110·4 = 790 for the fifth entry and 350 +
    // 110·49 = 5740 for the fiftieth, the last one the repository loads.
    expect([durations[0], durations[4], durations[49]]).toEqual([350, 790, 5740])
  })

  test('an empty inbox and a failed load with its retry', async () => {
    inbox([])
    renderScreen(<NotificationsScreen />)
    await screen.findByText('No notifications')
    cleanup()

    backendNow().fake.on('GET', '/rest/v1/notifications', () =>
      jsonReply({ message: 'denied' }, 400),
    )
    renderScreen(<NotificationsScreen />)
    const retry = await screen.findByText('Retry')
    // Only the backend's answer changes here; the screen stays mounted and has to fetch again
    // through Retry.
    inbox([row('a', false)])
    fireEvent.click(retry)
    await screen.findByText('Title a')
  })
})

describe('marking read', () => {
  test('a tap marks one read before its write ends, writes once and recounts; a read one sends nothing', async () => {
    const write = inbox([row('a', false), row('b', true)], { held: true })
    renderScreen(<NotificationsScreen />)
    fireEvent.click(await screen.findByText('Title a'))
    // The dot goes while the PATCH is still held, so the change comes from the cache and not from
    // a reply. The recount waits for the write to settle, hence no HEAD request yet.
    await waitFor(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0))
    expect(countRequests()).toBe(0)
    write.release!()
    await waitFor(() => expect(countRequests()).toBe(1))
    expect(patchesTo(backendNow().fake, 'notifications').map((patch) => patch.filters.id)).toEqual([
      'eq.a',
    ])

    // No visible change is expected from these taps, so there is nothing to wait for; time is
    // moved on instead to let an unwanted write show itself. Entry a was read by the first tap,
    // entry b from the start.
    useFakeClock()
    fireEvent.click(screen.getByText('Title a'))
    fireEvent.click(screen.getByText('Title b'))
    await passScreenTime()
    expect(patchesTo(backendNow().fake, 'notifications')).toHaveLength(1)
  })

  test.each([
    { write: 'succeeds', patch: 204 },
    { write: 'fails', patch: 503 },
  ])('"Mark all as read" shows all read and recounts when the write $write', async ({ patch }) => {
    inbox([row('a', false), row('b', false)], { patch })
    renderScreen(<NotificationsScreen />)
    await screen.findByText('Title a')
    fireEvent.click(markAll()!)
    await waitFor(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0))
    expect(markAll()).toBeNull()
    // The recount hangs on the settling of the write, so success and failure both lead to exactly
    // one.
    await waitFor(() => expect(countRequests()).toBe(1))
    expect(patchesTo(backendNow().fake, 'notifications')[0]?.filters).toMatchObject({
      customer_id: 'eq.user-1',
      is_read: 'eq.false',
    })
    // Checked again after the write has settled: even the 503 does not bring the dots back.
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0)
  })
})
