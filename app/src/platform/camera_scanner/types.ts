// What the app needs of the camera barcode scanner: a running preview that reports QR codes with
// their raw text, a torch and a choice of camera.

export interface DetectedBarcode {
  /** None when the code carries no readable text. */
  rawValue: string | null
}

export type DetectionHandler = (barcodes: DetectedBarcode[]) => void

export interface CameraScannerSession {
  toggleTorch(): Promise<void>
  /** Between the back and the front camera. */
  switchCamera(): Promise<void>
  stop(): Promise<void>
}

export interface CameraScanner {
  /**
   * Starts the camera with its preview filling `preview` (or, where the platform draws the preview
   * behind the page, leaving `preview` see-through) and reports every detection to `onDetect`.
   */
  start(preview: HTMLElement, onDetect: DetectionHandler): Promise<CameraScannerSession>
}
