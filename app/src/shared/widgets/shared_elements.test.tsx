// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { fileTray } from 'ionicons/icons'
import { afterEach, describe, expect, test, vi } from 'vitest'

import { AppColors } from '../../core/theme/app_colors.ts'
import { mirGreen, mirGreenDark, withOpacity } from '../../core/theme/palettes.ts'
import { BrandBadge, BrandIcon, BrandLogoMark } from './brand_marks.tsx'
import { EmptyState } from './empty_state.tsx'
import { Shimmer, SkeletonBox, SkeletonListTile } from './shimmer.tsx'
import { UserAvatar } from './user_avatar.tsx'

// The active palette is module-wide state that the shimmer test switches to dark, and fake timers
// and the prototype spy also reach beyond one test. Resetting them here, even after a failed test,
// keeps the colour expectations independent of test order.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  AppColors.active = mirGreen
})

describe('EmptyState', () => {
  // The button needs both a label and an action; either one alone leaves it out.
  test.each([
    ['a label and an action show the button', 'Add', true, true],
    ['a label without an action shows none', 'Add', false, false],
    ['an action without a label shows none', undefined, true, false],
  ])('%s', (_, label, withAction, shown) => {
    const action = vi.fn()
    render(
      <EmptyState
        icon={fileTray}
        title="Nothing here"
        actionLabel={label}
        onAction={withAction ? action : undefined}
      />,
    )
    const button = screen.queryByText('Add')
    expect(button !== null).toBe(shown)
    // Only the first row gets here; in the other two the absence checked above is the whole test.
    if (button) {
      fireEvent.click(button)
      expect(action).toHaveBeenCalledOnce()
    }
  })

  test('without a message only the disc and the title', () => {
    const { container } = render(<EmptyState icon={fileTray} title="Nothing here" />)
    expect(screen.getByRole('heading').textContent).toBe('Nothing here')
    expect(container.querySelector('p')).toBeNull()
    expect(container.querySelector('ion-button')).toBeNull()
  })

  test('a message is shown under the title', () => {
    render(<EmptyState icon={fileTray} title="Nothing here" message="Add your first one." />)
    expect(screen.getByText('Add your first one.').tagName).toBe('P')
  })
})

describe('skeletons and avatar', () => {
  test('a box without a width stretches to its parent; with one it keeps it', () => {
    const { container } = render(
      <>
        <SkeletonBox height={20} radius={8} />
        <SkeletonBox width={120} height={20} radius={8} />
      </>,
    )
    // The fragment adds no wrapper element, so the container's children are the two boxes in the
    // order written.
    const [stretched, fixed] = Array.from(container.children) as HTMLElement[]
    expect(stretched!.style.width).toBe('100%')
    expect(fixed!.style.width).toBe('120px')
    expect(stretched!.style.backgroundColor).toBe(withOpacity(mirGreen.textLight, 0.15))
  })

  // The initials scale with the avatar at 0.36 of its size: 50 gives 18, 34 gives 12.24 and 88
  // gives 31.68.
  test.each([
    [50, '18px'],
    [34, '12.24px'],
    [88, '31.68px'],
  ])('an avatar of %i draws its initials at %s', (size, fontSize) => {
    render(<UserAvatar initials="AK" size={size} />)
    const avatar = screen.getByText('AK')
    expect(avatar.style.fontSize).toBe(fontSize)
    expect(avatar.style.width).toBe(`${size}px`)
  })
})

describe('brand marks without the logo image', () => {
  test.each([
    ['BrandLogoMark', <BrandLogoMark size={108} />, 108],
    ['BrandBadge', <BrandBadge size={84} />, 84],
    ['BrandIcon', <BrandIcon />, 27.28],
  ])('%s falls back to the drawn mascot', (_, element, starSize) => {
    const { container } = render(element)
    const image = container.querySelector('img')!
    expect(image.getAttribute('src')).toMatch(/assets\/images\/logo\.png$/)
    // jsdom does not fetch images by default, so the load failure that triggers the fallback has
    // to be fired by hand.
    fireEvent.error(image)
    expect(container.querySelector('img')).toBeNull()
    const star = container.querySelector('svg')!
    expect(Number(star.getAttribute('width'))).toBe(starSize)
    expect(star.querySelectorAll('rect[transform]')).toHaveLength(8)
  })
})

describe('Shimmer', () => {
  test('the sheen moves over the painted shapes only and follows the palette', async () => {
    // Only the frame clock is faked, because the sheen's position depends on the timestamp passed
    // to each animation frame. Other timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    // jsdom does no layout and reports empty boxes, for which `sheenGradient` returns 'none'. A
    // fixed 320 by 70 box for each element gives the gradient a length to work with.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => new DOMRect(0, 0, 320, 70),
    )
    const { container } = render(
      <Shimmer>
        <SkeletonListTile />
      </Shimmer>,
    )
    const shimmer = container.firstElementChild as HTMLElement
    const card = shimmer.firstElementChild as HTMLElement
    // The query looks at descendants only, so the card itself is left out and the circle and two
    // lines remain.
    const boxes = Array.from(card.querySelectorAll<HTMLElement>('div[style*="border-radius"]'))
    // Fifty milliseconds spans several frames of about 16 ms, so each call repaints the shapes at
    // least once.
    const nextFrame = () => act(() => vi.advanceTimersByTime(50))

    await nextFrame()
    const first = card.style.backgroundImage
    expect(first).toMatch(/^linear-gradient\(/)
    expect(first).toContain(withOpacity(mirGreen.textLight, 0.05))
    expect(boxes.length).toBe(3)
    for (const box of boxes) expect(box.style.backgroundImage).toMatch(/^linear-gradient\(/)
    // The shimmer's own element never joins the set of painted shapes, which is why the gaps
    // between shapes stay clear.
    expect(shimmer.style.backgroundImage).toBe('')
    await nextFrame()
    // About 48 ms of the 1400 ms cycle raises the shift by roughly 0.1, which moves the stops some
    // 16 pixels across the 320 pixel box.
    expect(card.style.backgroundImage).not.toBe(first)

    // Nothing is rendered again here: the frame loop reads the active palette on each tick, so the
    // next frame alone must pick up the dark colour.
    AppColors.active = mirGreenDark
    await nextFrame()
    expect(card.style.backgroundImage).toContain(withOpacity(mirGreenDark.textLight, 0.12))
  })

  test('skeletons outside a shimmer stay plain', () => {
    const { container } = render(<SkeletonListTile />)
    const card = container.firstElementChild as HTMLElement
    // With no provider above it the context is null, so `useSheen` returns before registering the
    // card and no gradient is written.
    expect(card.style.backgroundImage).toBe('')
    expect(card.style.backgroundColor).toBe('rgb(255, 255, 255)')
  })
})
