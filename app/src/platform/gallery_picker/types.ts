// What the app needs of the device's gallery: one picture, fitted within a box and re-encoded.

/** Pictures come back no larger than this on either side, never enlarged. */
export const galleryImageMaxSide = 512
/** JPEG quality of the re-encoded picture, 0 to 100. */
export const galleryImageQuality = 85

export interface PickedImage {
  /** The picture's file name, extension included. */
  readonly name: string
  readonly bytes: Uint8Array
}

export interface GalleryPicker {
  /** The picture the user chose, or null when the user cancelled. */
  pickImage(): Promise<PickedImage | null>
}
