// The sound platform in use: the browser's audio on every platform, or a fake a test installs.
import type { SoundPlatform } from './types.ts'
import { webSound } from './web.ts'

let current: SoundPlatform | undefined

export function soundPlatform(): SoundPlatform {
  current ??= webSound
  return current
}

export function installSoundPlatform(platform: SoundPlatform): void {
  current = platform
}
