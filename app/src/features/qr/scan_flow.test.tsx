// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { fixedSentences } from '../../core/i18n/fixed_sentences.ts'
import { queryClient } from '../../core/network/query_client.ts'
import { FakeCameraScanner } from '../../platform/camera_scanner/fake.ts'
import { installCameraScanner } from '../../platform/camera_scanner/index.ts'
import { FakeNfcReader, tagWithRecords, textRecord } from '../../platform/nfc/fake.ts'
import { installNfcReader } from '../../platform/nfc/index.ts'
import {
  fakeBackend,
  lastSnackBar,
  renderScreen,
  type ScreenBackend,
} from '../../test_support/auth_screens.tsx'
import { jsonReply } from '../../test_support/fake_fetch.ts'
import { usableToken } from '../../test_support/session_tokens.ts'
import { venueKeys } from '../cafes/venue_queries.ts'
import { showRedeemFlow } from '../rewards/redeem_flow.tsx'
import { rewardKeys } from '../rewards/reward_queries.ts'
import { openCafeQrScanner } from './cafe_qr_scan_screen.tsx'
import { ScanStampScreen } from './scan_stamp_screen.tsx'

/**
 * The three fakes are made anew for each test, so recorded requests, stop counts and torch toggles
 * start from nothing. Tests set up replies on them and then read what the screens did.
 */
let backend: ScreenBackend
let camera: FakeCameraScanner
let nfc: FakeNfcReader

beforeEach(() => {
  // Fixed before anything renders, so the texts the screens show and those the tests get from tr()
  // are in one language.
  setCurrentLanguage('en')
  backend = fakeBackend({ jwt_token: usableToken(), user_id: 'user-1', role: 'Customer' })
  camera = new FakeCameraScanner()
  installCameraScanner(camera)
  nfc = new FakeNfcReader()
  installNfcReader(nfc)
})
afterEach(() => {
  cleanup()
  // Sheets and dialogs can outlive cleanup() in the document, where the next test's role queries
  // would find them.
  for (const element of document.querySelectorAll('ion-modal, [role="dialog"]')) element.remove()
  vi.unstubAllGlobals()
  setCurrentLanguage('tr')
})

/**
 * The shape of a database exception raised by a procedure: P0001 is PostgreSQL's code for it, and
 * the message carries the refusal key.
 */
const refusal = (message: string) => jsonReply({ code: 'P0001', message, details: null }, 400)
/**
 * A tag with one text record. The prefix makes readWrittenCode take the code from it, so
 * venueTag('TAG1') is read as TAG1.
 */
const venueTag = (code: string) => tagWithRecords([textRecord(`MIRELTO:${code}`)])

describe('the camera scanner', () => {
  test('returns the first non-empty text of a detection once, and stops the camera', async () => {
    // Kept as a promise, because it settles only after a detection or a close; awaiting it here
    // would hang the test.
    const result = openCafeQrScanner()
    await waitFor(() => expect(camera.running).toBe(true))
    // The opening cover is still up: detections pass it all the same.
    expect(screen.getByTestId('scan-cover')).toBeTruthy()
    act(() => {
      // An empty or null value is no code, so the scanner must go on running.
      camera.detect([{ rawValue: '' }, { rawValue: null }])
    })
    expect(camera.running).toBe(true)
    act(() => {
      // Both detections arrive before the promise is awaited. The first usable text wins, while
      // CD34 and LATER are dropped and the camera is stopped only once.
      camera.detect([{ rawValue: ' AB12 ' }, { rawValue: 'CD34' }])
      camera.detect([{ rawValue: 'LATER' }])
    })
    // The spaces are still there: the scanner hands back the text as read, and trimming is left to
    // its caller.
    expect(await result).toBe(' AB12 ')
    expect(camera.stops).toBe(1)
  })

  test('the close button returns nothing; torch and camera act on the running scanner', async () => {
    const result = openCafeQrScanner()
    await waitFor(() => expect(camera.running).toBe(true))
    fireEvent.click(screen.getByRole('button', { name: tr('scan.flash') }))
    fireEvent.click(screen.getByRole('button', { name: tr('scan.switchCamera') }))
    fireEvent.click(screen.getByRole('button', { name: tr('common.close') }))
    expect(await result).toBeNull()
    // One torch toggle, one camera switch, and a camera that no longer runs after the close.
    expect([camera.torchToggles, camera.cameraSwitches, camera.running]).toEqual([1, 1, false])
  })
})

