// Secure storage in the browser: the page's localStorage, the one persistent store a web page has.
import type { SecureStorage } from './types.ts'

export class WebSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    return localStorage.getItem(key)
  }

  async write(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value)
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(key)
  }
}
