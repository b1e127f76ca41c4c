// @vitest-environment jsdom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, expect, test } from 'vitest'

import { DismissKeyboardOnTap } from './dismiss_keyboard_on_tap.tsx'
import { ResponsiveFrame, responsiveLayout } from './responsive_frame.tsx'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

// The frame sets the font size on the html element, which emptying the body does not reach, so it
// is removed separately.
afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.style.removeProperty('font-size')
})

// 699 and 700 straddle the narrow limit. At 900 the widening is (900 - 700) / 400 = 0.5, so the
// scale is 1 + 0.22 * 0.5 = 1.11. At 1100 it reaches its full 1.22, with the column already capped
// at 980.
test.each([
  [360, null, 1],
  [699, null, 1],
  [700, 700, 1],
  [900, 900, 1.11],
  [1100, 980, 1.22],
  [1600, 980, 1.22],
])('a %i-px window: column %s, text scale %s', (width, column, scale) => {
  const layout = responsiveLayout(width)
  expect(layout.columnWidth).toBe(column)
  expect(layout.textScale).toBeCloseTo(scale, 10)
})

function render(node: React.ReactNode): HTMLElement {
  const container = document.createElement('div')
  document.body.append(container)
  act(() => createRoot(container).render(node))
  return container
}

/**
 * Setting innerWidth fires no event by itself; act lets the re-render and the font-size effect
 * finish before the assertions.
 */
function resizeTo(width: number): void {
  act(() => {
    window.innerWidth = width
    window.dispatchEvent(new Event('resize'))
  })
}

test('the frame follows the window: a centred column with larger text, then unchanged', () => {
  resizeTo(900)
  const container = render(
    <ResponsiveFrame>
      <p>page</p>
    </ResponsiveFrame>,
  )
  const column = container.querySelector<HTMLElement>('.responsive-frame-column')
  expect(column?.style.width).toBe('900px')
  expect(column?.style.margin).toBe('0px auto')
  expect(column?.style.getPropertyValue('--ion-safe-area-left')).toBe('0px')
  // The style reads "111.00%"; parseFloat drops the percent sign.
  expect(parseFloat(document.documentElement.style.fontSize)).toBeCloseTo(111, 5)

  resizeTo(600)
  expect(container.querySelector('.responsive-frame-column')).toBeNull()
  expect(container.textContent).toBe('page')
  expect(document.documentElement.style.fontSize).toBe('')
})

test('a tap outside a field takes its focus away and still reaches what it hit', () => {
  let clicks = 0
  const container = render(
    <DismissKeyboardOnTap>
      <input id="name" />
      <input id="phone" />
      <button onClick={() => clicks++}>Kaydet</button>
    </DismissKeyboardOnTap>,
  )
  const name = container.querySelector<HTMLInputElement>('#name')!
  // Dispatched events do not move focus on their own, so a change of focus comes from the
  // component.
  const tap = (element: Element) => {
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  }

  name.focus()
  // Tapping another field leaves the focus alone.
  tap(container.querySelector('#phone')!)
  expect(document.activeElement).toBe(name)

  tap(container.querySelector('button')!)
  expect(document.activeElement).not.toBe(name)
  expect(clicks).toBe(1)
})
