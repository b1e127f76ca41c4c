// @vitest-environment jsdom
import { IonApp } from '@ionic/react'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { BirthDateSheet, showBirthDatePicker } from './birth_date_picker.tsx'
import { calendarDateText } from './birth_date_rules.ts'

// The sheet's tests replace Date, so the real clock is put back here; the showBirthDatePicker
// tests then run on the actual date.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Found by role and translated name on each call, so the helpers read the element as it is now.
 * getByRole throws when there is no match or more than one.
 */
const wheel = (key: 'year' | 'month' | 'day') =>
  screen.getByRole('spinbutton', { name: tr(`shared.birthdate.${key}`) })
/**
 * A missing aria-valuenow would read as 0, since Number(null) is 0; no wheel has 0 as a value, so
 * a comparison still fails.
 */
const value = (key: 'year' | 'month' | 'day') => Number(wheel(key).getAttribute('aria-valuenow'))
/**
 * Reads the live region that announces the selection, without trailing white space; it is empty
 * text when there is no such region.
 */
const summary = () =>
  document.querySelector('[aria-live="polite"]')?.textContent?.replace(/\s+$/, '') ?? ''
/**
 * Keys are sent one at a time and the wheel is looked up again for each, so a key acts on the
 * selection the previous one left.
 */
const press = (key: 'year' | 'month' | 'day', ...keys: string[]) => {
  for (const k of keys) fireEvent.keyDown(wheel(key), { key: k })
}

/**
 * Renders the sheet by itself, without the modal, and returns the spies that stand for its two
 * ways of ending.
 */
function renderSheet(initial: Date | null = null) {
  const onSelect = vi.fn<(date: Date) => void>()
  const onCancel = vi.fn()
  render(<BirthDateSheet initial={initial} onSelect={onSelect} onCancel={onCancel} />)
  return { onSelect, onCancel }
}

