// A tap outside a text field takes the focus from the field that holds it, which closes the
// on-screen keyboard; the tap itself still reaches what lies under it.
import type { ReactNode } from 'react'

const editable = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]'
const editableHosts = `${editable}, ion-input, ion-textarea, ion-searchbar, ion-select`

function blurFocusedField(target: EventTarget | null): void {
  const focused = document.activeElement
  if (!(focused instanceof HTMLElement) || !focused.matches(editable)) return
  // A tap on a field (or its Ionic host) moves the focus there by itself.
  if (target instanceof Element && target.closest(editableHosts)) return
  focused.blur()
}

export function DismissKeyboardOnTap({ children }: { children?: ReactNode }) {
  return (
    <div
      className="dismiss-keyboard-on-tap"
      style={{ position: 'absolute', inset: 0 }}
      onPointerDownCapture={(event) => blurFocusedField(event.target)}
    >
      {children}
    </div>
  )
}
