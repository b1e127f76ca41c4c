// NfcService on the fake reader: what each kind of tag reads as, how sessions end, the app's own
// prompt, the registry form; and the plugin's tags in the reader's shape.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { FakeNfcReader, tagWithId, tagWithRecords, textRecord } from '../../platform/nfc/fake.ts'
import { installNfcReader, type NdefRecord, type NfcTag } from '../../platform/nfc/index.ts'
import { tagFromPlugin } from '../../platform/nfc/plugin_tag.ts'
import { NfcService } from './nfc_service.ts'

/**
 * Runs the NFC service against a fake reader that the tests drive by hand: a read is started, the
 * session is awaited, and then a tag or an error is delivered. The tables and cases cover which
 * text a tag yields, how a read settles and whether the session was stopped afterwards. They also
 * follow the static prompt value, which is set during a read when the system shows none of its
 * own. The last tests check two plain conversions, the registry form of a code and the plugin's
 * tag shape, which need no reader.
 */
let reader: FakeNfcReader
const service = new NfcService({ logTags: false })
/**
 * The bytes 4, 161 and 47 in upper-case hex. The record tags in the table read as this when they
 * hold no usable code.
 */
const uid = '04A12F'

beforeEach(() => {
  // A new reader for each test, so stopCount and sessions start from nothing.
  reader = new FakeNfcReader()
  installNfcReader(reader)
  // Keeps the session error lines out of the test output while still recording them for the checks
  // below.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/** Starts a read, lets the session start, then runs `drive` on the reader. */
async function read(drive: (reader: FakeNfcReader) => void, service_ = service) {
  // Not awaited here: the read settles only after drive has delivered something, so awaiting it
  // first would hang.
  const result = service_.readCafeTag()
  // The session starts asynchronously, and a tag presented before it runs would reach no one.
  await vi.waitFor(() => expect(reader.sessionRunning).toBe(true))
  drive(reader)
  return result
}

const bytes = (text: string) => [...new TextEncoder().encode(text)]
/**
 * The defaults describe an NDEF text record: format 1 with type 0x54, the letter T. The low bits
 * of a text payload's first byte give the length of the language code, so [2, 0x65, 0x6e, ...] is
 * "en" followed by the text.
 */
const record = (fields: Partial<NdefRecord>): NdefRecord => ({
  typeNameFormat: 1,
  type: [0x54],
  identifier: [],
  payload: [],
  ...fields,
})

describe('what a tag reads as', () => {
  // A text record with the exact upper-case prefix wins over the identifier, even when the code
  // after it is empty. Everything else falls back to the identifier in hex. The payload [5, 0x65,
  // 0x6e] announces five language bytes but holds two, so it is not taken as text. Identifier
  // bytes are reduced modulo 256: -4 becomes 252, or FC, and 266 becomes 10, or 0A.
  test.each<[string, NfcTag, string]>([
    [
      'a prefixed code, upper-cased and trimmed',
      tagWithRecords([textRecord('MIRELTO: kafe42 ')]),
      'KAFE42',
    ],
    ['a lower-case prefix: the identifier', tagWithRecords([textRecord('mirelto:KAFE42')]), uid],
    ['the prefix alone: the empty code', tagWithRecords([textRecord('MIRELTO:')]), ''],
    [
      'the second record when only it has the prefix',
      tagWithRecords([textRecord('hello'), textRecord('MIRELTO:AB12', 'tr-TR')]),
      'AB12',
    ],
    [
      'a payload shorter than its language code: the identifier',
      tagWithRecords([record({ payload: [5, 0x65, 0x6e] })]),
      uid,
    ],
    [
      'text that is not UTF-8: the identifier',
      tagWithRecords([record({ payload: [2, 0x65, 0x6e, ...bytes('MIRELTO:'), 0xff] })]),
      uid,
    ],
    ['an empty payload: the identifier', tagWithRecords([record({ payload: [] })]), uid],
    [
      'a URI record ending in a code: the identifier',
      tagWithRecords([record({ type: [0x55], payload: [0, ...bytes('MIRELTO:AB12')] })]),
      uid,
    ],
    [
      'a media record of the code: the identifier',
      tagWithRecords([{ ...textRecord('MIRELTO:AB12'), typeNameFormat: 2 }]),
      uid,
    ],
    [
      'a damaged message: the identifier',
      { nfca: { identifier: [4, 161, 47] }, ndef: { cachedMessage: { records: [null] } } },
      uid,
    ],
    [
      'an empty nfca identifier beside an isodep one',
      { nfca: { identifier: [] }, isodep: { identifier: [0x12, 0x34] } },
      '1234',
    ],
    ['signed bytes, taken modulo 256', tagWithId([-4, 0, 255, 256 + 10]), 'FC00FF0A'],
    ['an identifier with non-integers skipped', tagWithId([1, 'x', 2.5, 2] as number[]), '0102'],
    ['FeliCa by its IDm', { felica: { currentIDm: [1, 2, 3, 4, 5, 6, 7, 8] } }, '0102030405060708'],
    ['an iOS MiFare tag', { mifare: { identifier: [0xab], mifareFamily: 'plus' } }, 'AB'],
  ])('%s', async (_, tag, code) => {
    await expect(read((r) => r.present(tag))).resolves.toBe(code)
    // Reading a tag does not end the session by itself; the service has to stop it, and just once.
    expect(reader.stopCount).toBe(1)
  })

  test('a tag with neither code nor identifier stops the session and says so', async () => {
    // Both sources are present but empty, which must count as unreadable and not as an empty code.
    const tag = { ndef: { cachedMessage: { records: [] } }, nfca: { identifier: [] } }
    await expect(read((r) => r.present(tag))).rejects.toThrow(new Error(tr('scan.nfcUnreadable')))
    expect(reader.stopCount).toBe(1)
  })

  test('the first tag settles the read; a second tag or a late error changes nothing', async () => {
    // Everything is delivered in one synchronous step, before the awaiting code can go on, so the
    // later events arrive while the first result is still being handled.
    const result = await read((r) => {
      r.present(tagWithId([1]))
      r.present(tagWithId([2]))
      r.fail('other', 'late')
    })
    expect(result).toBe('01')
  })
})

describe('how a read ends', () => {
  // A time-out has its own text. Other errors share the general one, with the reader's message
  // added in brackets only when there is one, so the empty message of the busy reader leaves no
  // "()".
  test.each<[string, Parameters<FakeNfcReader['fail']>, string]>([
    ['a time-out', ['sessionTimeout', 'Session timeout'], tr('scan.nfcTimeout')],
    ['a busy reader', ['systemBusy', ''], tr('scan.nfcFailed')],
    ['another error with a message', ['other', 'Tag lost'], `${tr('scan.nfcFailed')} (Tag lost)`],
  ])('%s fails with its text', async (_, [type, message], text) => {
    await expect(read((r) => r.fail(type, message))).rejects.toThrow(new Error(text))
    expect(console.warn).toHaveBeenCalledWith(`[NFC] oturum hatası: ${type} — ${message}`)
    // The reader ended this session itself by failing, so the service does not stop it again.
    expect(reader.stopCount).toBe(0)
  })

  test('a cancel by the user gives none and is still written to the console', async () => {
    // A cancel resolves to null instead of rejecting, so callers can tell a user who left from a
    // read that failed.
    await expect(read((r) => r.fail('userCanceled'))).resolves.toBeNull()
    expect(console.warn).toHaveBeenCalledWith('[NFC] oturum hatası: userCanceled — ')
  })

  test('a device without NFC is refused before any session; a failing check reads false', async () => {
    reader.available = false
    await expect(service.readCafeTag()).rejects.toThrow(new Error(tr('scan.nfcUnavailable')))
    expect(reader.sessions).toEqual([])
    // Makes the availability check itself throw; isAvailable turns that into false instead of
    // passing the error on.
    reader.availabilityFailure = new Error('no adapter')
    expect(await service.isAvailable()).toBe(false)
  })

  test("a session that cannot start is stopped and fails with the reader's own error", async () => {
    const refusal = new Error('NFC_DISABLED')
    reader.startFailure = refusal
    // toBe demands the same error object, so the service must not wrap or translate it.
    await expect(service.readCafeTag()).rejects.toBe(refusal)
    // The stop is still sent although the start failed, and the prompt is cleared as well.
    expect(reader.stopCount).toBe(1)
    expect(NfcService.prompt.value).toBeNull()
  })

  test('the caller ends a read: the session stops and the read gives none', async () => {
    const control = new AbortController()
    const result = service.readCafeTag({ signal: control.signal })
    await vi.waitFor(() => expect(reader.sessionRunning).toBe(true))
    control.abort()
    await expect(result).resolves.toBeNull()
    expect(reader.sessionRunning).toBe(false)
    // The fake returns false when no session takes the tag, which confirms that nothing is
    // listening after the abort.
    expect(reader.present(tagWithId([1]))).toBe(false)
    const aborted = new AbortController()
    // An already aborted signal fires no further abort event, so a listener alone would miss it;
    // the service has to look at the signal's state too.
    aborted.abort()
    await expect(service.readCafeTag({ signal: aborted.signal })).resolves.toBeNull()
  })
})

describe("the app's own prompt", () => {
  test('shows while a read runs on a reader without one, and its cancel ends the read', async () => {
    const result = service.readCafeTag()
    // The prompt is a static value on the class, so it can be watched without holding the service
    // instance that is reading.
    await vi.waitFor(() => expect(NfcService.prompt.value).not.toBeNull())
    expect(NfcService.prompt.value?.text).toBe(tr('scan.nfcReadPrompt'))
    expect(reader.sessions).toEqual([{ prompt: tr('scan.nfcReadPrompt') }])
    // Cancelling from the prompt ends the read as an aborted signal does: null for the caller and
    // one stop for the reader.
    NfcService.prompt.value!.cancel()
    await expect(result).resolves.toBeNull()
    expect(NfcService.prompt.value).toBeNull()
    expect(reader.stopCount).toBe(1)
  })

  test('goes once the tag is read, and is not shown where the system has its own', async () => {
    await read((r) => r.present(tagWithId([1])))
    expect(NfcService.prompt.value).toBeNull()
    reader.showsSystemPrompt = true
    await read((r) => {
      // Checked while the session is running, because after the read the prompt would be null in
      // either case.
      expect(NfcService.prompt.value).toBeNull()
      r.present(tagWithId([1]))
    })
  })
})

test('tag contents reach the console only when the build logs them', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  const tag = tagWithRecords([textRecord('MIRELTO:SECRET')])
  await read((r) => r.present(tag))
  expect(log).not.toHaveBeenCalled()
  // The same tag is read by a second service with logging on, so the option is the only difference
  // between the two reads.
  await read((r) => r.present(tag), new NfcService({ logTags: true }))
  const dump = String(log.mock.calls[0]?.[0])
  expect(dump.split('\n')[0]).toBe('[NFC] etiket bulundu — teknolojiler: nfca, ndef')
  expect(dump).toContain('metin=MIRELTO:SECRET')
  // The dump is one console call with several lines, and each must carry the prefix to stay
  // recognisable in a filtered log.
  expect(dump.split('\n').every((line) => line.startsWith('[NFC]'))).toBe(true)
})

// Separators are dropped when the rest forms whole hex bytes, so 04:a1:2f becomes 04A12F. With
// 04:a1:2 the last byte is half missing, so the text keeps its colons and is only trimmed and
// upper-cased, like an ordinary code.
test.each([
  ['04:a1:2f', '04A12F'],
  ['04-A1-2F', '04A12F'],
  ['04 a1 2f', '04A12F'],
  ['  04a12f ', '04A12F'],
  [' kafe42 ', 'KAFE42'],
  ['XYZ', 'XYZ'],
  ['04:a1:2', '04:A1:2'],
  ['   ', ''],
])('the registry form of %j is %j', (code, form) => {
  expect(NfcService.normalize(code)).toBe(form)
})

// The last part of each technology name, in lower case, becomes the key, and the tag's single id
// is repeated under each radio technology. Ndef instead takes the message, with tnf and id renamed
// to typeNameFormat and identifier.
test("the plugin's tag becomes one entry per technology, with the NDEF records", () => {
  expect(
    tagFromPlugin({
      id: [4, 161, 47],
      techTypes: [
        'android.nfc.tech.NfcA',
        'android.nfc.tech.MifareUltralight',
        'android.nfc.tech.Ndef',
      ],
      isWritable: false,
      maxSize: 137,
      ndefMessage: [{ tnf: 1, type: [0x54], id: [], payload: [0] }],
    }),
  ).toEqual({
    nfca: { identifier: [4, 161, 47] },
    mifareultralight: { identifier: [4, 161, 47] },
    ndef: {
      isWritable: false,
      maxSize: 137,
      cachedMessage: {
        records: [{ typeNameFormat: 1, type: [0x54], identifier: [], payload: [0] }],
      },
    },
  })
  // Without a technology list the id is filed under nfca, so the identifier can still be read.
  expect(tagFromPlugin({ id: [1] })).toEqual({ nfca: { identifier: [1] } })
})
