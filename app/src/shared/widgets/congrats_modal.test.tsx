// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { rgbChannels } from '../../core/theme/palettes.ts'
import { FakeSound } from '../../platform/sound/fake.ts'
import { installSoundPlatform } from '../../platform/sound/index.ts'
import { ConfettiOverlay } from './confetti_overlay.tsx'
import { confettiColors } from './confetti_physics.ts'
import { showCongratsModal } from './congrats_modal.tsx'

/**
 * One fake serves the whole file and its `calls` keep growing, so a test must compare against the
 * length it started from.
 */
const sound = new FakeSound()
installSoundPlatform(sound)

/** A 2D context that records the colour of every piece filled. */
function recordingContext() {
  // Grows by one entry per painted piece per frame: with 90 pieces, the first 90 entries are the
  // first frame and the last 90 the final one.
  const fills: string[] = []
  let fillStyle = ''
  const noop = () => {}
  const context = {
    fills,
    save: noop,
    restore: noop,
    translate: noop,
    rotate: noop,
    beginPath: noop,
    arc: noop,
    roundRect: noop,
    clearRect: noop,
    setTransform: noop,
    // Stores the colour in force at the moment of filling, as the painter sets `fillStyle` anew
    // before each piece.
    fill: () => fills.push(fillStyle),
    set fillStyle(value: string) {
      fillStyle = value
    },
    get fillStyle() {
      return fillStyle
    },
  }
  return context
}

/**
 * Renewed before each test so that `fills` starts empty; the mock below reads the variable when
 * called.
 */
let context: ReturnType<typeof recordingContext>

beforeEach(() => {
  context = recordingContext()
  // jsdom does not draw on a canvas by itself, and without a context the overlay returns before
  // asking for its first frame.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  )
})

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('ConfettiOverlay', () => {
  test('paints all its pieces in the confetti colours, then fades every one out', () => {
    // Only frames and the performance clock are faked, so the run advances by hand while ordinary
    // timeouts stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    try {
      const { container } = render(<ConfettiOverlay particleCount={90} durationMs={150} />)
      const canvas = container.querySelector('canvas')!
      expect(canvas.style.pointerEvents).toBe('none')

      // The first frame sets the start time, so t is 0 and the pieces are painted at full opacity.
      act(() => vi.advanceTimersToNextFrame())
      expect(context.fills.length).toBeGreaterThanOrEqual(90)
      const palette = new Set(confettiColors.map(rgbChannels))
      for (const fill of context.fills.slice(0, 90)) {
        // Only the red, green and blue channels are compared; the alpha changes with time.
        expect(palette.has(/rgba\((\d+, \d+, \d+),/.exec(fill)![1]!)).toBe(true)
      }

      // The last frame paints every piece fully transparent, and the run asks for no further one.
      act(() => vi.advanceTimersByTime(200))
      // Past 150 ms, t is capped at 1 and opacity is 1 - 1 = 0. jsdom lays nothing out, so the
      // canvas height is 0, each piece sits at 0, within the 20 px bottom margin, and none is
      // skipped as fallen.
      expect(context.fills.slice(-90).every((fill) => fill.endsWith(', 0)'))).toBe(true)
      // A frame still requested after t reached 1 would be counted here.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on faked frames.
      vi.useRealTimers()
    }
  })
})

