// Builds made for the browser tests only: the fakes of the device services this machine lacks,
// installed before start-up and reachable by the tests through one handle on `window`.
import { FakeNfcReader, tagWithId, tagWithRecords, textRecord } from './nfc/fake.ts'
import { installNfcReader } from './nfc/index.ts'

export interface TestDevices {
  nfc: FakeNfcReader
  /** Builders of the tags a test presents to `nfc`. */
  nfcTags: {
    tagWithId: typeof tagWithId
    tagWithRecords: typeof tagWithRecords
    textRecord: typeof textRecord
  }
}

declare global {
  interface Window {
    testDevices?: TestDevices
  }
}

export function installTestDevices(): void {
  const nfc = new FakeNfcReader()
  installNfcReader(nfc)
  window.testDevices = { nfc, nfcTags: { tagWithId, tagWithRecords, textRecord } }
}
