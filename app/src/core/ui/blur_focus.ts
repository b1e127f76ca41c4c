// Closing the on-screen keyboard from a screen's own code.

/** Takes the focus from the field that holds it, which closes the on-screen keyboard. */
export function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
}
