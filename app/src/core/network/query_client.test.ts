// @vitest-environment jsdom
// The cache between two signed-in users.
import { expect, test } from 'vitest'

import type { ApiClient } from './api_client.ts'
import { createQueryClient, forgetOnSessionChange } from './query_client.ts'

test('a sign-in or sign-out leaves nothing of the previous user in the cache', async () => {
  const listeners: (() => void)[] = []
  const api = { onSessionChange: (listener: () => void) => listeners.push(listener) }
  const client = createQueryClient()
  forgetOnSessionChange(client, api as unknown as ApiClient)
  client.setQueryData(['profile', 'mine'], { fullName: 'First user' })
  for (const listener of listeners) listener()
  expect(client.getQueryData(['profile', 'mine'])).toBeUndefined()
})
