// The app root: the route table, the start route, the page wrappers, the NFC reading prompt and
// the observers of the foreground return and the system's brightness.
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react'
import { IonReactRouter } from '@ionic/react-router'
import { QueryClientProvider } from '@tanstack/react-query'
import {
  type ComponentType,
  lazy,
  StrictMode,
  Suspense,
  useEffect,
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
import { PushRouter } from './core/push/push_router.ts'
import { PushService } from './core/push/push_service.ts'
import { BadgeService } from './core/push/badge_service.ts'
import { ThemeController } from './core/theme/theme_controller.ts'
import { DismissKeyboardOnTap } from './dismiss_keyboard_on_tap.tsx'
import { appLifecycle } from './platform/app_lifecycle/index.ts'
import { ResponsiveFrame } from './responsive_frame.tsx'
import { NfcReadPromptHost } from './shared/widgets/nfc_read_prompt.tsx'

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

const routeTable: readonly (readonly [RoutePath, LazyPage])[] = [
  [routes.login, lazyPage(() => authPages().then((m) => m.LoginScreen))],
  [routes.register, lazyPage(() => authPages().then((m) => m.RegisterScreen))],
  [routes.forgotPassword, lazyPage(() => authPages().then((m) => m.ForgotPasswordScreen))],
  [routes.verifyEmail, lazyPage(() => authPages().then((m) => m.EmailVerificationScreen))],
  [routes.home, lazyPage(() => customerPages().then((m) => m.MainShell))],
  [routes.scanStamp, lazyPage(() => customerPages().then((m) => m.ScanStampScreen))],
  [routes.myRewards, lazyPage(() => customerPages().then((m) => m.MyRewardsScreen))],
  [routes.myCampaigns, lazyPage(() => customerPages().then((m) => m.MyCampaignsScreen))],
  [
    routes.venueNotifications,
    lazyPage(() => customerPages().then((m) => m.CafeNotificationPrefsScreen)),
  ],
  [routes.cafeDashboard, lazyPage(() => cafePages().then((m) => m.CafeShell))],
  [routes.cafeQr, lazyPage(() => cafePages().then((m) => m.CafeQrScreen))],
  [routes.customerList, lazyPage(() => cafePages().then((m) => m.CustomerListScreen))],
  [routes.groupManage, lazyPage(() => cafePages().then((m) => m.GroupManageScreen))],
  [routes.campaignList, lazyPage(() => cafePages().then((m) => m.CampaignListScreen))],
  [routes.createCampaign, lazyPage(() => cafePages().then((m) => m.CreateCampaignScreen))],
  [routes.addSale, lazyPage(() => cafePages().then((m) => m.AddSaleScreen))],
  [routes.posConnect, lazyPage(() => cafePages().then((m) => m.PosConnectScreen))],
  [routes.businessInfo, lazyPage(() => cafePages().then((m) => m.BusinessInfoScreen))],
  [routes.partnerInvites, lazyPage(() => cafePages().then((m) => m.PartnerInvitesScreen))],
  [routes.campaignPartners, lazyPage(() => cafePages().then((m) => m.CampaignPartnersPage))],
  [routes.locationPick, lazyPage(() => cafePages().then((m) => m.LocationPickScreen))],
  [routes.locationPicker, lazyPage(() => cafePages().then((m) => m.LocationPickerScreen))],
  [routes.helpSupport, lazyPage(() => cafePages().then((m) => m.HelpSupportScreen))],
  [routes.rewardLeaders, lazyPage(() => cafePages().then((m) => m.RewardLeadersScreen))],
  [routes.reports, lazyPage(() => cafePages().then((m) => m.ReportsScreen))],
  [routes.staffManage, lazyPage(() => cafePages().then((m) => m.StaffManagePage))],
  [routes.nfcBind, lazyPage(() => cafePages().then((m) => m.NfcBindScreen))],
  [routes.kit, lazyPage(() => cafePages().then((m) => m.KitScreen))],
  [routes.admin, lazyPage(() => adminPages().then((m) => m.AdminShell))],
  [routes.adminKitRequests, lazyPage(() => adminPages().then((m) => m.AdminKitRequestsScreen))],
  [routes.adminSectors, lazyPage(() => adminPages().then((m) => m.AdminSectorsScreen))],
  [routes.adminSectorCafes, lazyPage(() => adminPages().then((m) => m.AdminSectorCafesScreen))],
  [routes.adminCafes, lazyPage(() => adminPages().then((m) => m.AdminCafesScreen))],
  [routes.adminCafeDetail, lazyPage(() => adminPages().then((m) => m.AdminCafeDetailScreen))],
  [routes.adminAddCafe, lazyPage(() => adminPages().then((m) => m.AdminAddCafeScreen))],
]
for (const [path, { preload }] of routeTable) registerPagePreloader(path, preload)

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

/** The unread count at start and at every return to the foreground; the palette follows the system. */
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
    return () => {
      stopResume()
      stopBrightness()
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
              {routeTable.map(([path, { Page }]) => (
                <Route
                  key={path}
                  path={path}
                  element={
                    // A page may suspend at its first opening. Its own boundary keeps the outlet
                    // shown: hidden, the outlet would unmount and forget the pages under it.
                    <Suspense fallback={null}>
                      <Page />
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
  await routeTable.find(([path]) => path === startRouteFor(startRole))?.[1].preload()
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
