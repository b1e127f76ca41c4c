// Test support for the venue's set-up screens: English texts, a signed-in venue, and no sheet left
// behind by a test.
import { cleanup } from '@testing-library/react'
import { afterEach, beforeEach, vi } from 'vitest'

import { setCurrentLanguage } from '../core/i18n/current_language.ts'
import { ApiClient } from '../core/network/api_client.ts'

/** Registers the hooks; call once at the top of a test file. */
export function venueScreenTests(cafeId = 'cafe-1'): void {
  beforeEach(() => {
    setCurrentLanguage('en')
    vi.spyOn(ApiClient.instance, 'requireCafeId').mockResolvedValue(cafeId)
  })
  afterEach(() => {
    cleanup()
    for (const node of document.querySelectorAll('ion-modal')) node.remove()
    vi.restoreAllMocks()
    setCurrentLanguage('tr')
  })
}
