// The device's current position, after making sure location is on and permitted.
import { geolocation } from '../../platform/geolocation/index.ts'
import type { DevicePosition } from '../../platform/geolocation/types.ts'

// Fixed Turkish sentences, the same in every language.
export const locationServiceOffText = 'Konum servisleri kapalı. Lütfen cihaz ayarlarından açın.'
export const locationPermissionDeniedText = 'Konum izni verilmedi.'
export const locationPermissionDeniedForeverText =
  'Konum izni kalıcı olarak reddedildi. Uygulama ayarlarından izin verebilirsiniz.'

export class LocationService {
  /** Fails with one of the three texts above; a failure of the position request itself passes on. */
  static async currentPosition(): Promise<DevicePosition> {
    const device = geolocation()
    if (!(await device.isLocationServiceEnabled())) throw new Error(locationServiceOffText)
    let permission = await device.checkPermission()
    if (permission === 'denied') permission = await device.requestPermission()
    if (permission === 'denied') throw new Error(locationPermissionDeniedText)
    if (permission === 'deniedForever') throw new Error(locationPermissionDeniedForeverText)
    return device.getCurrentPosition()
  }
}
