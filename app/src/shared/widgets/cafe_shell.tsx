// The business's home (/cafe-dashboard): five pages under a floating bottom bar, two of them gated
// by permission, the application's status banner while the venue is not approved, and the welcome
// slides over it all until they are finished.
import { IonIcon, IonPage, IonSpinner, StackContext } from '@ionic/react'
import { useQueryClient } from '@tanstack/react-query'
import { alertCircleOutline, hourglassOutline } from 'ionicons/icons'
import { type ComponentType, useEffect, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { cssColor } from '../../core/theme/palettes.ts'
import { CafeDashboardScreen } from '../../features/cafes/cafe_dashboard_screen.tsx'
import { CafeOnboardingScreen } from '../../features/cafes/cafe_onboarding_screen.tsx'
import { CafeQrScreen } from '../../features/cafes/cafe_qr_screen.tsx'
import type { CafeRights } from '../../features/cafes/cafe_rights.ts'
import {
  isReapplying,
  useCafeRights,
  useReapplyMutation,
} from '../../features/cafes/cafe_rights_queries.ts'
import { CafeSettingsScreen } from '../../features/cafes/cafe_settings_screen.tsx'
import { CampaignListScreen } from '../../features/campaigns/campaign_list_screen.tsx'
import { CustomerListScreen } from '../../features/customers/customer_list_screen.tsx'
import { CafeBottomBar } from './cafe_bottom_bar.tsx'
import { ensureStyleSheet } from './present_overlay.tsx'
import { useSnackBar } from './snack_bar.ts'
import { useStillShown } from './use_still_shown.ts'

/** In index order; each is created afresh when chosen. */
export const _pages: readonly ComponentType[] = [
  CafeDashboardScreen,
  CustomerListScreen,
  CafeQrScreen,
  CampaignListScreen,
  CafeSettingsScreen,
]

/** The permission a page needs, if any. */
export function pagePermission(index: number): string | null {
  // These numbers are positions in _pages: 2 is the QR screen and 3 the campaign list. Reordering
  // that list without changing them would gate the wrong pages.
  if (index === 2) return 'sales'
  if (index === 3) return 'campaigns'
  return null
}

/** Refused until the permissions have loaded. */
export function mayOpenPage(index: number, permissions: CafeRights): boolean {
  const key = pagePermission(index)
  return key === null || (permissions.loaded && permissions.can(key))
}

/**
 * Shared by the style sheet and the timer that removes the leaving page. If they differed, the
 * page would be cut off mid-fade or stay mounted after it had faded.
 */
const transitionMs = 350

const transitionCss = `
@keyframes cafe-page-in { from { opacity: 0; transform: translateY(2%); } to { opacity: 1; transform: none; } }
@keyframes cafe-page-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: translateY(2%); } }
.cafe-page { position: absolute; inset: 0; }
.cafe-page-in { animation: cafe-page-in ${transitionMs}ms ease both; }
.cafe-page-out { animation: cafe-page-out ${transitionMs}ms ease both; pointer-events: none; }
`

/**
 * A page in the shell is shown by the shell. Registered with the router outlet, it could be taken
 * for the route's page and transitioned in place of the shell, raised over the bar.
 */
const outsideOutlet = { registerIonPage: () => {}, isInOutlet: () => false }

/**
 * One mounted page: the serial is its React key, the index its place in _pages.
 */
interface Shown {
  /** Grows with every change, so that a page chosen again is a new element. */
  serial: number
  index: number
}

export function CafeShell() {
  const permissions = useCafeRights()
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const [current, setCurrent] = useState<Shown>({ serial: 0, index: 0 })
  const [leaving, setLeaving] = useState<Shown | null>(null)
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  useEffect(() => {
    ensureStyleSheet('cafe-shell-transition', transitionCss)
    // After the first frame; a failed read of the flag shows no slides and stops nothing here.
    const frame = requestAnimationFrame(() => {
      if (stillShown()) void CafeOnboardingScreen.showIfFirstTime(stillShown).catch(() => {})
    })
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(leaveTimer.current)
    }
  }, [stillShown])

  const _noPerm = () => showSnackBar(tr('shared.cafe.noPermission'), 'default')

  const choose = (index: number) => {
    if (!mayOpenPage(index, permissions)) {
      _noPerm()
      return
    }
    if (index === current.index) return
    clearTimeout(leaveTimer.current)
    setLeaving(current)
    setCurrent({ serial: current.serial + 1, index })
    leaveTimer.current = setTimeout(() => {
      if (stillShown()) setLeaving(null)
    }, transitionMs)
  }

  const showBanner = permissions.loaded && !permissions.isApproved
  const Page = _pages[current.index]!
  const Leaving = leaving ? _pages[leaving.index]! : null
  return (
    <IonPage>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {showBanner && <PendingBanner rights={permissions} />}
        <div
          style={{
            position: 'relative',
            flex: 1,
            overflow: 'hidden',
            // The banner has taken the top inset.
            ...(showBanner ? { ['--ion-safe-area-top' as string]: '0px' } : {}),
          }}
        >
          <StackContext.Provider value={outsideOutlet}>
            {Leaving && leaving && (
              <div key={leaving.serial} className="cafe-page cafe-page-out" aria-hidden>
                <Leaving />
              </div>
            )}
            <div
              key={current.serial}
              className={`cafe-page${current.serial > 0 ? ' cafe-page-in' : ''}`}
            >
              <Page />
            </div>
          </StackContext.Provider>
        </div>
      </div>
      <CafeBottomBar selected={current.index} onTap={choose} />
    </IonPage>
  )
}

