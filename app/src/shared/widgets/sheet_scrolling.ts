// Every sheet of Ionic's is at most as tall as the screen, and what does not fit scrolls, whether
// or not its content brought a scrolling area of its own.

function scrollSheetContent(event: Event): void {
  const modal = event.target
  if (!(modal instanceof HTMLElement) || !modal.classList.contains('modal-sheet')) return
  const content = modal.querySelector<HTMLElement>(':scope > .ion-delegate-host')
  // Content in an IonContent, or with a scrolling area of its own, already scrolls.
  if (!content || content.querySelector('ion-content, .ion-content-scroll-host')) return
  // The sheet's drag gesture leaves a scroll host to scroll while it is not at its top.
  content.classList.add('ion-content-scroll-host')
  content.style.maxHeight = 'calc(100dvh - var(--ion-safe-area-top, 0px) - 10px)'
  content.style.overflowY = 'auto'
}

/** Starts fitting the sheets as they open; returns the stop. */
export function fitSheetsToScreen(): () => void {
  document.addEventListener('ionModalWillPresent', scrollSheetContent)
  return () => document.removeEventListener('ionModalWillPresent', scrollSheetContent)
}