describe('showCongratsModal', () => {
  // The opening runs on real animation frames; a loaded machine may stretch its 450 ms well past
  // waitFor's default second.
  const animationWait = { timeout: 5_000 }
  // Two lines, so that the `pre-line` style checked below matters: without it the break would
  // collapse into a space.
  const rewardText = 'Free coffee\nFree cake'

  // Starts the dialog without awaiting its answer, which arrives only once something closes it.
  const open = async () => {
    const answer = showCongratsModal(rewardText, 'Well done!')
    const dialog = await screen.findByRole('dialog')
    // Opening has begun: the dialog listens for the back action from then on.
    await waitFor(() => expect(Number(dialog.style.opacity)).toBeGreaterThan(0), animationWait)
    // Wrapped, as an async function returning the promise itself would wait for the answer.
    return { answer }
  }

  test('plays the reward sound and shows the title, the reward lines and both answers', async () => {
    const before = sound.calls.length
    const { answer } = await open()
    const played = sound.calls.slice(before)
    // Order matters: a sound still playing is stopped and the volume set before the new one
    // starts.
    expect(played.map((call) => call.op)).toEqual(['stop', 'setVolume', 'play'])
    expect(played[1]).toMatchObject({ volume: 1 })
    expect(played[2]).toMatchObject({ src: expect.stringMatching(/sounds\/reward\.wav$/) })

    const dialog = screen.getByRole('dialog', { name: 'Well done!' })
    const text = dialog.querySelector('p')!
    expect(text.textContent).toBe(rewardText)
    expect(text.style.whiteSpace).toBe('pre-line')
    expect(text.style.textAlign).toBe('center')
    expect(screen.getByText(tr('shared.congrats.redeem'))).toBeTruthy()
    expect(screen.getByText(tr('shared.congrats.save'))).toBeTruthy()

    // Fully open: the card at full opacity, the confetti layer beneath it letting taps through.
    await waitFor(() => expect(dialog.style.opacity).toBe('1'), animationWait)
    expect(document.querySelector('canvas')!.style.pointerEvents).toBe('none')

    fireEvent.click(screen.getByText(tr('shared.congrats.save')))
    // Waiting for the answer lets the dialog finish closing before the next test opens its own.
    await answer
  })

  // Redeem answers true and save false; closing without choosing answers undefined, which keeps a
  // dismissal distinct from save.
  test.each<[string, () => void, boolean | undefined]>([
    ['redeem', () => fireEvent.click(screen.getByText(tr('shared.congrats.redeem'))), true],
    ['save', () => fireEvent.click(screen.getByText(tr('shared.congrats.save'))), false],
    ['a tap outside the card', () => fireEvent.click(screen.getByLabelText('congrats')), undefined],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), undefined],
    [
      'the back action',
      () => {
        // Plays Ionic's part for the hardware back button: listeners register a handler with a
        // priority on the event, and the highest priority runs.
        const handlers: [number, () => void][] = []
        const register = (priority: number, handler: () => void) =>
          handlers.push([priority, handler])
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }))
        // Sorted by descending priority; the first pair's second item is the handler, called at
        // once.
        handlers.sort((a, b) => b[0] - a[0])[0]![1]()
      },
      undefined,
    ],
  ])('%s closes the dialog', async (_, close, expected) => {
    const { answer } = await open()
    close()
    expect(await answer).toBe(expected)
    // Once the answer has arrived, the card and the confetti must already be out of the document.
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(document.querySelector('canvas')).toBeNull()
  })

  test('a second answer while closing changes nothing', async () => {
    const { answer } = await open()
    fireEvent.click(screen.getByText(tr('shared.congrats.save')))
    // Clicked straight after save, while the card is still closing. The first answer stands, so
    // the result is false and not redeem's true.
    fireEvent.click(screen.getByText(tr('shared.congrats.redeem')))
    expect(await answer).toBe(false)
  })

  test('focus starts on redeem and Tab stays within the card', async () => {
    const { answer } = await open()
    const redeem = screen.getByText(tr('shared.congrats.redeem')).closest('button')!
    const save = screen.getByText(tr('shared.congrats.save')).closest('button')!
    expect(document.activeElement).toBe(redeem)
    save.focus()
    // A dispatched Tab does not move focus in jsdom, so the wrap from last button to first, and
    // back with Shift, comes from the dialog's own key handling.
    fireEvent.keyDown(save, { key: 'Tab' })
    expect(document.activeElement).toBe(redeem)
    fireEvent.keyDown(redeem, { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(save)
    fireEvent.click(save)
    await answer
  })
})
