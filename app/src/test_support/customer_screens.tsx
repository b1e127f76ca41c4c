// Test support for the customer's screens: a signed-in customer on the scripted backend, English
// texts, and the bodies of the changes a screen sent to a table.
import { cleanup } from '@testing-library/react'
import { afterEach, beforeEach, vi } from 'vitest'

import { setCurrentLanguage } from '../core/i18n/current_language.ts'
import { sessionKeys } from '../core/network/api_client.ts'
import { fakeBackend, type ScreenBackend } from './auth_screens.tsx'
import type { FakeFetch } from './fake_fetch.ts'
import { usableToken } from './session_tokens.ts'

export const customerId = 'user-1'

/**
 * Before each test of the file a customer is signed in on a new scripted backend; after it the
 * screen and the fakes go. The returned function gives the current backend.
 */
export function signedInCustomerPerTest(): () => ScreenBackend {
  let backend: ScreenBackend | undefined
  beforeEach(() => {
    setCurrentLanguage('en')
    backend = fakeBackend({
      [sessionKeys.token]: usableToken(),
      [sessionKeys.userId]: customerId,
      [sessionKeys.role]: 'Customer',
    })
  })
  afterEach(() => {
    cleanup()
    vi.unstubAllGlobals()
    setCurrentLanguage('tr')
  })
  return () => backend!
}

/** The PATCH requests to a table, each with its body and its filters. */
export function patchesTo(fake: FakeFetch, table: string) {
  return fake
    .requestsTo(`/rest/v1/${table}`)
    .filter((request) => request.method === 'PATCH')
    .map((request) => ({
      body: JSON.parse(request.body ?? 'null') as unknown,
      filters: Object.fromEntries(request.url.searchParams),
    }))
}
