// Device location on Android through the Capacitor geolocation plugin.
import type { PermissionState } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'

import type { GeolocationPlatform, LocationPermission } from './types.ts'

// The plugin refuses permission calls with this code while the location service is off.
const locationDisabledCode = 'OS-PLUG-GLOC-0007'

function isLocationDisabled(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === locationDisabledCode
}

// "prompt-with-rationale" follows one refusal and may be asked again; "denied" is Android's
// don't-ask-again state, where no dialog appears any more.
function toPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'deniedForever'
  return 'denied'
}

export const nativeGeolocation: GeolocationPlatform = {
  async isLocationServiceEnabled() {
    try {
      await Geolocation.checkPermissions()
      return true
    } catch (error) {
      if (isLocationDisabled(error)) return false
      throw error
    }
  },
  async checkPermission() {
    return toPermission((await Geolocation.checkPermissions()).location)
  },
  async requestPermission() {
    return toPermission(
      (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
    )
  },
  async getCurrentPosition() {
    const { coords, timestamp } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true })
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      heading: coords.heading,
      speed: coords.speed,
      timestamp,
    }
  },
}
