// Sound playback through HTMLAudioElement; the Android WebView plays the same way.
import type { SoundPlatform, SoundPlayer } from './types.ts'

class AudioElementPlayer implements SoundPlayer {
  private readonly _audio: HTMLAudioElement

  constructor() {
    this._audio = new Audio()
    this._audio.preload = 'auto'
  }

  async stop(): Promise<void> {
    this._audio.pause()
    this._audio.currentTime = 0
  }

  async setVolume(volume: number): Promise<void> {
    this._audio.volume = Math.min(1, Math.max(0, volume))
  }

  async play(src: string): Promise<void> {
    // Compared as resolved URLs: reassigning the same source would load the file again.
    const resolved = new URL(src, document.baseURI).href
    if (this._audio.src !== resolved) this._audio.src = resolved
    await this._audio.play()
  }
}

export const webSound: SoundPlatform = {
  createPlayer: () => new AudioElementPlayer(),
}
