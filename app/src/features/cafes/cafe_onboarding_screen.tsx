// The welcome slides of a business user, shown over the business shell until they are finished
// with "don't show again" ticked. The flag holds for the device, not for one user.
import { IonIcon } from '@ionic/react'
import {
  cafe,
  checkmark,
  gift,
  heart,
  megaphoneOutline,
  pricetag,
  ribbon,
  ribbonOutline,
  star,
  storefrontOutline,
} from 'ionicons/icons'
import { useEffect, useRef, useState } from 'react'

import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { secureStorage } from '../../platform/secure_storage/index.ts'
import { cssEasing, easeOutBack } from '../../shared/widgets/animation_curves.ts'
import { ensureStyleSheet, presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { StarLogo } from '../../shared/widgets/star_logo.tsx'

/**
 * Shows three introductory slides in a full-screen overlay and stores a flag on the device once
 * they are finished for good. showIfFirstTime reads that flag and presents CafeOnboardingScreen,
 * where the main button, the skip button and the system back action end in one close path. The
 * main button and the pager's own scrolling both move one index, from which dots, labels and
 * entrance animations follow. A frame handle in a ref keeps those two from overriding each other.
 */
export const onboardingSeenKey = 'cafe_onboarding_seen'
/**
 * Shared by the CSS float and turn animations and by the frame loop in FloatingIcons, which turns
 * elapsed time into t: 12,500 ms after the start, t is 0.25.
 */
const backgroundCycleMs = 10_000
const pageMoveMs = 400
/**
 * Ionic runs the back handler with the highest priority. Its own overlays register at 100, so 150
 * puts the slides ahead of them and of page navigation.
 */
const backActionPriority = 150

interface Slide {
  icon: string
  titleKey: StringKey
  bodyKey: StringKey
}

/**
 * The last-slide test, the pages and the dots all take their count from this array; index must
 * stay between 0 and length - 1.
 */
const slides: readonly Slide[] = [
  {
    icon: storefrontOutline,
    titleKey: 'cafe.onboarding.s1Title',
    bodyKey: 'cafe.onboarding.s1Body',
  },
  { icon: ribbonOutline, titleKey: 'cafe.onboarding.s2Title', bodyKey: 'cafe.onboarding.s2Body' },
  {
    icon: megaphoneOutline,
    titleKey: 'cafe.onboarding.s3Title',
    bodyKey: 'cafe.onboarding.s3Body',
  },
]

/** Only "1" means finished; a missing key or any other text shows the slides. */
export function onboardingSeen(stored: string | null): boolean {
  return stored === '1'
}

/**
 * Indexed with i % 6, so fewer than six entries would give an undefined icon behind the non-null
 * assertion.
 */
const floatingKinds = [star, cafe, ribbon, gift, heart, pricetag] as const

/** Where background icon i stands at cycle value t (0 to 1) on a `width` by `height` ground. */
export function floatingIconAt(i: number, t: number, width: number, height: number) {
  // Multiples of 0.618 scatter the icons over the cycle so that they do not rise in step: icons 0,
  // 1 and 2 start at 0, 0.618 and 0.236.
  const c = 0.618 * i
  // Wraps the shifted time into 0 up to 1. The second remainder matters for a negative t, as %
  // keeps the sign: -0.25 for icon 0 becomes 0.75.
  const p = (((t + c) % 1) + 1) % 1
  // The icon climbs from 5% of the height below the ground (p = 0) to 10% above it (p near 1), so
  // the jump back happens beyond the edges. Opacity falls to 0.4 of its peak at both ends. Icon 1
  // at t = 0 has p = 0.618, which gives size 32, y at about 0.34 of the height and opacity 0.075 ×
  // 0.858, about 0.064.
  return {
    icon: floatingKinds[i % 6]!,
    fontSize: 20 + 12 * (i % 3),
    x: width * ((1.7 * c) % 1) + 22 * Math.sin(2 * Math.PI * (p + c)),
    y: height * (1.05 - 1.15 * p),
    opacity: (0.06 + 0.015 * (i % 4)) * Math.min(1, Math.max(0, 1 - 1.2 * Math.abs(p - 0.5))),
  }
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3
}

/**
 * The appear curve is clamped to 0 to 1 because easeOutBack overshoots its end, which suits the
 * scale in onboarding-grow but means nothing for opacity. The pager gives each child a basis of
 * the full width; next and onScroll count in clientWidth units and depend on one page per unit.
 */
const styleCss = `
@keyframes onboarding-pulse-button { from { transform: scale(0.98); } to { transform: scale(1.02); } }
@keyframes onboarding-pulse-icon { from { transform: scale(0.96); } to { transform: scale(1.06); } }
@keyframes onboarding-float { 0%, 100% { transform: translateY(0); } 25% { transform: translateY(-6px); } 75% { transform: translateY(6px); } }
@keyframes onboarding-turn { to { transform: rotate(360deg); } }
@keyframes onboarding-grow { from { transform: scale(0.6); } to { transform: scale(1); } }
@keyframes onboarding-appear { from { opacity: 0; } to { opacity: 1; } }
@keyframes onboarding-rise { from { opacity: 0; transform: translateY(18px); } to { opacity: 1; transform: none; } }
.onboarding-pulse-button { animation: onboarding-pulse-button 1400ms ease-in-out infinite alternate; }
.onboarding-pulse-icon { animation: onboarding-pulse-icon 1400ms ease-in-out infinite alternate; }
.onboarding-float { animation: onboarding-float ${backgroundCycleMs}ms ease-in-out infinite; }
.onboarding-turn { animation: onboarding-turn ${backgroundCycleMs}ms linear infinite; }
.onboarding-grow { animation: onboarding-grow 550ms ${cssEasing(easeOutBack)} both; }
.onboarding-appear { animation: onboarding-appear 550ms ${cssEasing((t) => Math.min(1, Math.max(0, easeOutBack(t))))} both; }
.onboarding-rise { animation: onboarding-rise 500ms ease-out both; }
.onboarding-pager { display: flex; overflow-x: auto; scroll-snap-type: x mandatory; scrollbar-width: none; }
.onboarding-pager > * { flex: 0 0 100%; scroll-snap-align: center; }
`

/**
 * The slides as a full-screen dialog over the calling screen, unless the device has finished
 * them. A failed read of the flag passes on and shows nothing.
 */
async function showIfFirstTime(stillShown: () => boolean): Promise<void> {
  if (onboardingSeen(await secureStorage().read(onboardingSeenKey))) return
  // The caller may have left its screen while storage was being read; the dialog would then cover
  // whatever came next.
  if (!stillShown()) return
  await presentOverlay<void>((close) => <CafeOnboardingScreen onClose={close} />)
}

async function markSeen(): Promise<void> {
  await secureStorage().write(onboardingSeenKey, '1')
}

/**
 * The refs hold what callbacks need beyond the render that created them: the frame handle, the
 * closed mark and the latest onClose. Leaving goes through finish, which may write the flag, or
 * straight through close, which does not.
 */
export function CafeOnboardingScreen({ onClose }: { onClose: () => void }) {
  const [index, setIndex] = useState(0)
  const [ticked, setTicked] = useState(false)
  const pager = useRef<HTMLDivElement>(null)
  // Handle of the requested animation frame, or 0 when no button move is running. onScroll stays
  // deaf until it is 0 again.
  const moving = useRef(0)
  const closed = useRef(false)
  const closeRef = useRef(onClose)
  // Refreshed on each render, because the back handler keeps the first render's close, which must
  // still reach the current onClose.
  closeRef.current = onClose

  useEffect(() => {
    ensureStyleSheet('cafe-onboarding', styleCss)
    // The system's back action closes the slides and writes nothing.
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail
      // This closure dates from the first render. It works because close reads refs and no state;
      // a state value used there would stay at its initial value.
      detail.register(backActionPriority, () => close())
    }
    document.addEventListener('ionBackButton', onBack)
    return () => {
      // A flag write may still be pending when the dialog goes; this keeps finish from calling
      // onClose afterwards.
      closed.current = true
      cancelAnimationFrame(moving.current)
      document.removeEventListener('ionBackButton', onBack)
    }
  }, [])

  const close = () => {
    // Two quick presses, or a press and the back action, can both arrive here; the second stops.
    if (closed.current) return
    closed.current = true
    closeRef.current()
  }

  const finish = async () => {
    // Skip and start both come through here, so a tick counts for either, and leaving without one
    // brings the slides back next time. The call goes through the static property, so a
    // replacement assigned there is what runs.
    if (ticked) await CafeOnboardingScreen._markSeen()
    close()
  }

  const next = () => {
    if (index === slides.length - 1) {
      // A failed write keeps the slides open for another press.
      void finish().catch(() => {})
      return
    }
    const target = index + 1
    // The index moves ahead of the scrolling, so dots and labels change at once and a second quick
    // press aims one slide further.
    setIndex(target)
    const element = pager.current
    if (!element) return
    // Taken from the present position, so a press during a running move continues from where the
    // pager stands.
    const from = element.scrollLeft
    const to = target * element.clientWidth
    let start: number | null = null
    // The earlier move's loop would otherwise go on writing scrollLeft against the new one.
    cancelAnimationFrame(moving.current)
    const step = (now: number) => {
      start ??= now
      const progress = Math.min(1, (now - start) / pageMoveMs)
      // From 0 to a page width of 400, 200 ms gives progress 0.5, eased to 1 - 0.5³ = 0.875, and
      // so a scrollLeft of 350.
      element.scrollLeft = from + (to - from) * easeOutCubic(progress)
      moving.current = progress < 1 ? requestAnimationFrame(step) : 0
    }
    moving.current = requestAnimationFrame(step)
  }

  const onScroll = () => {
    const element = pager.current
    // During a button move, positions short of halfway would round back to the old slide and undo
    // setIndex. A zero width at position 0 would give NaN, and slides[index] would be undefined.
    if (!element || moving.current !== 0 || element.clientWidth === 0) return
    // The nearest page wins: at a width of 400, scrollLeft 590 gives 1.475 and slide 1, while 610
    // gives 1.525 and slide 2.
    setIndex(Math.round(element.scrollLeft / element.clientWidth))
  }

  const last = index === slides.length - 1
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={tr(slides[index]!.titleKey)}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 30000,
        background: AppColors.brandGradient,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <FloatingIcons />
      <div
        style={{ display: 'flex', justifyContent: 'flex-end', padding: '12px 12px 0', zIndex: 1 }}
      >
        <button
          type="button"
          onClick={() => void finish().catch(() => {})}
          style={{
            background: 'none',
            border: 'none',
            padding: '8px 12px',
            font: 'inherit',
            fontWeight: 600,
            color: 'rgba(255, 255, 255, 0.8)',
            cursor: 'pointer',
          }}
        >
          {tr('cafe.onboarding.skip')}
        </button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', zIndex: 1 }}>
        <div className="onboarding-float" style={{ position: 'relative', width: 132, height: 132 }}>
          <div
            className="onboarding-turn"
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              background:
                'conic-gradient(rgba(255,255,255,0), rgba(255,255,255,0.35), rgba(255,255,255,0))',
            }}
          />
          <div
            style={{
              position: 'absolute',
              inset: 4,
              borderRadius: '50%',
              background: 'rgba(255, 255, 255, 0.18)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <StarLogo size={88} />
          </div>
        </div>
        <div style={{ marginTop: 12, fontSize: 26, fontWeight: 700, letterSpacing: 0.5 }}>
          Mirelto
        </div>
      </div>
      <div
        ref={pager}
        className="onboarding-pager"
        tabIndex={0}
        onScroll={onScroll}
        data-testid="onboarding-pager"
        style={{ flex: 1, zIndex: 1 }}
      >
        {slides.map((slide, i) => (
          <SlidePage key={i} slide={slide} current={i === index} />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 6, zIndex: 1 }} aria-hidden>
        {slides.map((_, i) => (
          <span
            key={i}
            style={{
              width: i === index ? 24 : 8,
              height: 8,
              borderRadius: 4,
              background: i === index ? '#fff' : 'rgba(255, 255, 255, 0.4)',
              transition: 'width 300ms ease-out, background-color 300ms ease-out',
            }}
          />
        ))}
      </div>
      <div
        style={{
          padding: '18px 24px 28px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          zIndex: 1,
        }}
      >
        <button
          type="button"
          role="checkbox"
          aria-checked={ticked}
          onClick={() => setTicked((t) => !t)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            alignSelf: 'center',
            background: 'none',
            border: 'none',
            font: 'inherit',
            color: '#fff',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              width: 20,
              height: 20,
              borderRadius: 5,
              border: '2px solid #fff',
              boxSizing: 'border-box',
              display: 'grid',
              placeItems: 'center',
              background: ticked ? '#fff' : 'transparent',
              color: AppColors.primary,
              transition: 'background-color 180ms',
            }}
          >
            {ticked && <IonIcon icon={checkmark} aria-hidden="true" style={{ fontSize: 14 }} />}
          </span>
          {tr('cafe.onboarding.dontShowAgain')}
        </button>
        <button
          type="button"
          className="onboarding-pulse-button"
          onClick={next}
          style={{
            display: 'grid',
            width: '100%',
            height: 54,
            borderRadius: 16,
            border: 'none',
            background: '#fff',
            color: AppColors.primary,
            font: 'inherit',
            fontSize: 16,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {/* Both labels hold the place; the one in force fades in over the other. */}
          <span
            aria-hidden={last}
            style={{
              gridArea: '1 / 1',
              alignSelf: 'center',
              opacity: last ? 0 : 1,
              transition: 'opacity 250ms',
            }}
          >
            {tr('cafe.onboarding.next')}
          </span>
          <span
            aria-hidden={!last}
            style={{
              gridArea: '1 / 1',
              alignSelf: 'center',
              opacity: last ? 1 : 0,
              transition: 'opacity 250ms',
            }}
          >
            {tr('cafe.onboarding.start')}
          </span>
        </button>
      </div>
    </div>
  )
}

CafeOnboardingScreen.showIfFirstTime = showIfFirstTime
CafeOnboardingScreen._markSeen = markSeen

/**
 * The keys switch with current, so React rebuilds the icon and text blocks when a slide gains or
 * loses that state, and the new elements play their CSS animations from the start. Without the
 * changed key, onboarding-rise would run once, since both states carry that class. The other pages
 * stay mounted for swiping but are hidden from screen readers.
 */
function SlidePage({ slide, current }: { slide: Slide; current: boolean }) {
  return (
    <div
      aria-hidden={!current}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 18,
        padding: '0 32px',
        textAlign: 'center',
      }}
    >
      <div
        key={current ? 'current' : 'other'}
        className={current ? 'onboarding-appear' : undefined}
      >
        <div className={current ? 'onboarding-grow' : undefined}>
          <div
            className="onboarding-pulse-icon"
            style={{
              width: 104,
              height: 104,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              background: 'rgba(255, 255, 255, 0.16)',
              border: '1px solid rgba(255, 255, 255, 0.3)',
              boxShadow: '0 8px 24px rgba(0, 0, 0, 0.12)',
              fontSize: 48,
            }}
          >
            <IonIcon icon={slide.icon} aria-hidden="true" />
          </div>
        </div>
      </div>
      <div key={current ? 'text-current' : 'text-other'} className="onboarding-rise">
        <h2 style={{ margin: 0, fontSize: 23, fontWeight: 700 }}>{tr(slide.titleKey)}</h2>
        <p
          style={{
            margin: '10px 0 0',
            fontSize: 14.5,
            lineHeight: 1.5,
            color: 'rgba(255, 255, 255, 0.9)',
          }}
        >
          {tr(slide.bodyKey)}
        </p>
      </div>
    </div>
  )
}

