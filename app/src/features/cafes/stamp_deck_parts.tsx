// The deck's fixed pieces: its style sheet, the skeleton, the centred states, the banners and
// the page dots.
import { IonIcon } from '@ionic/react'
import { cloudOffline, refresh as refreshIcon, star } from 'ionicons/icons'
import type { ReactNode } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import { Shimmer, SkeletonBox } from '../../shared/widgets/shimmer.tsx'

/**
 * Both the pager's pages and the skeleton stop growing here, so the loading state and the cards
 * share one widest size. The style sheet takes the smaller of 95% of the pager and this number: a
 * 400px pager gets 380px pages, a 1000px pager gets 440px ones.
 */
export const maxPageWidthPx = 440

/**
 * The pager code scrolls page n to n times the page width, and the layout here must keep that
 * true. Pages have no gap between them, and the outer margins centre the first and last: in a
 * 1000px pager with 440px pages the left margin is 280px, so page 2 starts at 1160px, and
 * scrolling by 880px leaves it centred at 280px. A gap or another margin would shift every page
 * after the first. The class names are also used by the pager code, which adds "animating" to
 * switch snapping off during a slide.
 */
export const deckCss = `
@keyframes stamp-card-in { from { opacity: 0; transform: translateY(2%); } to { opacity: 1; transform: none; } }
.stamp-card-switch { animation: stamp-card-in 260ms ease-out both; }
@keyframes deck-star-turn { from { transform: rotate(0); } to { transform: rotate(360deg); } }
@keyframes deck-star-grow { from { transform: scale(0.9); } to { transform: scale(1); } }
.stamp-deck-pager { display: flex; overflow-x: auto; scroll-snap-type: x mandatory; scrollbar-width: none; }
.stamp-deck-pager::-webkit-scrollbar { display: none; }
.stamp-deck-pager.animating { scroll-snap-type: none; }
/* A page is a phone's card wide at most; on a wide column its neighbours show beside it. */
.stamp-deck-pager { --deck-page-width: min(95%, ${maxPageWidthPx}px); }
.stamp-deck-page { flex: none; width: var(--deck-page-width); height: 100%; scroll-snap-align: center; position: relative; }
.stamp-deck-page:first-child { margin-left: calc((100% - var(--deck-page-width)) / 2); }
.stamp-deck-page:last-child { margin-right: calc((100% - var(--deck-page-width)) / 2); }
`

/**
 * Both icons are hidden from assistive technology, so the button's label is its only accessible
 * name.
 */
export function OfflineBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 16px',
        background: withOpacity(AppColors.active.secondary, 0.16),
        color: AppColors.textDark,
        fontSize: 13,
      }}
    >
      <IonIcon aria-hidden="true" icon={cloudOffline} />
      <span style={{ flex: 1 }}>{tr('cafe.stampCard.offlineBanner')}</span>
      <button
        type="button"
        aria-label={tr('common.retry')}
        onClick={onRetry}
        style={{ border: 'none', background: 'transparent', color: AppColors.primary }}
      >
        <IonIcon aria-hidden="true" icon={refreshIcon} style={{ fontSize: 20 }} />
      </button>
    </div>
  )
}

/** The page's main landmark while no venue's page (an IonContent, which is one) is shown. */
export function Centred({ children }: { children: ReactNode }) {
  // The bottom padding must stay after the shorthand, which would otherwise overwrite it with 24.
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        padding: 24,
        paddingBottom: AppSpacing.bottomInset(),
        textAlign: 'center',
      }}
    >
      {children}
    </main>
  )
}

/**
 * The star turns once per mount, using keyframes from the deck's style sheet; drawing the banner
 * again while it stays mounted does not replay the turn.
 */
export function RefreshBanner() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '6px 0' }}>
      <div
        role="status"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '6px 14px',
          borderRadius: 20,
          background: AppColors.brandGradient,
          color: '#ffffff',
          fontSize: 13,
          fontWeight: 600,
        }}
      >
        <IonIcon
          aria-hidden="true"
          icon={star}
          style={{ animation: 'deck-star-turn 900ms ease-in-out 1' }}
        />
        {tr('cafe.stampCard.updatingStamps')}
      </div>
    </div>
  )
}

/**
 * The index counts from zero; one outside the range leaves every dot small and grey. Keys are
 * positions, so a dot keeps its element when the page changes and its width can glide between 8
 * and 22. An inactive dot passes undefined rather than false, because React would write false out
 * as an attribute value and a selector on the attribute's presence would then match every dot.
 */
export function Dots({ count, index }: { count: number; index: number }) {
  return (
    <div aria-hidden style={{ display: 'flex', justifyContent: 'center', gap: 6, padding: 8 }}>
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-active={i === index || undefined}
          style={{
            width: i === index ? 22 : 8,
            height: 8,
            borderRadius: 4,
            background: i === index ? AppColors.primary : AppColors.stampEmpty,
            transition: 'width 250ms, background 250ms',
          }}
        />
      ))}
    </div>
  )
}

/**
 * Border-box sizing counts the side padding within the width limit: at 440px the content is 400px
 * wide, where content-box would let the whole block grow to 480px.
 */
export function CardSkeleton() {
  return (
    <div
      data-testid="deck-skeleton"
      style={{
        padding: '8px 20px',
        overflow: 'hidden',
        maxWidth: maxPageWidthPx,
        margin: '0 auto',
        boxSizing: 'border-box',
      }}
    >
      <Shimmer>
        <SkeletonBox height={150} radius={24} />
        {[0, 1].map((row) => (
          <div key={row} style={{ display: 'flex', gap: 12, marginTop: 12 }}>
            {[0, 1, 2].map((cell) => (
              <div key={cell} style={{ flex: 1 }}>
                <SkeletonBox height={92} radius={16} />
              </div>
            ))}
          </div>
        ))}
      </Shimmer>
    </div>
  )
}
