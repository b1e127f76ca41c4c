// Idle callbacks for jsdom, which has none. Ionic's app element falls back to a timer of its own
// that can fire after a short test file's window is gone; these are cancelled when the file ends.
import { afterAll } from 'vitest'

// The DOM types say every window has them; jsdom's does not.
const idleWindow = globalThis as Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>

if (typeof window !== 'undefined' && !idleWindow.requestIdleCallback) {
  const pending = new Map<number, ReturnType<typeof setTimeout>>()
  let next = 1
  window.requestIdleCallback = (callback: IdleRequestCallback) => {
    const id = next++
    pending.set(
      id,
      setTimeout(() => {
        pending.delete(id)
        callback({ didTimeout: false, timeRemaining: () => 0 })
      }, 0),
    )
    return id
  }
  window.cancelIdleCallback = (id: number) => {
    clearTimeout(pending.get(id))
    pending.delete(id)
  }
  afterAll(() => {
    for (const timer of pending.values()) clearTimeout(timer)
    pending.clear()
  })
}
