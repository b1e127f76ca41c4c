// What the app needs of the platform's outside-link handling.
export interface ShareLinks {
  /** Opens `url` with the platform's default handler; false when nothing opened it. */
  openLink(url: string): Promise<boolean>
  /** Opens the platform's share sheet with `text`; fails when it could not be shown. */
  shareText(text: string): Promise<void>
}
