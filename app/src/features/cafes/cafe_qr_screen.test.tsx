// @vitest-environment jsdom
import { defaultScheduler, notifyManager } from '@tanstack/react-query'
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import type { CampaignCode } from '../../models/campaign_code.ts'
import { FakeSecureStorage } from '../../platform/secure_storage/fake.ts'
import { installSecureStorage } from '../../platform/secure_storage/index.ts'
import { FakeSound } from '../../platform/sound/fake.ts'
import { installSoundPlatform } from '../../platform/sound/index.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { usableToken } from '../../test_support/session_tokens.ts'
import { StampRepository } from '../sales/stamp_repository.ts'
import { CafeQrScreen, pollIntervalMs, sealShownMs } from './cafe_qr_screen.tsx'

/**
 * Drives the counter's QR screen against a small in-memory backend: spied repository reads answer
 * from one mutable object, so a test changes what the server holds and then moves the fake clock
 * to the next poll. Reads can be held and released one by one to fix the order in which answers
 * arrive. The cases cover what is first drawn, how polling replaces and greets a code, and how a
 * replacement by hand is confirmed, refused or fails.
 */
const campaign = (id: string, entryCode: string, rewardLabel: string | null = 'Free coffee') => ({
  id,
  name: `Card ${id}`,
  entryCode,
  target: 8,
  rewardLabel,
})

interface Backend {
  joinCode: string
  codes: CampaignCode[]
  /** When set, each read waits for the test to release it. */
  hold: boolean
}

let backend: Backend
/**
 * Release functions in the order the held reads began, so the oldest is at index 0.
 */
let held: (() => void)[]
let sound: FakeSound
let entryReads: ReturnType<typeof vi.spyOn>
let assign: ReturnType<typeof vi.spyOn>

// jsdom lays nothing out and has no scrollIntoView; the chips' row asks for it.
const scrolledIntoView = vi.fn<(this: Element) => void>(function (this: Element) {})

beforeEach(() => {
  Element.prototype.scrollIntoView = scrolledIntoView
  scrolledIntoView.mockClear()
  setCurrentLanguage('en')
  // Only these timer functions are faked; promises run as usual, so settle can finish a read
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  // Query results reach the screen on a 0 ms timer, which the fake clock would hold back.
  notifyManager.setScheduler(queueMicrotask)
  backend = { joinCode: 'JOIN22', codes: [], hold: false }
  held = []
  installSecureStorage(
    new FakeSecureStorage({ jwt_token: usableToken(), user_id: 'owner-1', cafe_id: 'venue-1' }),
  )
  sound = new FakeSound()
  installSoundPlatform(sound)
  const read = async <T,>(value: () => T): Promise<T> => {
    // Taken when the read starts, answered when released.
    const answer = value()
    if (backend.hold) await new Promise<void>((release) => held.push(release))
    return answer
  }
  entryReads = vi
    .spyOn(StampRepository.prototype, 'getEntryCode')
    .mockImplementation(() => read(() => ({ entryCode: backend.joinCode, name: 'Kedi Kafe' })))
  vi.spyOn(StampRepository.prototype, 'getStampCampaignCodes').mockImplementation(() =>
    read(() => [...backend.codes]),
  )
  // Spied on without an answer of its own: a test that confirms the rotation supplies what the
  // backend does.
  assign = vi.spyOn(StampRepository.prototype, '_assignCampaignCode')
})

afterEach(() => {
  // Unmounting comes before the real timers return, so the screen clears its timers on the fake
  // clock that issued them.
  cleanup()
  // Alerts are attached outside the rendered tree, so cleanup leaves them, and a later pressRotate
  // would find the old one first.
  for (const overlay of document.querySelectorAll('ion-alert')) overlay.remove()
  vi.useRealTimers()
  notifyManager.setScheduler(defaultScheduler)
  vi.restoreAllMocks()
  setCurrentLanguage('tr')
})

