// JSON copies kept across restarts in secure storage, under "offline:" and the caller's key.
// Neither operation fails: an unreadable copy reads as none, a failed save keeps the older copy.
import { secureStorage } from '../../platform/secure_storage/index.ts'

const prefix = 'offline:'

export class OfflineStore {
  static async save(key: string, list: readonly unknown[]): Promise<void> {
    try {
      const text = JSON.stringify(list)
      await secureStorage().write(prefix + key, text)
    } catch {
      // Values that cannot be encoded, or a storage failure: the previous copy stays.
    }
  }

  static async read(key: string): Promise<unknown> {
    try {
      const text = await secureStorage().read(prefix + key)
      if (!text) return null
      return JSON.parse(text) as unknown
    } catch {
      return null
    }
  }
}
