// The camera scanner in use: ML Kit on Android, the camera and a bundled decoder in the browser,
// or a test's fake.
import { Capacitor } from '@capacitor/core'

import { NativeCameraScanner } from './native.ts'
import type { CameraScanner } from './types.ts'
import { WebCameraScanner } from './web.ts'

export type { CameraScanner, CameraScannerSession, DetectedBarcode } from './types.ts'

let current: CameraScanner | undefined

export function cameraScanner(): CameraScanner {
  current ??= Capacitor.isNativePlatform() ? new NativeCameraScanner() : new WebCameraScanner()
  return current
}

/** Replaces the scanner (tests install their fake before the code under test runs). */
export function installCameraScanner(scanner: CameraScanner): void {
  current = scanner
}