describe('the scan overlay', () => {
  // Renders the overlay and puts an empty memberships list in the cache, since a query that is not
  // cached has no state that could be marked stale.
  function renderOverlay() {
    const onClose = vi.fn()
    renderScreen(<ScanStampScreen onClose={onClose} />)
    queryClient.setQueryData(venueKeys.memberships, [])
    return onClose
  }
  // Undefined when nothing is cached, so an expected false also proves that the entry is there.
  const membershipsInvalidated = () =>
    queryClient.getQueryState(venueKeys.memberships)?.isInvalidated

  async function scanWithCamera(text: string) {
    fireEvent.click(screen.getByRole('button', { name: tr('scan.scanQr') }))
    // The camera starts some time after the click, so the detection waits until it runs.
    await waitFor(() => expect(camera.running).toBe(true))
    act(() => {
      camera.detect([{ rawValue: text }])
    })
  }

  test('a camera code that gives no stamp keeps the overlay open with its text', async () => {
    backend.fake.on('POST', '/rest/v1/rpc/rpc_scan_code', () => refusal('scan.invalidCode'))
    const onClose = renderOverlay()
    await scanWithCamera('NOPE')
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({ message: tr('scan.invalidCode'), tone: 'error' }),
    )
    // The overlay stays and its button is enabled again, so the customer can try another code at
    // once.
    expect(onClose).not.toHaveBeenCalled()
    expect(screen.getByRole('button', { name: tr('scan.scanQr') })).toHaveProperty(
      'disabled',
      false,
    )
    expect(membershipsInvalidated()).toBe(false)
  })

  test('a stamp whose reply is lost reads as unconfirmed, never a stack or an address', async () => {
    // Rejects as fetch does when the connection fails. The request may still have reached the
    // server, so the text must not claim that no stamp was given.
    backend.fake.on('POST', '/rest/v1/rpc/rpc_scan_code', () =>
      Promise.reject(new TypeError('Failed to fetch')),
    )
    // Silences the warning and records it: the raw failure belongs in the log, while the snack bar
    // gets a translated text.
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const onClose = renderOverlay()
    await scanWithCamera('CAMP22')
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({ message: tr('common.failure.noReply'), tone: 'error' }),
    )
    expect(onClose).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Failed to fetch'))
    // Restored by hand, because the afterEach hook undoes stubbed globals but not spies.
    log.mockRestore()
  })

  test('an NFC code that gives no stamp closes the overlay as an unregistered card', async () => {
    backend.fake.on('POST', '/rest/v1/rpc/rpc_scan_code', () => refusal('scan.tagNotBound'))
    const onClose = renderOverlay()
    fireEvent.click(screen.getByRole('button', { name: tr('scan.readNfc') }))
    await waitFor(() => expect(nfc.sessionRunning).toBe(true))
    // The tag is presented only once the session runs, since the read starts asynchronously after
    // the click.
    act(() => {
      nfc.present(venueTag('TAG1'))
    })
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    const [request] = backend.fake.requestsTo('/rest/v1/rpc/rpc_scan_code')
    expect(JSON.parse(request?.body ?? '')).toMatchObject({ p_source: 'nfc' })
    // The text is the overlay's own for an NFC read, not that of the refusal key the backend sent.
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({ message: tr('scan.nfcCardNotRegistered'), tone: 'error' }),
    )
  })

  test('closing the overlay ends its NFC session, so the next read can start', async () => {
    renderOverlay()
    fireEvent.click(screen.getByRole('button', { name: tr('scan.readNfc') }))
    await waitFor(() => expect(nfc.sessionRunning).toBe(true))
    // Unmounting stands for closing. No tag is ever presented, so nothing else in this test would
    // end the session.
    cleanup()
    await waitFor(() => expect(nfc.sessionRunning).toBe(false))
    expect(nfc.stopCount).toBeGreaterThan(0)
  })
  // Last of the scans: a stamp holds the next scan back for 3 s.
  test('a stamp from a join link closes the overlay and tells its number', async () => {
    backend.fake.on('POST', '/rest/v1/rpc/rpc_scan_code', () =>
      jsonReply({
        is_new_member: false,
        cafe_id: 'v1',
        cafe_name: 'Kahve',
        campaign_id: null,
        stamp_count: 4,
        reward_lines: [],
      }),
    )
    const onClose = renderOverlay()
    // The overlay has to take the code out of the link, and scanQr upper-cases it: "ab12" is sent
    // as AB12.
    await scanWithCamera('kestrimon://join?code=ab12')
    await waitFor(() => expect(onClose).toHaveBeenCalled())
    const [request] = backend.fake.requestsTo('/rest/v1/rpc/rpc_scan_code')
    // An exact match, so the request carries nothing but the code and its source, and no customer
    // id.
    expect(JSON.parse(request?.body ?? '')).toEqual({ p_code: 'AB12', p_source: 'camera' })
    // A stamp changes what the memberships show, so the cached list must be marked for reloading.
    expect(membershipsInvalidated()).toBe(true)
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({
        message: tr('scan.stampAdded', { count: '4' }),
        tone: 'success',
      }),
    )
  })
})

