// The customer's home (/home): four tab pages over a floating bottom bar whose raised centre button
// lays the scan overlay over the current tab. A reported stamp brings the deck to the front.
import { IonIcon, IonPage } from '@ionic/react'
import { home, location, notifications, person, star } from 'ionicons/icons'
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react'

import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { StampNotifier } from '../../core/state/stamp_notifier.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { LocationsScreen } from '../../features/cafes/locations_screen.tsx'
import { StampCardScreen } from '../../features/cafes/stamp_card_screen.tsx'
import { NotificationsScreen } from '../../features/customers/notifications_screen.tsx'
import { ProfileScreen } from '../../features/customers/profile_screen.tsx'
import { ScanStampScreen } from '../../features/qr/scan_stamp_screen.tsx'
import { FitText } from './fit_text.tsx'
import { useHistoryLayer } from './history_layers.ts'
import { ensureStyleSheet } from './present_overlay.tsx'
import { snackAnchorAttribute } from './snack_bar.ts'

/**
 * Times both the CSS animations and the timer in `select` that removes the page that left. The two
 * must agree: a shorter timer would cut the exit off, a longer one would keep the invisible page
 * mounted.
 */
export const shellTransitionMs = 350
/** The bars' active colour, the same in every palette. */
export const barActiveColor = '#E2A33D'
/**
 * The slot between tabs 1 and 3. It has no entry in `pages`, so `onTap` must divert it to the
 * overlay before it reaches `select`.
 */
export const scanTabIndex = 2
/** The centre button's caption, the same in every language. */
const centreCaption = 'Stamp'

/**
 * Functions rather than elements, so that a screen is created only when its tab is shown. The keys
 * are the indices the bar passes to `onTap`.
 */
const pages: Record<number, () => ReactElement> = {
  0: () => <StampCardScreen />,
  1: () => <LocationsScreen />,
  3: () => <NotificationsScreen />,
  4: () => <ProfileScreen />,
}

/**
 * The fill mode `both` holds a leaving page at zero opacity between the end of its animation and
 * its removal by the timer. Leaving pages take no pointer events, so taps reach the page coming
 * in.
 */
const shellCss = `
@keyframes main-shell-in { from { opacity: 0; transform: translateY(2%); } to { opacity: 1; transform: none; } }
@keyframes main-shell-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: translateY(2%); } }
@keyframes main-shell-fade { from { opacity: 0; } to { opacity: 1; } }
.main-shell-page { position: absolute; inset: 0; }
.main-shell-page.entering { animation: main-shell-in ${shellTransitionMs}ms linear both; }
.main-shell-page.leaving { animation: main-shell-out ${shellTransitionMs}ms linear both; pointer-events: none; }
.main-shell-scan { position: fixed; inset: 0; z-index: 1000; background: rgba(0, 0, 0, 0.54);
  animation: main-shell-fade ${shellTransitionMs}ms linear both; }
`

/**
 * One entry of the rendered stack: a single page that stays and, during a transition, the one it
 * replaces.
 */
interface ShownPage {
  readonly index: number
  /** A new key for every visit, so a page selected again is created anew. */
  readonly visit: number
  /**
   * Set on the outgoing page, which stays mounted under the same key so that it can animate out
   * with its state intact.
   */
  readonly leaving: boolean
}

/**
 * Holds the page stack and the overlay's open flag separately, so opening or closing the scan
 * never remounts the tab beneath it.
 */
