// @vitest-environment jsdom
// The cache between two signed-in users.
import { QueryObserver } from '@tanstack/react-query'
import { expect, test } from 'vitest'

import type { ApiClient } from './api_client.ts'
import { createQueryClient, forgetOnSessionChange } from './query_client.ts'

const key = ['profile', 'mine']

function cacheWithSession() {
  const listeners: ((signedIn: boolean) => void)[] = []
  const api = {
    onSessionChange: (listener: (signedIn: boolean) => void) => listeners.push(listener),
  }
  const client = createQueryClient()
  forgetOnSessionChange(client, api as unknown as ApiClient)
  let reads = 0
  // A screen on show reads the profile of whoever is signed in.
  const shown = new QueryObserver(client, {
    queryKey: key,
    queryFn: async () => `user ${++reads}`,
    staleTime: Infinity,
  })
  const stop = shown.subscribe(() => {})
  client.setQueryData(['rewards', 'mine'], ['first user’s'])
  return {
    client,
    announce: (signedIn: boolean) => listeners.forEach((l) => l(signedIn)),
    stop,
    reads: () => reads,
    // What a render of the screen does with its read.
    render: () => shown.setOptions(shown.options),
  }
}

test.each([
  [false, undefined],
  [true, 'user 2'],
])('signed in afterwards: %s; nothing of the first user is left', async (signedIn, reread) => {
  const { client, announce, stop } = cacheWithSession()
  await expect.poll(() => client.getQueryData(key)).toBe('user 1')
  announce(signedIn)
  expect(client.getQueryData(['rewards', 'mine'])).toBeUndefined()
  expect(client.getQueryData(key)).toBeUndefined()
  await expect.poll(() => client.getQueryData(key)).toBe(reread)
  stop()
})

test('a screen drawn again on its way out after a sign-out reads nothing', async () => {
  const { client, announce, stop, reads, render } = cacheWithSession()
  await expect.poll(() => client.getQueryData(key)).toBe('user 1')
  announce(false)
  render()
  // A read starts within the render; none is under way after it.
  expect(client.isFetching()).toBe(0)
  expect(reads()).toBe(1)
  expect(client.getQueryData(key)).toBeUndefined()
  stop()
})
