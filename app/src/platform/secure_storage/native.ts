// Secure storage on Android: the platform keystore through the secure-storage plugin.
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'

import type { SecureStorage } from './types.ts'

// The plugin rejects reads and removals of an absent key; those are not failures here.
function isMissingKey(error: unknown): boolean {
  return error instanceof Error && /does not exist|not found/i.test(error.message)
}

export class NativeSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value
    } catch (error) {
      if (isMissingKey(error)) return null
      throw error
    }
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value })
  }

  async delete(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key })
    } catch (error) {
      if (!isMissingKey(error)) throw error
    }
  }
}