/** The nine background icons, moved every frame along their paths; they take no touches. */
function FloatingIcons() {
  const ground = useRef<HTMLDivElement>(null)
  const icons = useRef<(HTMLElement | null)[]>([])
  // The loop writes transform and opacity straight to the elements, so a frame causes no React
  // render.
  useEffect(() => {
    let frame = 0
    const started = performance.now()
    const paint = (now: number) => {
      const element = ground.current
      if (element) {
        const t = ((now - started) % backgroundCycleMs) / backgroundCycleMs
        icons.current.forEach((icon, i) => {
          if (!icon) return
          // The size is read on each frame, so a resized or rotated screen needs no listener.
          const at = floatingIconAt(i, t, element.clientWidth, element.clientHeight)
          icon.style.transform = `translate(${at.x}px, ${at.y}px)`
          icon.style.opacity = String(at.opacity)
        })
      }
      // Requested outside the if, so a missing ground element skips one drawing without ending the
      // loop.
      frame = requestAnimationFrame(paint)
    }
    frame = requestAnimationFrame(paint)
    return () => cancelAnimationFrame(frame)
  }, [])
  return (
    <div ref={ground} aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {Array.from({ length: 9 }, (_, i) => {
        // Icon and size depend on i alone, so zeros serve for time and ground. The icons stay at
        // opacity 0 until the first painted frame, since before it they would sit piled in the top
        // left corner.
        const { icon, fontSize } = floatingIconAt(i, 0, 0, 0)
        return (
          <IonIcon
            key={i}
            aria-hidden="true"
            ref={(element: HTMLIonIconElement | null) => {
              icons.current[i] = element
            }}
            icon={icon}
            style={{ position: 'absolute', left: 0, top: 0, fontSize, color: '#fff', opacity: 0 }}
          />
        )
      })}
    </div>
  )
}
