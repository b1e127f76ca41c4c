// A gallery for tests: the test sets the next answer (a picture, a cancel or a failure).
import type { GalleryPicker, PickedImage } from './types.ts'

export class FakeGalleryPicker implements GalleryPicker {
  /** What the next pick answers; null is a cancel. */
  next: PickedImage | null = null
  failure: Error | null = null
  picks = 0

  async pickImage(): Promise<PickedImage | null> {
    this.picks++
    if (this.failure) throw this.failure
    return this.next
  }
}
