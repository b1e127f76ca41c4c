// The deck's horizontal page view: page widths, the look of pages away from the view, and the
// eased slide to a page.
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3

export function pageWidth(pager: HTMLElement): number {
  const first = pager.firstElementChild as HTMLElement | null
  return first?.offsetWidth ?? 0
}

/** Pages away from the view's position are smaller and fainter. */
export function styleScrolledPages(pager: HTMLElement, position: number): void {
  const measured = pageWidth(pager) > 0
  pager.querySelectorAll<HTMLElement>('.stamp-deck-page').forEach((page, index) => {
    const d = measured ? Math.min(1, Math.abs(position - index)) : 0
    page.style.opacity = String(1 - 0.35 * d)
    page.style.transform = `scale(${1 - 0.08 * d})`
  })
}

export function jumpPagerTo(pager: HTMLElement, page: number): void {
  pager.scrollLeft = page * pageWidth(pager)
  styleScrolledPages(pager, page)
}

/** Slides to the page; snapping is off meanwhile, so that it does not fight the slide. */
export function slidePagerTo(pager: HTMLElement, page: number, durationMs: number): Promise<void> {
  const from = pager.scrollLeft
  const to = page * pageWidth(pager)
  pager.classList.add('animating')
  return new Promise((resolve) => {
    let start: number | null = null
    const tick = (now: number) => {
      start ??= now
      const t = Math.min(1, (now - start) / durationMs)
      pager.scrollLeft = from + (to - from) * easeOutCubic(t)
      styleScrolledPages(pager, pager.scrollLeft / (pageWidth(pager) || 1))
      if (t < 1) {
        requestAnimationFrame(tick)
        return
      }
      pager.classList.remove('animating')
      resolve()
    }
    requestAnimationFrame(tick)
  })
}
