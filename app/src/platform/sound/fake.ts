// An in-memory sound platform for tests: records every player operation in order.
import type { SoundPlatform, SoundPlayer } from './types.ts'

export type SoundCall =
  | { player: number; op: 'stop' }
  | { player: number; op: 'setVolume'; volume: number }
  | { player: number; op: 'play'; src: string }

export class FakeSound implements SoundPlatform {
  readonly calls: SoundCall[] = []
  playersCreated = 0
  /** When set, every play fails with it, as a missing or unplayable file would. */
  playError: Error | null = null

  createPlayer(): SoundPlayer {
    const player = this.playersCreated++
    return {
      stop: async () => {
        this.calls.push({ player, op: 'stop' })
      },
      setVolume: async (volume) => {
        this.calls.push({ player, op: 'setVolume', volume })
      },
      play: async (src) => {
        this.calls.push({ player, op: 'play', src })
        if (this.playError) throw this.playError
      },
    }
  }
}