/**
 * An empty async act lets pending promises and the renders they cause finish.
 */
const settle = () => act(async () => {})
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)))
const shownQrText = () =>
  screen.queryByRole('img', { name: 'Cafe QR Code' })?.getAttribute('data-qr-text') ?? null
/**
 * The badge stays in the document while hidden, but aria-hidden takes it out of role queries, so
 * no status found means no badge on show.
 */
const sealed = () => screen.queryByRole('status') !== null
async function open() {
  const view = renderScreen(<CafeQrScreen />)
  await settle()
  return view
}
/**
 * Removing an entry shifts the rest down, so two calls with index 0 release the two oldest reads
 * in turn.
 */
async function releaseHeld(index: number) {
  held.splice(index, 1)[0]!()
  await settle()
}

describe('what is shown', () => {
  test('without a campaign: the join code with the venue name and the note, no chips or rotate', async () => {
    await open()
    expect(shownQrText()).toBe('kestrimon://join?code=JOIN22')
    expect(screen.getByRole('heading').textContent).toBe('Kedi Kafe')
    expect(screen.getByText('Customers scan this code to join')).toBeTruthy()
    expect(screen.getByText(/No active stamp campaign/)).toBeTruthy()
    expect(screen.queryByRole('tab')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Refresh code' })).toBeNull()
  })

  // The entry read succeeds here, so the card is drawn. The empty code has to reach it as null,
  // since the card would encode any string as a QR.
  test('an empty stored join code shows the progress box, not a QR of no code', async () => {
    backend.joinCode = ''
    await open()
    expect(shownQrText()).toBeNull()
    expect(screen.getByRole('progressbar', { name: 'Cafe QR Code' })).toBeTruthy()
  })

  test('one campaign: its card and rotate button, no chips; the reward falls back', async () => {
    backend.codes = [campaign('a', 'AAAAAA', null)]
    await open()
    expect(shownQrText()).toBe('kestrimon://join?code=AAAAAA')
    expect(screen.getByText('8 stamps → Reward')).toBeTruthy()
    expect(screen.queryByRole('tab')).toBeNull()
    expect(screen.getByRole('button', { name: 'Refresh code' })).toBeTruthy()
  })

  // The first campaign is current without a tap. Tapping it must end before the sound, so the
  // single swipe counted later belongs to card b.
  test('chips: the chosen one does nothing, another switches the card and plays the swipe', async () => {
    backend.codes = [campaign('a', 'AAAAAA'), campaign('b', 'BBBBBB')]
    await open()
    fireEvent.click(screen.getByRole('tab', { name: /Card a/ }))
    expect(sound.calls.filter((c) => c.op === 'play')).toEqual([])
    fireEvent.click(screen.getByRole('tab', { name: /Card b/ }))
    await settle()
    expect(shownQrText()).toBe('kestrimon://join?code=BBBBBB')
    expect(sound.calls.filter((c) => c.op === 'play')).toHaveLength(1)
    expect(sealed()).toBe(false)
  })

  test('with many campaigns the chosen chip is brought into the row’s view', async () => {
    backend.codes = [...'abcdefghijkl'].map((id) => campaign(id, id.toUpperCase().repeat(6)))
    await open()
    fireEvent.click(screen.getByRole('tab', { name: /Card l/ }))
    await settle()
    // contexts holds the this of each call; the last one must be the tapped chip, the twelfth in
    // the row.
    expect(scrolledIntoView.mock.contexts.at(-1)).toBe(screen.getByRole('tab', { name: /Card l/ }))
  })

  test('no stored venue: the failure with its retry, and no poll ever reads', async () => {
    installSecureStorage(new FakeSecureStorage())
    await open()
    expect(screen.getByRole('alert').textContent).toBe('Could not load — check your connection')
    expect(screen.getByText('Retry')).toBeTruthy()
    await advance(pollIntervalMs * 3)
    expect(entryReads).not.toHaveBeenCalled()
  })

  test('campaigns that cannot be read show the failure, not the join code; the retry reads them', async () => {
    backend.codes = [campaign('a', 'AAAAAA')]
    // Fails one read and then falls back to the backend's answer, so the retry succeeds. The join
    // code did load, but showing it would wrongly say that the venue has no campaign.
    vi.mocked(StampRepository.prototype.getStampCampaignCodes).mockRejectedValueOnce(
      new Error('timeout'),
    )
    await open()
    expect(screen.getByRole('alert').textContent).toBe('Could not load — check your connection')
    expect(shownQrText()).toBeNull()
    expect(screen.queryByText(/No active stamp campaign/)).toBeNull()
    fireEvent.click(screen.getByText('Retry'))
    await settle()
    expect(shownQrText()).toBe('kestrimon://join?code=AAAAAA')
    expect(sealed()).toBe(false)
  })
})

describe('the poll', () => {
  test('first tick at 8 s; a used code is replaced and greeted for 1,800 ms', async () => {
    backend.codes = [campaign('a', 'AAAAAA')]
    await open()
    expect(entryReads).toHaveBeenCalledTimes(1)
    await advance(pollIntervalMs - 1)
    expect(entryReads).toHaveBeenCalledTimes(1)
    // Changed 1 ms before the tick, so the second read is the first to see NEW222.
    backend.codes = [campaign('a', 'NEW222')]
    await advance(1)
    expect(entryReads).toHaveBeenCalledTimes(2)
    expect(shownQrText()).toBe('kestrimon://join?code=NEW222')
    expect(sealed()).toBe(true)
    // The badge must last through 1,799 ms and be gone at 1,800.
    await advance(sealShownMs - 1)
    expect(sealed()).toBe(true)
    await advance(1)
    expect(sealed()).toBe(false)
    // An unchanged code on the next tick is not greeted.
    await advance(pollIntervalMs)
    expect(sealed()).toBe(false)
  })

  test('a chip tapped while a refresh runs is not greeted as a new code', async () => {
    backend.codes = [campaign('a', 'AAAAAA'), campaign('b', 'BBBBBB')]
    await open()
    // Set after the first reads, so it is the poll's two that wait while the chip is tapped. Their
    // codes are unchanged; the QR differs afterwards because of the tap alone.
    backend.hold = true
    await advance(pollIntervalMs)
    fireEvent.click(screen.getByRole('tab', { name: /Card b/ }))
    await releaseHeld(0)
    await releaseHeld(0)
    expect(shownQrText()).toBe('kestrimon://join?code=BBBBBB')
    expect(sealed()).toBe(false)
  })

  test('a failing refresh keeps the last code silently; closing stops the poll', async () => {
    backend.codes = [campaign('a', 'AAAAAA')]
    const view = await open()
    entryReads.mockRejectedValueOnce(new Error('offline'))
    vi.mocked(StampRepository.prototype.getStampCampaignCodes).mockRejectedValueOnce(
      new Error('offline'),
    )
    await advance(pollIntervalMs)
    expect(shownQrText()).toBe('kestrimon://join?code=AAAAAA')
    expect(lastSnackBar()).toBeUndefined()
    view.unmount()
    // Counted after unmounting, so a poll left running would raise the number during the next
    // three periods.
    const reads = entryReads.mock.calls.length
    await advance(pollIntervalMs * 3)
    expect(entryReads).toHaveBeenCalledTimes(reads)
  })
})

describe('replacing a code by hand', () => {
  async function answer(alert: HTMLIonAlertElement, button: string) {
    // The page's own button has the same text as the alert's, so the search stays inside the
    // alert.
    const target = [...alert.querySelectorAll('button')].find((b) => b.textContent === button)
    fireEvent.click(target!)
    await settle()
  }

  async function pressRotate() {
    fireEvent.click(screen.getByRole('button', { name: 'Refresh code' }))
    await settle()
    const alert = document.querySelector('ion-alert')!
    expect(alert.message).toBe(
      "Refreshing invalidates this campaign's old QR and NFC tags. Continue?",
    )
    return alert
  }

  test('confirmed: the chosen campaign gets a new code, shown with the badge, then the snack bar', async () => {
    backend.codes = [campaign('a', 'AAAAAA')]
    assign.mockImplementation(async () => {
      // The mock changes the backend as well as returning the code, so the read that follows the
      // rotation finds ROT444.
      backend.codes = [campaign('a', 'ROT444')]
      return 'ROT444'
    })
    await open()
    const alert = await pressRotate()
    await answer(alert, 'Refresh code')
    expect(assign).toHaveBeenCalledWith('a')
    expect(shownQrText()).toBe('kestrimon://join?code=ROT444')
    expect(sealed()).toBe(true)
    expect(lastSnackBar()).toEqual({
      message: 'New code generated — old QR/NFC is now invalid',
      tone: 'success',
    })
  })

  test('a poll read still running when the new code is read does not put back its older code', async () => {
    backend.codes = [campaign('a', 'OLD111')]
    assign.mockImplementation(async () => {
      backend.codes = [campaign('a', 'NEW222')]
      return 'NEW222'
    })
    await open()
    backend.hold = true
    // The poll's two reads, the campaigns' answering OLD111.
    await advance(pollIntervalMs)
    const alert = await pressRotate()
    await answer(alert, 'Refresh code')
    // The last read held is the one begun after the rotation, behind the poll's two. Releasing it
    // first shows NEW222; the older answers that follow, one of them OLD111, must not undo that.
    await releaseHeld(held.length - 1)
    expect(shownQrText()).toBe('kestrimon://join?code=NEW222')
    await releaseHeld(0)
    await releaseHeld(0)
    expect(shownQrText()).toBe('kestrimon://join?code=NEW222')
    expect(lastSnackBar()?.message).toBe('New code generated — old QR/NFC is now invalid')
  })

  test('a change within the badge time restarts its full period', async () => {
    backend.codes = [campaign('a', 'AAAAAA')]
    assign.mockImplementation(async () => {
      backend.codes = [campaign('a', 'ROT444')]
      return 'ROT444'
    })
    await open()
    backend.codes = [campaign('a', 'NEW222')]
    await advance(pollIntervalMs)
    // NEW222 is greeted at 8,000 ms and would lose its badge at 9,800. The rotation at 9,000
    // greets ROT444, so the badge has to be there at 10,799 and gone at 10,800.
    await advance(1000)
    const alert = await pressRotate()
    await answer(alert, 'Refresh code')
    await advance(sealShownMs - 1)
    expect(sealed()).toBe(true)
    await advance(1)
    expect(sealed()).toBe(false)
  })

  // null means closing by the backdrop, which presses no button and is reported by the dismissal
  // alone.
  test.each(['Cancel', null])('dismissed (%s): nothing happens', async (button) => {
    backend.codes = [campaign('a', 'AAAAAA')]
    await open()
    const alert = await pressRotate()
    if (button) await answer(alert, button)
    else await act(() => alert.dismiss(undefined, 'backdrop'))
    await advance(1000)
    expect(assign).not.toHaveBeenCalled()
    expect(lastSnackBar()).toBeUndefined()
  })

  test('a failed replacement shows nothing and keeps the code', async () => {
    backend.codes = [campaign('a', 'AAAAAA')]
    // The screen catches the rejection and returns before the success message; the backend was not
    // changed, so the old code stays on show.
    assign.mockRejectedValue(new Error('duplicate'))
    await open()
    const alert = await pressRotate()
    await answer(alert, 'Refresh code')
    expect(shownQrText()).toBe('kestrimon://join?code=AAAAAA')
    expect(lastSnackBar()).toBeUndefined()
  })
})
