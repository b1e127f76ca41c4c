// Device location in the browser through navigator.geolocation and the Permissions API.
import type { DevicePosition, GeolocationPlatform, LocationPermission } from './types.ts'

// A browser keeps a refusal until the user changes the site settings, so "denied" is final here.
async function queryPermission(): Promise<LocationPermission> {
  if (!navigator.permissions) return 'denied'
  const { state } = await navigator.permissions.query({ name: 'geolocation' })
  if (state === 'granted') return 'granted'
  return state === 'denied' ? 'deniedForever' : 'denied'
}

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      resolve,
      (error) => reject(Object.assign(new Error(error.message), { code: error.code })),
      { enableHighAccuracy: true },
    ),
  )
}

export const webGeolocation: GeolocationPlatform = {
  async isLocationServiceEnabled() {
    return 'geolocation' in navigator
  },
  checkPermission: queryPermission,
  async requestPermission() {
    // The browser asks the user on the first position request.
    try {
      await readPosition()
      return 'granted'
    } catch {
      return queryPermission()
    }
  },
  async getCurrentPosition(): Promise<DevicePosition> {
    const { coords, timestamp } = await readPosition()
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