/**
 * Colours are ARGB numbers with the alpha in the top byte; cssColor turns them into CSS, so
 * 0xff8a5200 becomes #8a5200.
 */
const pendingLook = { fg: 0xff8a5200, bg: 0xfffff3e0 }
const rejectedLook = { fg: 0xff9b2c22, bg: 0xfffdecea }

/** The application's state while it is not approved; the rejected form offers to apply again. */
function PendingBanner({ rights }: { rights: CafeRights }) {
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const client = useQueryClient()
  const reapply = useReapplyMutation()

  const _reapply = () => {
    if (isReapplying(client)) return
    // The banner may be gone once the rights are read again; the snack still shows.
    void reapply.mutateAsync().then(
      () => {
        if (stillShown()) showSnackBar(tr('shared.cafe.reapplied'), 'default')
      },
      (error: unknown) => {
        if (stillShown())
          showSnackBar(tr('shared.cafe.reapplyFailed', { error: errorText(error) }), 'default')
      },
    )
  }

  const busy = reapply.isPending
  const rejected = rights.isRejected
  const look = rejected ? rejectedLook : pendingLook
  const reason = rights.rejectionReason
  const text = !rejected
    ? tr('shared.cafe.bannerPendingDesc')
    : reason
      ? tr('shared.cafe.bannerRejectedReason', { reason })
      : tr('shared.cafe.bannerRejectedNoReason')
  const color = cssColor(look.fg)
  return (
    <div
      role="status"
      style={{
        flex: 'none',
        background: cssColor(look.bg),
        color,
        padding: 'calc(var(--ion-safe-area-top, 0px) + 10px) 14px 10px',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        zIndex: 1,
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={rejected ? alertCircleOutline : hourglassOutline}
        style={{ fontSize: 22, flex: 'none' }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 13.5 }}>
          {tr(rejected ? 'shared.cafe.bannerRejectedTitle' : 'shared.cafe.bannerPendingTitle')}
        </div>
        <div style={{ fontSize: 12, lineHeight: 1.35, whiteSpace: 'pre-line' }}>{text}</div>
      </div>
      {rejected &&
        (busy ? (
          <IonSpinner
            name="crescent"
            aria-label={tr('shared.cafe.reapplyButton')}
            style={{ width: 18, height: 18, color, flex: 'none' }}
          />
        ) : (
          <button
            type="button"
            onClick={_reapply}
            style={{
              flex: 'none',
              border: 'none',
              background: 'transparent',
              color,
              font: 'inherit',
              fontWeight: 700,
              fontSize: 13.5,
              padding: '6px 8px',
              cursor: 'pointer',
            }}
          >
            {tr('shared.cafe.reapplyButton')}
          </button>
        ))}
    </div>
  )
}
