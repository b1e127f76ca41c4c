// The app root: the route table, the start route, the page wrappers, the NFC reading prompt and
// the observers of the foreground return and the system's brightness.
// Loaded before the router exists, so that overlays hear the back action before the router does.
import './shared/widgets/history_layers.ts'

import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react'
import { IonReactRouter } from '@ionic/react-router'
import { QueryClientProvider } from '@tanstack/react-query'
import {
  type ComponentType,
  lazy,
  type ReactNode,
  StrictMode,
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { Navigate, Route } from 'react-router-dom'

import { LocaleController } from './core/i18n/locale_controller.ts'
import { CrashReporter } from './core/monitoring/crash_reporter.ts'
import { registerPagePreloader } from './core/navigation/page_preload.ts'
import { type RoutePath, routes, startRouteFor } from './core/navigation/routes.ts'
import { ApiClient, type StartRole } from './core/network/api_client.ts'
import { queryClient } from './core/network/query_client.ts'
import { BadgeService } from './core/push/badge_service.ts'
import { PushRouter } from './core/push/push_router.ts'
import { PushService } from './core/push/push_service.ts'
import { ThemeController } from './core/theme/theme_controller.ts'
import { DismissKeyboardOnTap } from './dismiss_keyboard_on_tap.tsx'
import { appLifecycle } from './platform/app_lifecycle/index.ts'
import { ResponsiveFrame } from './responsive_frame.tsx'
import { nameDialogsByHeading } from './shared/widgets/dialog_names.ts'
import { NfcReadPromptHost } from './shared/widgets/nfc_read_prompt.tsx'
import { fitSheetsToScreen } from './shared/widgets/sheet_scrolling.ts'

type PageModule = { default: ComponentType }

interface LazyPage {
  Page: ComponentType
  preload: () => Promise<unknown>
}

/**
 * A page whose code arrives with its role's chunk, the first time one of its routes opens or when
 * it is preloaded. Once loaded it renders without suspending: Ionic's outlet waits 300 ms for a
 * page that is not there yet.
 */
function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | null = null
  const preload = () => load().then((page) => (loaded = page))
  const Page = lazy(() => {
    if (!loaded) return preload().then((page) => ({ default: page }))
    const page = loaded
    // A thenable that calls back at once, which React reads as already resolved.
    const resolved = { then: (resolve: (module: PageModule) => void) => resolve({ default: page }) }
    return resolved as unknown as Promise<PageModule>
  })
  return { Page, preload }
}

const authPages = () => import('./core/navigation/auth_pages.ts')
const customerPages = () => import('./core/navigation/customer_pages.ts')
const cafePages = () => import('./core/navigation/cafe_pages.ts')
const adminPages = () => import('./core/navigation/admin_pages.ts')

/**
 * Each route with the signed-in roles it answers (null: anyone) and its page. The administrator
 * shares the staff page and the map point picker, which a venue's detail and adding a business
 * open.
 */
