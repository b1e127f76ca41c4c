// The device's location: service state, permission and the current position.

/** `denied` may still be asked for; `deniedForever` may not (only the system settings can grant it). */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever'

export interface DevicePosition {
  /** Degrees. */
  readonly latitude: number
  readonly longitude: number
  /** Metres. */
  readonly accuracy: number
  readonly altitude: number | null
  readonly heading: number | null
  readonly speed: number | null
  /** Milliseconds since 1970-01-01 UTC. */
  readonly timestamp: number
}

export interface GeolocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>
  checkPermission(): Promise<LocationPermission>
  /** Asks the user; resolves with the permission after the answer. */
  requestPermission(): Promise<LocationPermission>
  /** The current position with high accuracy; platform failures (such as a time-out) are raised. */
  getCurrentPosition(): Promise<DevicePosition>
}