describe('the sheet', () => {
  // Only the clock is fixed: the year range is read from it when the sheet is built.
  beforeEach(() => {
    // Timers and animation frames stay real, which the polling in the drag test relies on.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so this is 15 June 2026. The years expected below follow from it:
    // 2026 - 25 = 2001, 2026 - 100 = 1926 and 2026 - 13 = 2013.
    vi.setSystemTime(new Date(2026, 5, 15, 9, 30))
  })

  test('without a date it opens on 1 January 25 years back, within 88 years', () => {
    renderSheet()
    expect([value('year'), value('month'), value('day')]).toEqual([2001, 1, 1])
    expect(wheel('year').getAttribute('aria-valuemin')).toBe('1926')
    expect(wheel('year').getAttribute('aria-valuemax')).toBe('2013')
    expect(wheel('month').getAttribute('aria-valuetext')).toBe(tr('shared.month.1'))
    expect(summary()).toContain(`01 ${tr('shared.month.1')} 2001`)
  })

  test('31 January turned to February shows the 28th, and the day wheel is cut to 28 days', () => {
    const { onSelect } = renderSheet(new Date(2001, 0, 10))
    // End goes to the last day of the month on show, 31 for January, which sets up a day that
    // February 2001 lacks.
    press('day', 'End')
    expect(value('day')).toBe(31)
    press('month', 'ArrowUp')
    expect([value('month'), value('day')]).toEqual([2, 28])
    expect(wheel('day').getAttribute('aria-valuemax')).toBe('28')
    expect(summary()).toContain(`28 ${tr('shared.month.2')} 2001`)
    fireEvent.click(screen.getByText(tr('shared.birthdate.select')))
    // The first argument of the first call. Its hour is checked too, as the answer has to be local
    // midnight and not the time of opening.
    const chosen = onSelect.mock.calls[0]![0]
    expect(calendarDateText(chosen)).toBe('2001-02-28')
    expect(chosen.getHours()).toBe(0)
  })

  test('29 February of a leap year turned to a common year leaves the 28th', () => {
    renderSheet(new Date(2004, 1, 29))
    expect(value('day')).toBe(29)
    press('year', 'ArrowUp')
    expect([value('year'), value('month'), value('day')]).toEqual([2005, 2, 28])
  })

  test('the wheels stop at their first and last items', () => {
    renderSheet(new Date(1930, 0, 1))
    // Home lands on 1926, and the ArrowDown after it has nowhere to go.
    press('year', 'Home', 'ArrowDown')
    expect(value('year')).toBe(1926)
    // A page is five items: 1926 becomes 1931.
    press('year', 'PageUp')
    expect(value('year')).toBe(1931)
    press('year', 'End', 'ArrowUp', 'PageUp')
    expect(value('year')).toBe(2013)
    // The month wheel does not wrap round from January to December.
    press('month', 'ArrowDown')
    expect(value('month')).toBe(1)
    // The latest year still offers every month and day.
    press('month', 'End')
    press('day', 'End')
    expect([value('month'), value('day')]).toEqual([12, 31])
  })

  test('the mouse wheel and a drag turn a wheel by whole items', async () => {
    renderSheet(new Date(1990, 5, 10))
    // One wheel event of 120 moves one year, and a positive delta moves towards later years.
    fireEvent.wheel(wheel('year'), { deltaY: 120 })
    expect(value('year')).toBe(1991)
    fireEvent.wheel(wheel('year'), { deltaY: -120 })
    expect(value('year')).toBe(1990)

    const day = wheel('day')
    // The finger moves up by 46 * 2.2 = 101.2 px, which takes the day from 10 to 12: the part
    // beyond two whole items is dropped. The result is polled for instead of being read straight
    // after the release.
    fireEvent.pointerDown(day, { pointerId: 1, clientY: 300, pointerType: 'touch' })
    fireEvent.pointerMove(day, { pointerId: 1, clientY: 300 - 46 * 2.2, pointerType: 'touch' })
    fireEvent.pointerUp(day, { pointerId: 1, clientY: 300 - 46 * 2.2, pointerType: 'touch' })
    await waitFor(() => expect(value('day')).toBe(12))
  })

  test('cancel reports no date', () => {
    const { onSelect, onCancel } = renderSheet()
    fireEvent.click(screen.getByText(tr('shared.birthdate.cancel')))
    expect(onCancel).toHaveBeenCalledOnce()
    expect(onSelect).not.toHaveBeenCalled()
  })
})

describe('showBirthDatePicker', () => {
  // The answer stays pending until a test closes the sheet, so the caller gets the promise to
  // await after its own taps.
  const open = async (initial?: Date) => {
    render(<IonApp />)
    const answer = showBirthDatePicker(initial)
    // Its controls become reachable once the sheet has been presented.
    await screen.findByRole('spinbutton', { name: tr('shared.birthdate.year') }, { timeout: 5000 })
    // Wrapped, as an async function returning the promise itself would wait for the answer.
    return { answer }
  }

  test('select returns the chosen local date', async () => {
    const { answer } = await open(new Date(1998, 2, 5))
    press('day', 'ArrowDown')
    fireEvent.click(screen.getByText(tr('shared.birthdate.select')))
    // The answer is undefined when no date was chosen; the guard keeps calendarDateText from being
    // given that, and the comparison then fails.
    const date = await answer
    expect(date && calendarDateText(date)).toBe('1998-03-04')
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull())
  })

  // The ways of closing are functions because the elements they act on exist only once the sheet
  // is open.
  test.each([
    ['cancel', () => fireEvent.click(screen.getByText(tr('shared.birthdate.cancel')))],
    [
      'a tap outside',
      () => {
        // The backdrop is inside the modal's shadow root, where a query on the document does not
        // reach.
        const modal = document.querySelector('ion-modal')
        fireEvent.click(modal!.shadowRoot!.querySelector('ion-backdrop')!)
      },
    ],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s returns no date', async (_, close) => {
    const { answer } = await open()
    // The selection is changed first, to show that a turned wheel does not leak into the answer of
    // a dismissed sheet.
    press('year', 'ArrowDown')
    await act(async () => close())
    expect(await answer).toBeUndefined()
  })
})
