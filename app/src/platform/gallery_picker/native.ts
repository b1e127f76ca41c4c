// The gallery on Android: the system photo picker through the camera plugin, which scales and
// re-encodes the picture itself.
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera'

import {
  galleryImageMaxSide,
  galleryImageQuality,
  type GalleryPicker,
  type PickedImage,
} from './types.ts'

/**
 * Optional chaining lets a thrown null or undefined count as an ordinary failure, not a cancel.
 */
function isCancel(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === CameraErrorCode.ChooseMediaCancelled
}

/** The last path segment of the picture's address. */
function fileName(address: string): string {
  const segment = address.split(/[/?#]/).filter(Boolean).at(-1) ?? 'image.jpg'
  try {
    return decodeURIComponent(segment)
  } catch {
    // decodeURIComponent throws on a malformed escape, such as the bare percent sign in
    // '100%.jpg'; the raw segment then serves as the name.
    return segment
  }
}

export class NativeGalleryPicker implements GalleryPicker {
  async pickImage(): Promise<PickedImage | null> {
    let picked: { uri?: string; webPath?: string } | undefined
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: galleryImageQuality,
        targetWidth: galleryImageMaxSide,
        targetHeight: galleryImageMaxSide,
        correctOrientation: true,
      })
      picked = results[0]
    } catch (error) {
      if (isCancel(error)) return null
      throw error
    }
    // An empty result list, or a picture without a webPath, is answered like a cancel.
    if (!picked?.webPath) return null
    // The bytes are read through webPath, the form the web view can load; uri is preferred only
    // for the name.
    const reply = await fetch(picked.webPath)
    if (!reply.ok) throw new Error(`gallery read failed: ${reply.status}`)
    return {
      name: fileName(picked.uri ?? picked.webPath),
      bytes: new Uint8Array(await reply.arrayBuffer()),
    }
  }
}
