// The camera scanner on Android: the ML Kit barcode plugin, whose preview is drawn behind the web
// view; the page is made see-through while it runs.
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning'

import type { CameraScanner, CameraScannerSession, DetectionHandler } from './types.ts'

const seeThroughClass = 'barcode-scanner-active'

export class NativeCameraScanner implements CameraScanner {
  async start(_preview: HTMLElement, onDetect: DetectionHandler): Promise<CameraScannerSession> {
    await BarcodeScanner.requestPermissions()
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      onDetect(event.barcodes.map((barcode) => ({ rawValue: barcode.rawValue ?? null })))
    })
    let lens = LensFacing.Back
    const scan = () =>
      BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: lens })
    document.documentElement.classList.add(seeThroughClass)
    await scan()
    return {
      toggleTorch: () => BarcodeScanner.toggleTorch(),
      switchCamera: async () => {
        await BarcodeScanner.stopScan()
        lens = lens === LensFacing.Back ? LensFacing.Front : LensFacing.Back
        await scan()
      },
      stop: async () => {
        document.documentElement.classList.remove(seeThroughClass)
        await listener.remove()
        await BarcodeScanner.stopScan()
      },
    }
  }
}
