// The device location in use: the Capacitor plugin on Android, the browser's API elsewhere, or a
// fake a test installs.
import { Capacitor } from '@capacitor/core'

import { nativeGeolocation } from './native.ts'
import type { GeolocationPlatform } from './types.ts'
import { webGeolocation } from './web.ts'

let current: GeolocationPlatform | undefined

export function geolocation(): GeolocationPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeGeolocation : webGeolocation
  return current
}

export function installGeolocation(platform: GeolocationPlatform): void {
  current = platform
}
