/*
 * Runs the position lookup against a fake device and checks what the caller receives and how often
 * permission was requested. The table covers the service and permission outcomes; the last test
 * covers a failure after those checks have passed. The fake is installed as the shared platform
 * instance, so it is replaced before each test.
 */
import { beforeEach, expect, test } from 'vitest'

import { FakeGeolocation } from '../../platform/geolocation/fake.ts'
import { installGeolocation } from '../../platform/geolocation/index.ts'
import type { LocationPermission } from '../../platform/geolocation/types.ts'
import { LocationService } from './location_service.ts'

let device: FakeGeolocation

beforeEach(() => {
  device = new FakeGeolocation()
  installGeolocation(device)
})

// Columns: name, service on, permission before asking, answer to a request, expected message (null
// for success), expected number of requests.
test.each<[string, boolean, LocationPermission, LocationPermission, string | null, number]>([
  [
    'location off',
    false,
    'denied',
    'granted',
    'Konum servisleri kapalı. Lütfen cihaz ayarlarından açın.',
    0,
  ],
  ['granted', true, 'granted', 'granted', null, 0],
  ['denied, then granted at the request', true, 'denied', 'granted', null, 1],
  ['denied twice', true, 'denied', 'denied', 'Konum izni verilmedi.', 1],
  [
    'denied, then denied for good at the request',
    true,
    'denied',
    'deniedForever',
    'Konum izni kalıcı olarak reddedildi. Uygulama ayarlarından izin verebilirsiniz.',
    1,
  ],
  [
    'denied for good',
    true,
    'deniedForever',
    'granted',
    'Konum izni kalıcı olarak reddedildi. Uygulama ayarlarından izin verebilirsiniz.',
    0,
  ],
])('%s', async (_name, serviceEnabled, permission, answer, failure, requests) => {
  // In the "location off" row a request would be granted, yet zero are expected, which proves the
  // service check comes first.
  Object.assign(device, { serviceEnabled, permission, answer })
  const result = LocationService.currentPosition()
  if (failure === null) await expect(result).resolves.toMatchObject({ latitude: 41.0082 })
  else await expect(result).rejects.toThrow(failure)
  // A permission denied for good must not be requested again, even though the fake would answer
  // "granted".
  expect(device.requests).toBe(requests)
})

test('a failure of the position request itself reaches the caller unchanged', async () => {
  device.positionError = new Error('OS-PLUG-GLOC-0010 timeout')
  await expect(LocationService.currentPosition()).rejects.toThrow('OS-PLUG-GLOC-0010 timeout')
})
