// Who is signed in: the session kept in secure storage, read afresh on every call.
import type { SupabaseClient } from '@supabase/supabase-js'

import { secureStorage } from '../../platform/secure_storage/index.ts'
import { fixedSentences } from '../i18n/fixed_sentences.ts'
import { backend } from './backend_client.ts'
import { isTokenUsable } from './session_token.ts'

/** The secure-storage keys of the sign-in state. */
export const sessionKeys = {
  token: 'jwt_token',
  userId: 'user_id',
  role: 'role',
  cafeId: 'cafe_id',
} as const

export type StartRole = 'admin' | 'cafe' | 'customer'

export interface StoredSession {
  userId: string
  /** The role exactly as the sign-in reply gives it. */
  role: string
  /** The session token the sign-in reply carries; every backend request sends it. */
  token: string
  /** The business user's venue; an empty or missing id stores nothing. */
  cafeId?: string | null
}

export const noSessionMessage = fixedSentences.signInMissing

export class ApiClient {
  private static shared: ApiClient | undefined
  private readonly signedOutListeners = new Set<() => void>()
  private readonly sessionListeners = new Set<(signedIn: boolean) => void>()

  static get instance(): ApiClient {
    ApiClient.shared ??= new ApiClient()
    return ApiClient.shared
  }

  /** The shared backend client set up at start-up. */
  get db(): SupabaseClient {
    return backend()
  }

  /**
   * The stored session token while it is usable. A missing, malformed or expired token means
   * nobody is signed in, whatever else is stored.
   */
  async getSessionToken(): Promise<string | null> {
    const token = await secureStorage().read(sessionKeys.token)
    return token !== null && isTokenUsable(token) ? token : null
  }

  async getUserId(): Promise<string | null> {
    return this.readSignedIn(sessionKeys.userId)
  }

  /** The user id; fails with the fixed sentence when nobody is signed in. */
  async requireUserId(): Promise<string> {
    const userId = await this.getUserId()
    if (userId === null) throw new Error(noSessionMessage)
    return userId
  }

  async getRole(): Promise<string | null> {
    return this.readSignedIn(sessionKeys.role)
  }

  async getSavedRoute(): Promise<StartRole | null> {
    const role = await this.getRole()
    if (role === null) return null
    if (role === 'Admin') return 'admin'
    if (role === 'CafeOwner' || role === 'CafeStaff') return 'cafe'
    return 'customer'
  }

  /** The venue id, else the user id; fails with the fixed sentence when neither is stored. */
  async requireCafeId(): Promise<string> {
    const cafeId = await this.readSignedIn(sessionKeys.cafeId)
    if (cafeId) return cafeId
    const userId = await this.getUserId()
    if (userId) return userId
    throw new Error(noSessionMessage)
  }

  /** Stores a new sign-in. A venue id stored earlier stays when this one names none. */
  async setSession(session: StoredSession): Promise<void> {
    const storage = secureStorage()
    await storage.write(sessionKeys.token, session.token)
    await storage.write(sessionKeys.userId, session.userId)
    await storage.write(sessionKeys.role, session.role)
    if (session.cafeId) await storage.write(sessionKeys.cafeId, session.cafeId)
    this.announceSessionChange(true)
  }

  async clearToken(): Promise<void> {
    const storage = secureStorage()
    await storage.delete(sessionKeys.token)
    await storage.delete(sessionKeys.userId)
    await storage.delete(sessionKeys.role)
    await storage.delete(sessionKeys.cafeId)
    this.announceSessionChange(false)
  }

  /**
   * The backend refused the session token (signature, expiry or revocation): the device signs out
   * and tells the listeners, which take the user to the login screen. A refusal of a token that is
   * no longer the stored one (a late reply to a request of an earlier session) changes nothing.
   */
  async handleRefusedToken(refusedToken: string): Promise<void> {
    if ((await secureStorage().read(sessionKeys.token)) !== refusedToken) return
    await this.clearToken()
    for (const listener of this.signedOutListeners) listener()
  }

  /** Called when the backend has refused the stored session; returns the unsubscribe. */
  onSignedOut(listener: () => void): () => void {
    this.signedOutListeners.add(listener)
    return () => this.signedOutListeners.delete(listener)
  }

  /** Called after every sign-in and sign-out, however it came; returns the unsubscribe. */
  onSessionChange(listener: (signedIn: boolean) => void): () => void {
    this.sessionListeners.add(listener)
    return () => this.sessionListeners.delete(listener)
  }

  private announceSessionChange(signedIn: boolean): void {
    for (const listener of this.sessionListeners) listener(signedIn)
  }

  private async readSignedIn(key: string): Promise<string | null> {
    if ((await this.getSessionToken()) === null) return null
    return secureStorage().read(key)
  }
}
