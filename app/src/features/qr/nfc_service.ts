// Reads one NFC tag held to the phone and returns the code it carries; every failure is a
// translated text. Where the reader shows no prompt of its own, the app shows one with a cancel.
import { tr } from '../../core/i18n/app_localizations.ts'
import { ValueNotifier } from '../../core/state/value_notifier.ts'
import { nfcReader, type NfcSessionError, type NfcTag } from '../../platform/nfc/index.ts'
import { describeTag, tagCode } from './nfc_tag_content.ts'

/** The app's own prompt of the read in progress. */
export interface NfcReadPrompt {
  text: string
  /** Ends the read as a cancel: it completes with none. */
  cancel(): void
}

export interface ReadCafeTagOptions {
  /** Aborting ends the read: the session stops and the read completes with none. */
  signal?: AbortSignal
  /**
   * False where the caller's own screen shows the read and ends it (by `signal`): the app's
   * prompt sheet would cover that screen's controls.
   */
  showPrompt?: boolean
}

// Hexadecimal byte pairs joined by one separator each, as identifiers are often printed.
const separatedIdentifier = /^[0-9a-f]{2}(?:[:\- ][0-9a-f]{2})+$/i
const separators = /[:\- ]/g

function sessionErrorText(error: NfcSessionError): string {
  switch (error.type) {
    case 'sessionTimeout':
      return tr('scan.nfcTimeout')
    case 'userCanceled':
      return tr('scan.nfcCanceled')
    default:
      return error.message ? `${tr('scan.nfcFailed')} (${error.message})` : tr('scan.nfcFailed')
  }
}

async function stopSession(): Promise<void> {
  try {
    await nfcReader().stopSession()
  } catch {
    // The session may have ended already.
  }
}

export class NfcService {
  /** Shown by the app while a read runs on a reader without a system prompt; none otherwise. */
  static readonly prompt = new ValueNotifier<NfcReadPrompt | null>(null)

  /**
   * The registry form of a tag's code, which the scan looks up too: trimmed and upper-cased; an
   * identifier printed with separators ("04:a1:2f") loses them ("04A12F"). Letters are kept, so a
   * written code stays the code it is.
   */
  static normalize(code: string): string {
    const trimmed = code.trim()
    const bare = separatedIdentifier.test(trimmed) ? trimmed.replace(separators, '') : trimmed
    return bare.toUpperCase()
  }

  private readonly logTags: boolean

  /** `logTags`: write each tag's contents to the console (debug builds only). */
  constructor({ logTags = import.meta.env.DEV }: { logTags?: boolean } = {}) {
    this.logTags = logTags
  }

  /** Whether the device has NFC and it is on; false on any error. */
  async isAvailable(): Promise<boolean> {
    try {
      return (await nfcReader().isAvailable()) === true
    } catch {
      return false
    }
  }

  /**
   * One reading session: the code of the first tag (its written code, else its identifier in
   * hexadecimal), or none when the user cancelled or the caller ended the read.
   */
  async readCafeTag({ signal, showPrompt = true }: ReadCafeTagOptions = {}): Promise<
    string | null
  > {
    if (!(await this.isAvailable())) throw new Error(tr('scan.nfcUnavailable'))
    if (signal?.aborted) return null
    const reader = nfcReader()
    const promptText = tr('scan.nfcReadPrompt')

    return new Promise<string | null>((resolve, reject) => {
      let open = true
      let ownPrompt: NfcReadPrompt | null = null
      // Claims the result once; every later callback finds it settled and changes nothing.
      const claim = (): boolean => {
        if (!open) return false
        open = false
        signal?.removeEventListener('abort', end)
        if (ownPrompt !== null && NfcService.prompt.value === ownPrompt) {
          NfcService.prompt.value = null
        }
        return true
      }
      function end(): void {
        if (claim()) void stopSession().then(() => resolve(null))
      }

      const discovered = (tag: NfcTag): void => {
        if (!open) return
        if (this.logTags) console.log(describeTag(tag))
        const code = tagCode(tag)
        claim()
        void stopSession().then(() => {
          if (code === null) reject(new Error(tr('scan.nfcUnreadable')))
          else resolve(code)
        })
      }
      const failed = (error: NfcSessionError): void => {
        console.warn(`[NFC] oturum hatası: ${error.type} — ${error.message}`)
        if (!claim()) return
        if (error.type === 'userCanceled') resolve(null)
        else reject(new Error(sessionErrorText(error)))
      }

      signal?.addEventListener('abort', end)
      if (showPrompt && !reader.showsSystemPrompt) {
        ownPrompt = { text: promptText, cancel: end }
        NfcService.prompt.value = ownPrompt
      }
      reader
        .startSession({ prompt: promptText }, { onDiscovered: discovered, onError: failed })
        .catch((error: unknown) => {
          if (claim()) void stopSession().then(() => reject(error))
        })
    })
  }
}
