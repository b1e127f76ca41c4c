// What the app needs of the device's secure key-value storage: texts under snake-case keys.
export interface SecureStorage {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  /** Removes the key; removing an absent key is no error. */
  delete(key: string): Promise<void>
}