const routeTable: readonly (readonly [RoutePath, readonly StartRole[] | null, LazyPage])[] = [
  [routes.login, null, lazyPage(() => authPages().then((m) => m.LoginScreen))],
  [routes.register, null, lazyPage(() => authPages().then((m) => m.RegisterScreen))],
  [routes.forgotPassword, null, lazyPage(() => authPages().then((m) => m.ForgotPasswordScreen))],
  [routes.verifyEmail, null, lazyPage(() => authPages().then((m) => m.EmailVerificationScreen))],
  [routes.home, ['customer'], lazyPage(() => customerPages().then((m) => m.MainShell))],
  [routes.scanStamp, ['customer'], lazyPage(() => customerPages().then((m) => m.ScanStampScreen))],
  [routes.myRewards, ['customer'], lazyPage(() => customerPages().then((m) => m.MyRewardsScreen))],
  [
    routes.myCampaigns,
    ['customer'],
    lazyPage(() => customerPages().then((m) => m.MyCampaignsScreen)),
  ],
  [
    routes.venueNotifications,
    ['customer'],
    lazyPage(() => customerPages().then((m) => m.CafeNotificationPrefsScreen)),
  ],
  [routes.cafeDashboard, ['cafe'], lazyPage(() => cafePages().then((m) => m.CafeShell))],
  [routes.cafeQr, ['cafe'], lazyPage(() => cafePages().then((m) => m.CafeQrScreen))],
  [routes.customerList, ['cafe'], lazyPage(() => cafePages().then((m) => m.CustomerListScreen))],
  [routes.groupManage, ['cafe'], lazyPage(() => cafePages().then((m) => m.GroupManageScreen))],
  [routes.campaignList, ['cafe'], lazyPage(() => cafePages().then((m) => m.CampaignListScreen))],
  [
    routes.createCampaign,
    ['cafe'],
    lazyPage(() => cafePages().then((m) => m.CreateCampaignScreen)),
  ],
  [routes.addSale, ['cafe'], lazyPage(() => cafePages().then((m) => m.AddSaleScreen))],
  [routes.posConnect, ['cafe'], lazyPage(() => cafePages().then((m) => m.PosConnectScreen))],
  [routes.businessInfo, ['cafe'], lazyPage(() => cafePages().then((m) => m.BusinessInfoScreen))],
  [
    routes.partnerInvites,
    ['cafe'],
    lazyPage(() => cafePages().then((m) => m.PartnerInvitesScreen)),
  ],
  [
    routes.campaignPartners,
    ['cafe'],
    lazyPage(() => cafePages().then((m) => m.CampaignPartnersPage)),
  ],
  [
    routes.locationPick,
    ['cafe', 'admin'],
    lazyPage(() => cafePages().then((m) => m.LocationPickScreen)),
  ],
  [
    routes.locationPicker,
    ['cafe'],
    lazyPage(() => cafePages().then((m) => m.LocationPickerScreen)),
  ],
  [routes.helpSupport, ['cafe'], lazyPage(() => cafePages().then((m) => m.HelpSupportScreen))],
  [routes.rewardLeaders, ['cafe'], lazyPage(() => cafePages().then((m) => m.RewardLeadersScreen))],
  [routes.reports, ['cafe'], lazyPage(() => cafePages().then((m) => m.ReportsScreen))],
  [
    routes.staffManage,
    ['cafe', 'admin'],
    lazyPage(() => cafePages().then((m) => m.StaffManagePage)),
  ],
  [routes.nfcBind, ['cafe'], lazyPage(() => cafePages().then((m) => m.NfcBindScreen))],
  [routes.kit, ['cafe'], lazyPage(() => cafePages().then((m) => m.KitScreen))],
  [routes.admin, ['admin'], lazyPage(() => adminPages().then((m) => m.AdminShell))],
  [
    routes.adminKitRequests,
    ['admin'],
    lazyPage(() => adminPages().then((m) => m.AdminKitRequestsScreen)),
  ],
  [routes.adminSectors, ['admin'], lazyPage(() => adminPages().then((m) => m.AdminSectorsScreen))],
  [
    routes.adminSectorCafes,
    ['admin'],
    lazyPage(() => adminPages().then((m) => m.AdminSectorCafesScreen)),
  ],
  [routes.adminCafes, ['admin'], lazyPage(() => adminPages().then((m) => m.AdminCafesScreen))],
  [
    routes.adminCafeDetail,
    ['admin'],
    lazyPage(() => adminPages().then((m) => m.AdminCafeDetailScreen)),
  ],
  [routes.adminAddCafe, ['admin'], lazyPage(() => adminPages().then((m) => m.AdminAddCafeScreen))],
]
for (const [path, , { preload }] of routeTable) registerPagePreloader(path, preload)

/** Hands the router to notification routing, and sends a refused session to the login screen. */
function NavigatorRegistration() {
  const router = useIonRouter()
  useEffect(() => {
    const push = (path: string) => router.push(path, 'forward', 'push')
    PushRouter.setNavigator({
      resetTo: (path) => router.navigateRoot(path),
      push,
      pushPartnerInvites: () => push(routes.partnerInvites),
    })
    const stopWatching = ApiClient.instance.onSignedOut(() => router.navigateRoot(routes.login))
    return () => {
      stopWatching()
      PushRouter.setNavigator(null)
    }
  }, [router])
  return null
}

