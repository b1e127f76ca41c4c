// A camera scanner for tests: no camera; the test delivers detections and reads what was pressed.
import type {
  CameraScanner,
  CameraScannerSession,
  DetectedBarcode,
  DetectionHandler,
} from './types.ts'

export class FakeCameraScanner implements CameraScanner {
  private handler: DetectionHandler | null = null
  torchToggles = 0
  cameraSwitches = 0
  starts = 0
  stops = 0

  get running(): boolean {
    return this.handler !== null
  }

  async start(_preview: HTMLElement, onDetect: DetectionHandler): Promise<CameraScannerSession> {
    this.starts++
    this.handler = onDetect
    return {
      toggleTorch: async () => {
        this.torchToggles++
      },
      switchCamera: async () => {
        this.cameraSwitches++
      },
      stop: async () => {
        this.stops++
        if (this.handler === onDetect) this.handler = null
      },
    }
  }

  /** Delivers one detection event to the running scanner; false when none runs. */
  detect(barcodes: DetectedBarcode[]): boolean {
    if (!this.handler) return false
    this.handler(barcodes)
    return true
  }
}
