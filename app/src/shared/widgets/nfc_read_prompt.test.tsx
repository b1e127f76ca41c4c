// @vitest-environment jsdom
// The NFC prompt follows the read in progress, and its cancel ends the read with none.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { NfcService } from '../../features/qr/nfc_service.ts'
import { FakeNfcReader } from '../../platform/nfc/fake.ts'
import { installNfcReader } from '../../platform/nfc/index.ts'
import { NfcReadPromptHost } from './nfc_read_prompt.tsx'

// Unmounts the host after the test, which ends its subscription to the prompt value.
afterEach(cleanup)

test('shows the prompt while a read runs; its cancel ends the read with none', async () => {
  const reader = new FakeNfcReader()
  installNfcReader(reader)
  render(<NfcReadPromptHost />)
  expect(screen.queryByText(tr('scan.nfcReadPrompt'))).toBeNull()

  // Left unawaited on purpose: the read settles only once cancel is clicked below, so awaiting it
  // here would hang. The host gets no reference to this service; the two meet through the static
  // `NfcService.prompt`.
  const read = new NfcService({ logTags: false }).readCafeTag()
  await vi.waitFor(() => screen.getByText(tr('scan.nfcReadPrompt')))
  act(() => fireEvent.click(screen.getByText(tr('common.cancel'))))
  await expect(read).resolves.toBeNull()
  expect(reader.sessionRunning).toBe(false)
  // The value is static and would outlive this test, so a leftover prompt would open in the next
  // host rendered.
  expect(NfcService.prompt.value).toBeNull()
})
