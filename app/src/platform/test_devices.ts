// Builds made for the browser tests only: the fakes of the device services this machine lacks,
// installed before start-up and reachable by the tests through one handle on `window`.
import { FakeCameraScanner } from './camera_scanner/fake.ts'
import { installCameraScanner } from './camera_scanner/index.ts'
import { WebCameraScanner } from './camera_scanner/web.ts'
import { FakeClipboard } from './clipboard/fake.ts'
import { installClipboard } from './clipboard/index.ts'
import { FakeGalleryPicker } from './gallery_picker/fake.ts'
import { installGalleryPicker } from './gallery_picker/index.ts'
import { WebGalleryPicker } from './gallery_picker/web.ts'
import { FakeNfcReader, tagWithId, tagWithRecords, textRecord } from './nfc/fake.ts'
import { installNfcReader } from './nfc/index.ts'
import { FakePushMessaging } from './push/fake.ts'
import { installPushMessaging } from './push/index.ts'
import { FakeShareLinks } from './share_links/fake.ts'
import { installShareLinks } from './share_links/index.ts'

export interface TestDevices {
  camera: FakeCameraScanner
  /** Puts the browser's own camera scanner back in place of `camera`. */
  useRealCamera(): void
  clipboard: FakeClipboard
  gallery: FakeGalleryPicker
  /** Puts the browser's file chooser back in place of `gallery`. */
  useRealGallery(): void
  nfc: FakeNfcReader
  /** Builders of the tags a test presents to `nfc`. */
  nfcTags: {
    tagWithId: typeof tagWithId
    tagWithRecords: typeof tagWithRecords
    textRecord: typeof textRecord
  }
  /** Records the outside links and shared texts in place of opening them. */
  shareLinks: FakeShareLinks
  /** Push messaging without a messaging service, as in the browser, that tests can tap. */
  push: FakePushMessaging
}

declare global {
  interface Window {
    testDevices?: TestDevices
  }
}

export function installTestDevices(): void {
  const nfc = new FakeNfcReader()
  installNfcReader(nfc)
  const camera = new FakeCameraScanner()
  installCameraScanner(camera)
  const useRealCamera = () => installCameraScanner(new WebCameraScanner())
  const shareLinks = new FakeShareLinks()
  installShareLinks(shareLinks)
  const push = new FakePushMessaging()
  push.permissionStatus =
    typeof Notification === 'undefined' ? 'unavailable' : Notification.permission
  installPushMessaging(push)
  const clipboard = new FakeClipboard()
  installClipboard(clipboard)
  const gallery = new FakeGalleryPicker()
  installGalleryPicker(gallery)
  const useRealGallery = () => installGalleryPicker(new WebGalleryPicker())
  window.testDevices = {
    camera,
    useRealCamera,
    clipboard,
    gallery,
    useRealGallery,
    nfc,
    nfcTags: { tagWithId, tagWithRecords, textRecord },
    shareLinks,
    push,
  }
}
