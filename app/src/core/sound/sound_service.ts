// The app's four short sounds, one player each, so that a repeated sound restarts instead of mixing.
import { soundPlatform } from '../../platform/sound/index.ts'
import type { SoundPlayer } from '../../platform/sound/types.ts'

export type SoundName = 'swipe' | 'stamp' | 'reward' | 'notification'

/** The asset of a sound, relative to the app's base URL. */
export function soundAsset(name: SoundName): string {
  return `${import.meta.env.BASE_URL}sounds/${name}.wav`
}

export class SoundService {
  private static _instance: SoundService | undefined

  static get instance(): SoundService {
    SoundService._instance ??= new SoundService()
    return SoundService._instance
  }

  // Players live for the process and keep their loaded file, so the next play starts at once.
  private readonly _players = new Map<SoundName, SoundPlayer>()

  swipe(): Promise<void> {
    return this._play('swipe', 0.7)
  }

  stamp(): Promise<void> {
    return this._play('stamp', 0.9)
  }

  reward(): Promise<void> {
    return this._play('reward')
  }

  notification(): Promise<void> {
    return this._play('notification')
  }

  /** Never fails: a missing file or a busy audio device only means no sound. */
  async _play(name: SoundName, volume = 1.0): Promise<void> {
    try {
      let player = this._players.get(name)
      if (!player) {
        player = soundPlatform().createPlayer()
        this._players.set(name, player)
      }
      await player.stop()
      await player.setVolume(volume)
      await player.play(soundAsset(name))
    } catch {
      // Sounds only decorate what the screens show.
    }
  }
}
