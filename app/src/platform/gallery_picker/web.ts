// The gallery in the browser: a file chooser for images; the picture is drawn into a canvas no
// larger than the box and encoded again, PNG as PNG (keeping transparency), anything else as JPEG.
import {
  galleryImageMaxSide,
  galleryImageQuality,
  type GalleryPicker,
  type PickedImage,
} from './types.ts'

/** The chosen file, or null once the chooser was closed without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

/**
 * The picture fitted within the box; a file the browser cannot decode is passed on as it is, so
 * that the backend, which checks what it stores, refuses it with its own reason.
 */
async function fitImage(file: File): Promise<Uint8Array> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return new Uint8Array(await file.arrayBuffer())
  }
  const scale = Math.min(1, galleryImageMaxSide / bitmap.width, galleryImageMaxSide / bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
  const context = canvas.getContext('2d')!
  // JPEG has no transparency: what was see-through turns white rather than black.
  if (type === 'image/jpeg') {
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, canvas.width, canvas.height)
  }
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, type, galleryImageQuality / 100),
  )
  if (!blob) throw new Error('the picture could not be encoded')
  return new Uint8Array(await blob.arrayBuffer())
}

export class WebGalleryPicker implements GalleryPicker {
  async pickImage(): Promise<PickedImage | null> {
    const file = await chooseFile()
    if (!file) return null
    return { name: file.name, bytes: await fitImage(file) }
  }
}
