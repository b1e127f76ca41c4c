// The gallery picker in use: the Capacitor camera plugin on Android, a file chooser in the
// browser, or a test's fake.
import { Capacitor } from '@capacitor/core'

import { NativeGalleryPicker } from './native.ts'
import type { GalleryPicker } from './types.ts'
import { WebGalleryPicker } from './web.ts'

export type { GalleryPicker, PickedImage } from './types.ts'

let current: GalleryPicker | undefined

export function galleryPicker(): GalleryPicker {
  current ??= Capacitor.isNativePlatform() ? new NativeGalleryPicker() : new WebGalleryPicker()
  return current
}

/** Replaces the picker (tests install their fake before the code under test runs). */
export function installGalleryPicker(picker: GalleryPicker): void {
  current = picker
}
