// Names every sheet and dialog of Ionic's whose dialog is left unnamed: by the label its opener
// gave, else by its own heading, so that assistive technology announces what it is about.

// A toolbar's title heads a full-screen modal.
const headings = 'h1, h2, h3, h4, h5, h6, [role="heading"], ion-title'

function nameByHeading(event: Event): void {
  const overlay = event.target
  if (!(overlay instanceof HTMLElement)) return
  // The dialog role sits inside the overlay's shadow root; a label set on the overlay is its name.
  const dialog = overlay.shadowRoot?.querySelector('[role="dialog"], [role="alertdialog"]')
  if (!dialog || dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return
  // A label the opener gave may have arrived after the overlay copied its attributes.
  const title =
    overlay.getAttribute('aria-label') ?? overlay.querySelector(headings)?.textContent?.trim()
  if (title) dialog.setAttribute('aria-label', title)
}

/** Starts naming the overlays as they open; returns the stop. */
export function nameDialogsByHeading(): () => void {
  const events = ['ionModalWillPresent', 'ionModalDidPresent']
  for (const name of events) document.addEventListener(name, nameByHeading)
  return () => {
    for (const name of events) document.removeEventListener(name, nameByHeading)
  }
}
