/*
 * Records what `SoundService` asks of its players and checks the order of calls, the volume and
 * the reuse of players.
 */
import { beforeEach, expect, test } from 'vitest'

import { FakeSound } from '../../platform/sound/fake.ts'
import { installSoundPlatform } from '../../platform/sound/index.ts'
import { SoundService } from './sound_service.ts'

let platform: FakeSound
let sounds: SoundService

beforeEach(() => {
  platform = new FakeSound()
  installSoundPlatform(platform)
  // A new service rather than the shared instance, so its player map starts empty and numbering
  // begins at 0.
  sounds = new SoundService()
})

test.each([
  ['swipe', (s: SoundService) => s.swipe(), 0.7],
  ['stamp', (s: SoundService) => s.stamp(), 0.9],
  ['reward', (s: SoundService) => s.reward(), 1.0],
  ['notification', (s: SoundService) => s.notification(), 1.0],
])('%s stops, sets volume %d and plays its file', async (name, play, volume) => {
  await play(sounds)
  expect(platform.calls).toEqual([
    { player: 0, op: 'stop' },
    { player: 0, op: 'setVolume', volume },
    { player: 0, op: 'play', src: `/sounds/${name}.wav` },
  ])
})

test('a repeated sound restarts on its own player; another sound gets a player of its own', async () => {
  await sounds.stamp()
  await sounds.stamp()
  await sounds.reward()
  expect(platform.playersCreated).toBe(2)
  // Both stamps stop player 0, and the reward creates player 1.
  expect(platform.calls.filter((call) => call.op === 'stop').map((call) => call.player)).toEqual([
    0, 0, 1,
  ])
})

test('a failing playback is swallowed', async () => {
  platform.playError = new Error('NotSupportedError')
  // The error is caught inside `_play`, so callers can leave the promise unawaited.
  await expect(sounds.reward()).resolves.toBeUndefined()
})
