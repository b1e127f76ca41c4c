// What the app needs of the platform's outside-link handling.
export interface ShareLinks {
  /** Opens `url` with the platform's default handler; false when nothing opened it. */
  openLink(url: string): Promise<boolean>
}