/** The role last read from the stored session, so that a page of that role renders at once. */
let signedInRole: StartRole | null = null

/**
 * Renders a route's page only for the signed-in roles it belongs to, however the route was reached
 * (a push, the browser's history, a link); anyone else is sent to their own start route.
 */
function RoleGuard({ roles, children }: { roles: readonly StartRole[]; children: ReactNode }) {
  const router = useIonRouter()
  const routerNow = useRef(router)
  routerNow.current = router
  const [allowed, setAllowed] = useState(signedInRole !== null && roles.includes(signedInRole))
  useEffect(() => {
    let current = true
    void ApiClient.instance.getSavedRoute().then((stored) => {
      signedInRole = stored
      if (!current) return
      const answers = stored !== null && roles.includes(stored)
      setAllowed(answers)
      if (!answers) routerNow.current.navigateRoot(startRouteFor(stored))
    })
    return () => {
      current = false
    }
  }, [roles])
  return allowed ? children : null
}

/**
 * The unread count at start and at every return to the foreground; the palette follows the system;
 * untitled sheets take their heading's name and sheets taller than the screen scroll.
 */
function useRootObservers(): void {
  useEffect(() => {
    void BadgeService.instance.sync()
    const lifecycle = appLifecycle()
    const stopResume = lifecycle.onResume(() => {
      void BadgeService.instance.sync()
      void PushService.instance.refreshTokenRegistration()
    })
    const stopBrightness = lifecycle.onBrightnessChange(() =>
      ThemeController.instance.onSystemBrightnessChanged(),
    )
    const stopNaming = nameDialogsByHeading()
    const stopFitting = fitSheetsToScreen()
    return () => {
      stopResume()
      stopBrightness()
      stopNaming()
      stopFitting()
    }
  }, [])
}

export function LoyaltyApp({ startRole }: { startRole: StartRole | null }) {
  // A change of language or theme renders the whole app again, in place.
  const languageRevision = useSyncExternalStore(
    LocaleController.instance.subscribe,
    () => LocaleController.instance.revision,
  )
  // Assistive technology and the browser read the page in the language of its texts.
  useEffect(() => {
    document.documentElement.lang = LocaleController.instance.languageCode
  }, [languageRevision])
  useSyncExternalStore(ThemeController.instance.subscribe, () => ThemeController.instance.revision)
  useRootObservers()
  const startRoute = startRouteFor(startRole)
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigatorRegistration />
        <DismissKeyboardOnTap>
          <ResponsiveFrame>
            <IonRouterOutlet>
              {routeTable.map(([path, roles, { Page }]) => (
                <Route
                  key={path}
                  path={path}
                  element={
                    // A page may suspend at its first opening. Its own boundary keeps the outlet
                    // shown: hidden, the outlet would unmount and forget the pages under it.
                    <Suspense fallback={null}>
                      {roles === null ? (
                        <Page />
                      ) : (
                        <RoleGuard roles={roles}>
                          <Page />
                        </RoleGuard>
                      )}
                    </Suspense>
                  }
                />
              ))}
              <Route path="*" element={<Navigate to={startRoute} replace />} />
            </IonRouterOutlet>
          </ResponsiveFrame>
        </DismissKeyboardOnTap>
      </IonReactRouter>
      <NfcReadPromptHost />
    </IonApp>
  )
}

/** Loads the start route's page before the app shows, so that it appears with the first render. */
export async function preloadStartPage(startRole: StartRole | null): Promise<void> {
  signedInRole = startRole
  await routeTable.find(([path]) => path === startRouteFor(startRole))?.[2].preload()
}

/**
 * Shows the app on its start route. The start route is where every launch begins, whatever
 * address the web view was opened at.
 */
export function mountApp(container: HTMLElement, startRole: StartRole | null): Root {
  window.history.replaceState(null, '', startRouteFor(startRole))
  const root = createRoot(container, {
    onUncaughtError: (error, info) =>
      CrashReporter.reportFrameworkError(error, info.componentStack),
    onCaughtError: (error, info) => CrashReporter.reportFrameworkError(error, info.componentStack),
  })
  root.render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <LoyaltyApp startRole={startRole} />
      </QueryClientProvider>
    </StrictMode>,
  )
  return root
}