export function MainShell() {
  ensureStyleSheet('main-shell', shellCss)
  const [shown, setShown] = useState<readonly ShownPage[]>([{ index: 0, visit: 0, leaving: false }])
  const [scanOpen, setScanOpen] = useState(false)
  const visits = useRef(0)
  const current = shown.find((page) => !page.leaving)?.index ?? 0
  // Lets the stable `select` and the stamp subscription read the tab of the moment; a captured
  // `current` would stay at the value of the first render.
  const currentRef = useRef(current)
  currentRef.current = current

  // Going from tab 0 to tab 3 turns the list into visit 0 leaving and visit 1 entering; 350 ms
  // later the timer keeps visits of 1 and above, which drops visit 0.
  const select = useCallback((index: number) => {
    if (index === currentRef.current) return
    // Updated at once, not at the next render, so a second tap on the same tab in between is
    // ignored.
    currentRef.current = index
    const visit = ++visits.current
    // Pages already leaving are dropped here, so quick taps never stack more than two. If visit 2
    // starts before the timer of visit 1 fires, that timer keeps both pages, and the timer of
    // visit 2 removes visit 1.
    setShown((list) => [
      ...list.filter((page) => !page.leaving).map((page) => ({ ...page, leaving: true })),
      { index, visit, leaving: false },
    ])
    // The page that left is disposed once its exit has run.
    setTimeout(
      () => setShown((list) => list.filter((page) => page.visit >= visit)),
      shellTransitionMs,
    )
  }, [])

  const openScan = () => setScanOpen(true)
  // The overlay owns a history entry while it is open. Once `onClose` clears the flag, the hook's
  // cleanup takes that entry out, leaving the route in place.
  useHistoryLayer(scanOpen)

  // `select` never changes, so the subscription lasts as long as the shell; the function
  // `subscribe` returns serves as the cleanup.
  useEffect(() => {
    const onStampEarned = () => {
      // On the deck already, nothing is remounted. `scanOpen` is left alone, so the tab changes
      // beneath an open overlay.
      if (currentRef.current !== 0) select(0)
    }
    return StampNotifier.instance.subscribe(onStampEarned)
  }, [select])

  const onTap = (index: number) => {
    if (index === scanTabIndex) openScan()
    else select(index)
  }

  return (
    <IonPage>
      <div style={{ position: 'absolute', inset: 0, background: AppColors.background }}>
        {shown.map((page) => (
          <div
            key={page.visit}
            className={`main-shell-page ${page.leaving ? 'leaving' : 'entering'}`}
            aria-hidden={page.leaving || undefined}
          >
            {pages[page.index]?.()}
          </div>
        ))}
        <BottomBar currentIndex={current} onTap={onTap} />
      </div>
      {scanOpen && (
        <div
          className="main-shell-scan"
          role="dialog"
          aria-modal="true"
          aria-label={tr('shared.nav.scanTooltip')}
        >
          <ScanStampScreen onClose={() => setScanOpen(false)} />
        </div>
      )}
    </IonPage>
  )
}

/**
 * Keeps no state: the shell passes the selected index down, and every tap goes back up through
 * `onTap`.
 */
function BottomBar({
  currentIndex,
  onTap,
}: {
  readonly currentIndex: number
  readonly onTap: (index: number) => void
}) {
  // `flex: 1` with `minWidth: 0` gives the four tabs equal widths even when a caption is longer
  // than its share; `FitText` then scales the caption down. It also measures again when the active
  // tab's bolder weight widens the text.
  const navItem = (icon: string, labelKey: StringKey, index: number) => {
    const active = index === currentIndex
    const color = active ? barActiveColor : AppColors.navIcon
    return (
      <button
        type="button"
        onClick={() => onTap(index)}
        aria-current={active ? 'page' : undefined}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          background: 'transparent',
          padding: '6px 2px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          cursor: 'pointer',
          color,
        }}
      >
        <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: active ? 26 : 23, color }} />
        <FitText
          text={tr(labelKey)}
          style={{
            fontSize: '11px',
            fontWeight: active ? 700 : 500,
            textAlign: 'center',
            transition: 'font-weight 250ms, color 250ms',
          }}
        />
      </button>
    )
  }
  // The negative top margin lifts the disc above the bar's 64-pixel row. The label replaces the
  // button's text for assistive technology, hence the caption is repeated in it. No `aria-current`
  // is set, as the scan is an overlay and not a tab.
  const centerButton = () => (
    <button
      type="button"
      title={tr('shared.nav.scanTooltip')}
      aria-label={`${centreCaption}, ${tr('shared.nav.scanTooltip')}`}
      onClick={() => onTap(scanTabIndex)}
      style={{
        border: 'none',
        background: 'transparent',
        padding: '0 6px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        marginTop: -30,
        cursor: 'pointer',
      }}
    >
      <span
        {...{ [snackAnchorAttribute]: '' }}
        style={{
          width: 60,
          height: 60,
          borderRadius: '50%',
          background: AppColors.brandGradient,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: '0 6px 16px rgba(0, 0, 0, 0.28)',
        }}
      >
        <IonIcon aria-hidden="true" icon={star} style={{ fontSize: 30, color: '#ffffff' }} />
      </span>
      <span aria-hidden style={{ fontSize: '11px', fontWeight: 700, color: barActiveColor }}>
        {centreCaption}
      </span>
    </button>
  )
  // Sizes in CSS pixels, so the system's text size leaves the bar as it is.
  return (
    <nav
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: AppColors.navBar,
        padding: '0 12px env(safe-area-inset-bottom, 0px)',
        fontSize: '11px',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          margin: '0 0 8px',
          borderRadius: 24,
          background: AppColors.navBar,
          boxShadow: '0 4px 18px rgba(0, 0, 0, 0.18)',
          height: 64,
        }}
      >
        {navItem(home, 'shared.nav.home', 0)}
        {navItem(location, 'shared.nav.locations', 1)}
        {centerButton()}
        {navItem(notifications, 'shared.nav.notifications', 3)}
        {navItem(person, 'shared.nav.profile', 4)}
      </div>
    </nav>
  )
}