describe('the redeem flow', () => {
  beforeEach(() => {
    // The query client is shared by the tests, so it is emptied first; the rewards list is then
    // cached to make its invalidation visible.
    queryClient.clear()
    queryClient.setQueryData(rewardKeys.mine, [])
  })
  const rewardsInvalidated = () => queryClient.getQueryState(rewardKeys.mine)?.isInvalidated

  // Picks the QR way in the sheet and waits for the camera. The sheet opens asynchronously, hence
  // the find query for its row.
  async function chooseQr() {
    const row = await screen.findByRole('button', { name: tr('reward.redeem.qr') })
    fireEvent.click(row)
    await waitFor(() => expect(camera.running).toBe(true))
  }

  // Starts redeeming reward r1 at venue v1. `stillShown` tells the flow whether the calling screen
  // is still there, which it is unless a test says otherwise.
  function redeem(stillShown: () => boolean = () => true) {
    return showRedeemFlow(queryClient, stillShown, 'v1', 'Kahve', 'r1', 'Latte')
  }

  // These refusals come as a word in `result`, not as an error reply; a null `result` means the
  // reward was used.
  test.each<[string, StringKey]>([
    ['invalid', 'reward.redeem.invalidCode'],
    ['mismatch', 'reward.redeem.wrongCafe'],
    ['closed', 'reward.redeem.cafeClosed'],
  ])('"%s" names the given venue and gives false', async (result, key) => {
    // The reply holds no venue name, so "Kahve" in the text can only be the name given to the
    // flow.
    const message = tr(key, { cafe: 'Kahve' })
    backend.fake.on('POST', '/rest/v1/rpc/rpc_redeem_reward', () => jsonReply({ result }))
    const done = redeem()
    await chooseQr()
    act(() => {
      camera.detect([{ rawValue: 'kestrimon://join?code=OTHER' }])
    })
    expect(await done).toBe(false)
    // The reward was not used, so the cached rewards are still right and are left alone.
    expect(rewardsInvalidated()).toBe(false)
    await waitFor(() => expect(lastSnackBar()).toEqual({ message, tone: 'error' }))
    const [request] = backend.fake.requestsTo('/rest/v1/rpc/rpc_redeem_reward')
    expect(JSON.parse(request?.body ?? '')).toEqual({ p_reward_id: 'r1', p_cafe_code: 'OTHER' })
  })

  test('a reward the backend refuses shows its text and gives false', async () => {
    // Here the refusal is an error reply, which takes another path than a `result` word but must
    // end in false as well.
    backend.fake.on('POST', '/rest/v1/rpc/rpc_redeem_reward', () =>
      refusal('loyalty.rewardUnavailable'),
    )
    const done = redeem()
    await chooseQr()
    act(() => {
      camera.detect([{ rawValue: 'VENUE1' }])
    })
    expect(await done).toBe(false)
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({ message: fixedSentences.rewardUnavailable, tone: 'error' }),
    )
  })

  test('the spinner closes when the call ends, also after the calling screen went', async () => {
    // Receives the resolver of the pending reply, which holds the call open. It is set only when
    // the request is made, so the test waits for the spinner before calling it.
    let answer: (response: Response) => void = () => {}
    backend.fake.on(
      'POST',
      '/rest/v1/rpc/rpc_redeem_reward',
      () => new Promise<Response>((resolve) => (answer = resolve)),
    )
    let shown = true
    // Passed as a function reading `shown`, so the change made below reaches the flow while it is
    // running.
    const done = redeem(() => shown)
    await chooseQr()
    act(() => {
      camera.detect([{ rawValue: 'VENUE1' }])
    })
    await screen.findByRole('alertdialog', { name: tr('reward.redeem.verifying') })
    // Changed before the reply is released, so the flow finds its caller gone when the result
    // arrives. It then gives false although the null result is a success.
    shown = false
    answer(jsonReply({ result: null }))
    expect(await done).toBe(false)
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    // The reward was used all the same.
    expect(rewardsInvalidated()).toBe(true)
  })

  test('a success stays up with its clock until closed, then gives true', async () => {
    backend.fake.on('POST', '/rest/v1/rpc/rpc_redeem_reward', () => jsonReply({ result: null }))
    // Lets the test see that the flow is still pending, which awaiting the promise could not show.
    let settled = false
    const done = redeem().then((value) => {
      settled = true
      return value
    })
    await chooseQr()
    act(() => {
      camera.detect([{ rawValue: 'VENUE1' }])
    })
    await screen.findByText('Latte')
    const close = screen.getByRole('button', { name: tr('common.close') })
    // While the success view is up, the flow has neither settled nor marked the rewards stale;
    // both follow once it is closed.
    expect([settled, rewardsInvalidated()]).toEqual([false, false])
    fireEvent.click(close)
    expect(await done).toBe(true)
    expect(rewardsInvalidated()).toBe(true)
  })

  test('without NFC the NFC row is disabled with its reason', async () => {
    // Set before the flow starts, so the sheet already finds no NFC when it opens.
    nfc.available = false
    // Not awaited: no way of redeeming is chosen here, so the flow stays open.
    void redeem()
    // Matched by pattern, because the row also contains the reason and its accessible name can be
    // longer than the label.
    const row = await screen.findByRole('button', { name: new RegExp(tr('reward.redeem.nfc')) })
    expect(row).toHaveProperty('disabled', true)
    expect(row.textContent).toContain(tr('reward.redeem.nfcUnavailable'))
  })
})
