// NFC on Android: the NFC plugin's reader mode. Android shows no prompt of its own while reading.
import { CapacitorNfc, type PluginListenerHandle } from '@capgo/capacitor-nfc'

import { tagFromPlugin } from './plugin_tag.ts'
import type { NfcReader, NfcSessionHandlers, NfcSessionOptions } from './types.ts'

/**
 * Turns the plugin's events into calls on the handlers of one session. Starting drops the previous
 * session's listeners, attaches new ones and only then scans; stopping detaches them before it
 * ends the scan.
 */
export class NativeNfcReader implements NfcReader {
  readonly showsSystemPrompt = false
  private listeners: PluginListenerHandle[] = []

  async isAvailable(): Promise<boolean> {
    return (await CapacitorNfc.getStatus()).status === 'NFC_OK'
  }

  async startSession(options: NfcSessionOptions, handlers: NfcSessionHandlers): Promise<void> {
    await this.removeListeners()
    this.listeners = [
      await CapacitorNfc.addListener('nfcEvent', (event) =>
        handlers.onDiscovered(tagFromPlugin(event.tag)),
      ),
      // Sent where the system's own sheet ends a session (not on Android).
      await CapacitorNfc.addListener('nfcSessionEnd', (event) => {
        // Any other reason reaches no handler.
        if (event.reason === 'userCancelled') {
          handlers.onError({ type: 'userCanceled', message: '' })
        } else if (event.reason === 'sessionTimeout') {
          handlers.onError({ type: 'sessionTimeout', message: '' })
        }
      }),
    ]
    // Scanning starts once both listeners are attached, so a tag already lying on the device is
    // not reported before anybody listens.
    await CapacitorNfc.startScanning({
      invalidateAfterFirstRead: true,
      alertMessage: options.prompt,
      iosSessionType: 'tag',
      iosPollingOptions: ['iso14443', 'iso15693'],
    })
  }

  async stopSession(): Promise<void> {
    await this.removeListeners()
    await CapacitorNfc.stopScanning()
  }

  private async removeListeners(): Promise<void> {
    const listeners = this.listeners
    // Emptied before the await, so an overlapping call finds an empty list and does not remove the
    // same handles twice.
    this.listeners = []
    await Promise.all(listeners.map((listener) => listener.remove()))
  }
}
