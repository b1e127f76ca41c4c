// An in-memory device location for tests: the service state and permission answers are set by the test.
import type { DevicePosition, GeolocationPlatform, LocationPermission } from './types.ts'

export class FakeGeolocation implements GeolocationPlatform {
  serviceEnabled = true
  permission: LocationPermission = 'granted'
  /** What the user answers when asked. */
  answer: LocationPermission = 'granted'
  position: DevicePosition = {
    latitude: 41.0082,
    longitude: 28.9784,
    accuracy: 5,
    altitude: null,
    heading: null,
    speed: null,
    timestamp: 0,
  }
  positionError: Error | null = null
  requests = 0

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++
    this.permission = this.answer
    return this.permission
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    if (this.positionError) throw this.positionError
    return this.position
  }
}
