// The device's current position, after making sure location is on and permitted.
import { geolocation } from '../../platform/geolocation/index.ts'
import type { DevicePosition } from '../../platform/geolocation/types.ts'
import { fixedSentences } from '../i18n/fixed_sentences.ts'

export class LocationService {
  /** Fails with one of the three location sentences; a failure of the position request itself passes on. */
  static async currentPosition(): Promise<DevicePosition> {
    const device = geolocation()
    if (!(await device.isLocationServiceEnabled()))
      throw new Error(fixedSentences.locationServiceOff)
    let permission = await device.checkPermission()
    if (permission === 'denied') permission = await device.requestPermission()
    if (permission === 'denied') throw new Error(fixedSentences.locationPermissionDenied)
    if (permission === 'deniedForever')
      throw new Error(fixedSentences.locationPermissionDeniedForever)
    return device.getCurrentPosition()
  }
}
