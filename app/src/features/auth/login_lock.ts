// The login screen's count of failed sign-ins and its lock: five failures in a row lock sign-in
// for 900 s. Both live in secure storage, so closing the app neither resets the count nor the lock.
import { tr } from '../../core/i18n/app_localizations.ts'
import { type SecureStorage, secureStorage } from '../../platform/secure_storage/index.ts'

export const maxFailedAttempts = 5
export const lockSeconds = 900

export const loginKeys = {
  lastEmail: 'last_login_email',
  failCount: 'login_fail_count',
  /** ISO-8601 local date-time without a zone designator. */
  lockUntil: 'login_lock_until',
} as const

export interface LoginLockState {
  failCount: number
  /** Sign-in is locked while this lies after the current time. */
  lockUntil: Date | null
}

export interface SavedLogin extends LoginLockState {
  /** The e-mail of the last successful sign-in, or the empty text. */
  email: string
}

export function isLocked(lockUntil: Date | null, now: Date): boolean {
  return lockUntil !== null && lockUntil.getTime() > now.getTime()
}

/** The count and lock after one more failed sign-in. */
export function afterFailure(failCount: number, now: Date): LoginLockState {
  const count = failCount + 1
  const lockUntil = count >= maxFailedAttempts ? new Date(now.getTime() + lockSeconds * 1000) : null
  return { failCount: count, lockUntil }
}

/** Whole seconds from `now` until `lockUntil`, the fraction dropped; 0 or less once it has passed. */
export function secondsUntil(lockUntil: Date, now: Date): number {
  return Math.trunc((lockUntil.getTime() - now.getTime()) / 1000)
}

/** Minutes without a leading zero, a colon, two-digit seconds: 900 s reads 15:00, 65 s reads 1:05. */
export function formatLockTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds))
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

/** The sign-in button's label: the attempts left are shown after one to four failures. */
export function signInLabel(failCount: number): string {
  if (failCount >= 1 && failCount < maxFailedAttempts) {
    return tr('auth.login.signInAttempts', { count: String(maxFailedAttempts - failCount) })
  }
  return tr('auth.login.signIn')
}

function pad(value: number, digits = 2): string {
  return String(value).padStart(digits, '0')
}

/** The local date-time as "YYYY-MM-DDTHH:mm:ss.sss", without a zone designator. */
export function localIsoDateTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`
}

const localDateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/

/**
 * A stored local date-time, read in the device's time zone; null when it is not one. Fields are
 * checked against the calendar, so "2026-02-30T10:00" is no date rather than 2 March.
 */
export function parseLocalIsoDateTime(text: string): Date | null {
  const match = localDateTimePattern.exec(text.trim())
  if (!match) return null
  const [year, month, day, hours, minutes] = match.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ]
  const seconds = Number(match[6] ?? 0)
  const millis = Number((match[7] ?? '0').padEnd(3, '0').slice(0, 3))
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, month - 1, day)
  date.setHours(hours, minutes, seconds, millis)
  const fieldsKept =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds
  // An hour skipped by a daylight-saving change moves forward; it is still the same stored moment.
  return fieldsKept ? date : null
}

function decimalCount(text: string | null): number {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return 0
  return Number.parseInt(text, 10)
}

/** The login screen's store: the count, the lock and the remembered e-mail in secure storage. */
export class LoginLockStore {
  private readonly storage: () => SecureStorage

  constructor(storage: () => SecureStorage = secureStorage) {
    this.storage = storage
  }

  /**
   * What the login screen starts with. A stored lock that cannot be read, or that has passed, is
   * dropped together with the count.
   */
  async load(now: Date): Promise<SavedLogin> {
    const storage = this.storage()
    const email = (await storage.read(loginKeys.lastEmail)) ?? ''
    const count = await storage.read(loginKeys.failCount)
    const lock = await storage.read(loginKeys.lockUntil)
    let failCount = decimalCount(count)
    let lockUntil: Date | null = null
    if (lock !== null) {
      const until = parseLocalIsoDateTime(lock)
      if (until !== null && isLocked(until, now)) {
        lockUntil = until
      } else {
        failCount = 0
        await this.clearFailures()
      }
    }
    return { email, failCount, lockUntil }
  }

  /** Stores the state `afterFailure` gave: the count always, the lock when there is one. */
  async recordFailure(state: LoginLockState): Promise<void> {
    const storage = this.storage()
    await storage.write(loginKeys.failCount, String(state.failCount))
    if (state.lockUntil !== null) {
      await storage.write(loginKeys.lockUntil, localIsoDateTime(state.lockUntil))
    }
  }

  async clearFailures(): Promise<void> {
    const storage = this.storage()
    await storage.delete(loginKeys.failCount)
    await storage.delete(loginKeys.lockUntil)
  }

  /** The e-mail of a successful sign-in, trimmed, in the letter case typed. */
  async rememberEmail(email: string): Promise<void> {
    await this.storage().write(loginKeys.lastEmail, email)
  }
}
