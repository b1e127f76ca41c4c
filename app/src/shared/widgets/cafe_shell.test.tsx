// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { queryClient } from '../../core/network/query_client.ts'
import { onboardingSeenKey } from '../../features/cafes/cafe_onboarding_screen.tsx'
import { CafePermissionsRepository } from '../../features/cafes/cafe_permissions_repository.ts'
import { CafeRepository } from '../../features/cafes/cafe_repository.ts'
import { CafeRights, type CafeRightsFields } from '../../features/cafes/cafe_rights.ts'
import { cafeRightsKey } from '../../features/cafes/cafe_rights_queries.ts'
import { fakeBackend, lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { businessSession } from '../../test_support/session_tokens.ts'
import { answerRights, type RightsState } from '../../test_support/venue_rights.ts'
import { CafeShell } from './cafe_shell.tsx'

/**
 * Rights of an approved staff member whose read has loaded. Cases spread it and override a single
 * field: `{ ...staff({}), cafeRole: 'owner' }` still has no flags, so whatever it may open comes
 * from the role.
 */
const staff = (permissions: CafeRightsFields['permissions']): RightsState => ({
  cafeRole: 'staff',
  permissions,
  loaded: true,
  approvalStatus: 'approved',
})

/** Until the shell shows the rights' read, which reaches it on the query client's next timer. */
async function rightsShown(): Promise<void> {
  await waitFor(() => expect(queryClient.getQueryState(cafeRightsKey)?.status).toBe('success'))
  // The cache can report success before the shell has rendered the answer. This zero-delay timer
  // queues behind the client's own, and `act` flushes the render that follows.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
}

/**
 * Five empty async `act` rounds let chained promises and their renders finish. It suits checks
 * that something did not happen, where there is no change to wait for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => {})
}

/**
 * Undefined when no bar button is marked as current, which is the case while the QR page is open.
 */
const selected = () => document.querySelector('nav [aria-current="page"]')?.textContent

// A device that has finished the welcome slides, unless a test says otherwise.
const finishedSlides = { [onboardingSeenKey]: '1' }

beforeEach(() => {
  setCurrentLanguage('en')
  fakeBackend({ ...businessSession(), ...finishedSlides })
})
afterEach(() => {
  cleanup()
  // `cleanup` unmounts what was rendered through the testing library; slides still in the document
  // go with their parent element, or the next test's dialog query could find them.
  for (const slides of document.querySelectorAll('[role="dialog"]')) slides.parentElement?.remove()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // The language outlives a single test, so the English set before it is undone here.
  setCurrentLanguage('tr')
})

describe('page gate', () => {
  // Columns: name, rights, whether QR opens, whether Campaigns opens. QR needs `sales` and
  // Campaigns needs `campaigns`, so the second row opens the first page and is refused the second.
  test.each([
    ['staff without flags', staff({}), false, false],
    ['staff with sales only', staff({ sales: true }), true, false],
    ['owner whatever the flags', { ...staff({}), cafeRole: 'owner' }, true, true],
  ])('%s', async (_name, state, qrAllowed, campaignsAllowed) => {
    answerRights(state)
    renderScreen(<CafeShell />)
    // The gate refuses while the rights are unloaded, so an earlier click would fail even in the
    // owner row.
    await rightsShown()
    fireEvent.click(screen.getByRole('button', { name: 'QR Code, QR / NFC codes' }))
    await settle()
    if (qrAllowed) expect(document.querySelector('nav [aria-current]')).toBeNull()
    else {
      expect(lastSnackBar()).toEqual({
        message: "You don't have permission for this section.",
        tone: 'default',
      })
      expect(selected()).toBe('Dashboard')
    }
    fireEvent.click(screen.getByRole('button', { name: 'Campaigns' }))
    await settle()
    // A refusal leaves the page as it was. With sales only, the QR page stays open and no button
    // is marked, hence undefined; without flags it is still Dashboard.
    expect(selected()).toBe(campaignsAllowed ? 'Campaigns' : qrAllowed ? undefined : 'Dashboard')
  })

  test('a gated page is refused until the permissions have loaded, even for the owner', async () => {
    // Replaced by the real resolver once `getRights` is called, which keeps the read pending for
    // as long as the test needs.
    let finish = () => {}
    const read = vi
      .spyOn(CafePermissionsRepository.prototype, 'getRights')
      .mockImplementation(
        () =>
          new Promise<CafeRights>(
            (resolve) =>
              (finish = () => resolve(new CafeRights({ ...staff({}), cafeRole: 'owner' }))),
          ),
      )
    renderScreen(<CafeShell />)
    await settle()
    // Shows that the read is under way, so the refusal below comes from rights still pending,
    // though the answer held back is an owner's.
    expect(read).toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'Campaigns' }))
    await settle()
    expect(lastSnackBar()?.message).toBe("You don't have permission for this section.")
    expect(selected()).toBe('Dashboard')
    // Ungated pages open at once.
    fireEvent.click(screen.getByRole('button', { name: 'Customers' }))
    await settle()
    expect(selected()).toBe('Customers')
    finish()
  })
})

