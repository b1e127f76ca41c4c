// Playback of the app's short sound files.
export interface SoundPlayer {
  /** Stops playback and rewinds, so that the next play starts from the beginning. */
  stop(): Promise<void>
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>
  /** Plays the file at `src` (a URL of the app's assets), loading it on first use. */
  play(src: string): Promise<void>
}

export interface SoundPlatform {
  /** A player that keeps its loaded file after playing. */
  createPlayer(): SoundPlayer
}
