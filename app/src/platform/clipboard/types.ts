// What the app needs of the system clipboard: writing text, never reading it.
export interface ClipboardPlatform {
  /** Puts `text` on the clipboard; fails when the platform refuses. */
  writeText(text: string): Promise<void>
}