describe('status banner', () => {
  // A null last column means no banner. An unknown status gets the pending text, because the
  // banner only tells rejected from everything else.
  test.each([
    ['approved', null, null],
    ['pending', null, 'Your application is under review'],
    ['unexpected', null, 'Your application is under review'],
    ['rejected', '', 'You can correct your information and reapply.'],
    ['rejected', 'Blurry photo', 'Reason: Blurry photo'],
  ])('%s with reason %j', async (approvalStatus, rejectionReason, shown) => {
    answerRights({ ...staff({}), approvalStatus, rejectionReason })
    renderScreen(<CafeShell />)
    await rightsShown()
    const banner = screen.queryByRole('status')
    if (shown === null) expect(banner).toBeNull()
    else expect(banner?.textContent).toContain(shown)
    expect(screen.queryByRole('button', { name: 'Reapply' }) !== null).toBe(
      approvalStatus === 'rejected',
    )
  })

  test('no banner when the permissions did not load', async () => {
    // A loaded pending status would show the banner; `loaded: false` alone holds it back. The
    // query itself still succeeds, so `rightsShown` returns.
    answerRights({ loaded: false, approvalStatus: 'pending' })
    renderScreen(<CafeShell />)
    await rightsShown()
    expect(screen.queryByRole('status')).toBeNull()
  })

  test('re-applying turns the banner pending and says so; a failure keeps the button', async () => {
    const rejected = { ...staff({}), approvalStatus: 'rejected', rejectionReason: 'x' }
    // The first read answers rejected and the next pending, so the banner can change only through
    // a second read.
    const loads = answerRights(rejected, { ...rejected, approvalStatus: 'pending' })
    const reapply = vi
      .spyOn(CafeRepository.prototype, 'reapply')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce()
    renderScreen(<CafeShell />)
    await rightsShown()

    fireEvent.click(screen.getByRole('button', { name: 'Reapply' }))
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({
        message: 'Failed to submit application: offline',
        tone: 'default',
      }),
    )
    // The failed attempt must not read the rights again.
    expect(loads).toHaveBeenCalledTimes(1)

    // A spinner replaces the button while the request runs, so the button has to be awaited.
    fireEvent.click(await screen.findByRole('button', { name: 'Reapply' }))
    await waitFor(() =>
      expect(lastSnackBar()?.message).toBe(
        'Your application has been resubmitted and is under review.',
      ),
    )
    expect(reapply).toHaveBeenLastCalledWith('c1')
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toContain('Your application is under review'),
    )
    expect(screen.queryByRole('button', { name: 'Reapply' })).toBeNull()
  })
})

describe('welcome slides', () => {
  // Columns: name, stored entries, whether storage fails, whether the slides appear.
  test.each([
    ['a device without the flag', {}, false, true],
    ['a device that finished them', finishedSlides, false, false],
    ['a failed read of the flag', {}, true, false],
  ])('%s', async (_name, stored, failing, shown) => {
    answerRights(staff({}))
    // Takes the place of the backend from `beforeEach`, whose storage already holds the finished
    // flag.
    const { storage } = fakeBackend({ ...businessSession(), ...stored })
    if (failing) storage.failure = new Error('keystore locked')
    const reads = vi.spyOn(storage, 'read')
    renderScreen(<CafeShell />)
    await waitFor(() => expect(document.querySelector('nav [aria-current]')).not.toBeNull())
    // The flag is read after the first frame, which a loaded machine may delay.
    await waitFor(() => expect(reads).toHaveBeenCalledWith(onboardingSeenKey))
    // Calls and results share their indexes, so this finds the promise of the flag's own read
    // among other reads.
    const flagRead =
      reads.mock.results[reads.mock.calls.findIndex(([key]) => key === onboardingSeenKey)]
    // Waits for that read inside `act`; the failing row rejects, and the rejection is swallowed
    // here.
    await act(() => (flagRead.value as Promise<unknown>).catch(() => {}))
    if (shown) await screen.findByRole('dialog', { name: 'Welcome to Mirelto' })
    else {
      // Checked at once, the absence would pass before late slides had a chance to appear.
      await settle()
      expect(screen.queryByRole('dialog', { name: 'Welcome to Mirelto' })).toBeNull()
    }
    // The shell goes on under them or without them.
    fireEvent.click(screen.getByRole('button', { name: 'Customers', hidden: true }))
    await settle()
    expect(selected()).toBe('Customers')
  })
})
