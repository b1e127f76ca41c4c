// The space that pages inside a shell keep free at their bottom, above the floating bottom bar.
export class AppSpacing {
  /**
   * With the device's bottom inset b (the space the system reserves, such as a gesture bar):
   * b + 8 + extra when b is 72 or more, else b + 84 + extra, in CSS pixels.
   */
  static bottomInset(extra = 0, deviceInset: number = deviceBottomInset()): number {
    return deviceInset >= 72 ? deviceInset + 8 + extra : deviceInset + 84 + extra
  }
}

/** The device's bottom safe-area inset in CSS pixels; 0 where there is no document. */
export function deviceBottomInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  // env() is readable only through layout, so a hidden probe carries it as its padding.
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)'
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingBottom)
  probe.remove()
  return Number.isFinite(inset) ? inset : 0
}
