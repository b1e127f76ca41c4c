// Start-up: backend client, stored language and theme, the sector cache, stored role, the first
// screen, then push and crash reporting without holding the first screen back.
import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'

import { setupIonicReact } from '@ionic/react'

import { mountApp, preloadStartPage } from './app_root.tsx'
import { LocaleController } from './core/i18n/locale_controller.ts'
import { CrashReporter } from './core/monitoring/crash_reporter.ts'
import { ApiClient } from './core/network/api_client.ts'
import { configureBackend } from './core/network/backend_client.ts'
import { backendSettings } from './core/network/build_settings.ts'
import { refetchOnForegroundReturn } from './core/network/query_client.ts'
import { PushRouter } from './core/push/push_router.ts'
import { PushService } from './core/push/push_service.ts'
import { ThemeController } from './core/theme/theme_controller.ts'
import { SectorRepository } from './shared/sector_repository.ts'

setupIonicReact({ mode: 'md' })

function setUpBackend(): void {
  const { url, publishableKey } = backendSettings()
  const api = ApiClient.instance
  configureBackend(
    url,
    publishableKey,
    () => api.getSessionToken(),
    (refusedToken) => void api.handleRefusedToken(refusedToken),
  )
}

const sectorWarmUpWaitMs = 3000

/** Fills the sector cache, waiting at most 3 s; a slower read goes on and fills it when it ends. */
async function warmUpSectors(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeLimit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, sectorWarmUpWaitMs)
  })
  try {
    await Promise.race([SectorRepository.warmUp(), timeLimit])
  } catch {
    // Labels fall back to the built-in sectors until a later read succeeds.
  } finally {
    clearTimeout(timer)
  }
}

/** Push set-up may wait up to 25 s for its device services; the app is already on screen by then. */
function startPush(): void {
  const push = PushService.instance
  void push.init().then(() => {
    void CrashReporter.init()
    const opening = push.consumeInitialMessage()
    if (opening) void PushRouter.handle(opening)
    push.onOpened((message) => void PushRouter.handle(message.data))
  })
}

async function main(container: HTMLElement): Promise<void> {
  // A constant at build time: production builds hold neither the branch nor the fakes.
  if (import.meta.env.VITE_TEST_DEVICES === 'true') {
    ;(await import('./platform/test_devices.ts')).installTestDevices()
  }
  setUpBackend()
  refetchOnForegroundReturn()
  await LocaleController.instance.load()
  await ThemeController.instance.load()
  await warmUpSectors()
  const startRole = await ApiClient.instance.getSavedRoute()
  await preloadStartPage(startRole)
  mountApp(container, startRole)
  startPush()
}

const container = document.getElementById('root')
if (!container) throw new Error('missing #root element')
main(container).catch((error: unknown) => {
  // Nothing else can be shown when the backend settings or the secure storage fail at start-up.
  container.textContent = error instanceof Error ? error.message : String(error)
  console.error('[main] start-up failed:', error)
})
