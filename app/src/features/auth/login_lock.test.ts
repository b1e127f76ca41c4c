/*
 * Checks how failed sign-ins lead to a timed lock and how that state survives a restart. The
 * arithmetic is tested first, with the current time passed in so that no clock is involved, then
 * the text form of the lock time, and last the store that writes both to a fake secure storage.
 * The store tests build their stored values with the same formatting function the second group
 * checks.
 */
import { afterEach, describe, expect, test } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { FakeSecureStorage } from '../../platform/secure_storage/fake.ts'
import {
  afterFailure,
  formatLockTime,
  isLocked,
  localIsoDateTime,
  loginKeys,
  LoginLockStore,
  parseLocalIsoDateTime,
  secondsUntil,
  signInLabel,
} from './login_lock.ts'

/**
 * Built from local date parts, where month 5 is June. The 250 milliseconds would reveal a lock
 * time cut to whole seconds.
 */
const now = new Date(2026, 5, 15, 9, 30, 0, 250)
const later = (ms: number) => new Date(now.getTime() + ms)

afterEach(() => setCurrentLanguage('tr'))

describe('the lock arithmetic', () => {
  // The fifth failure is the first to lock, for 900,000 ms, which is 15 minutes. A sixth locks
  // again, counted from its own moment.
  test.each([
    [0, 1, null],
    [3, 4, null],
    [4, 5, 900_000],
    [5, 6, 900_000],
  ])('a failure after %i gives %i, locked for %s ms', (count, next, lockMs) => {
    expect(afterFailure(count, now)).toEqual({
      failCount: next,
      lockUntil: lockMs === null ? null : later(lockMs),
    })
  })

  // Seconds are rounded down, but the lock itself goes by the exact time: 899,999 ms shows 899. At
  // the very moment the lock ends it no longer holds.
  test.each([
    [900_000, 900, true],
    [899_999, 899, true],
    [1_000, 1, true],
    // The countdown ends on its last whole second, although a fraction of it remains.
    [999, 0, true],
    [0, 0, false],
    [-5_000, -5, false],
  ])('%i ms before the lock ends: %i s shown, locked %s', (ms, seconds, locked) => {
    expect(secondsUntil(later(ms), now)).toBe(seconds)
    expect(isLocked(later(ms), now)).toBe(locked)
  })

  test('no stored lock is no lock', () => expect(isLocked(null, now)).toBe(false))

  test.each([
    [900, '15:00'],
    [899, '14:59'],
    [65, '1:05'],
    [60, '1:00'],
    [59, '0:59'],
    [9, '0:09'],
    [0, '0:00'],
  ])('%i s reads %s', (seconds, text) => expect(formatLockTime(seconds)).toBe(text))

  // The number left is 5 minus the failures. It is shown from 1 to 4 failures; with none, or once
  // the limit is reached, the plain label stands.
  test.each([
    [0, 'Sign In'],
    [1, 'Sign In  (4 attempts left)'],
    [4, 'Sign In  (1 attempts left)'],
    [5, 'Sign In'],
  ])('after %i failures the button reads %j', (count, label) => {
    setCurrentLanguage('en')
    expect(signInLabel(count)).toBe(label)
  })
})

describe('the stored lock time', () => {
  const savedZone = process.env.TZ
  afterEach(() => {
    process.env.TZ = savedZone
  })

  // The zones lie on opposite sides of UTC, so a UTC string would fail in both: 23:59:58 would
  // read 09:59:58 in the first, and fall on 1 February in the second.
  test.each(['Pacific/Kiritimati', 'America/Los_Angeles'])(
    'is local time without a zone in %s, and reads back as the same moment',
    (zone) => {
      process.env.TZ = zone
      const moment = new Date(2026, 0, 31, 23, 59, 58, 7)
      expect(localIsoDateTime(moment)).toBe('2026-01-31T23:59:58.007')
      expect(parseLocalIsoDateTime('2026-01-31T23:59:58.007')).toEqual(moment)
    },
  )

  // Digits beyond milliseconds are cut, so .123456 reads as 123 ms. A date without a time is
  // refused, and so is 30 February, which the Date constructor would quietly turn into 2 March.
  test.each([
    ['2026-06-15T09:30:05.123456', new Date(2026, 5, 15, 9, 30, 5, 123)],
    ['2026-06-15T09:30', new Date(2026, 5, 15, 9, 30)],
    ['not a time', null],
    ['', null],
    ['2026-06-15', null],
    ['2026-02-30T10:00:00.000', null],
    ['2026-06-15T25:00:00.000', null],
  ])('%j reads as %s', (text, expected) => expect(parseLocalIsoDateTime(text)).toEqual(expected))
})

describe('the saved state at start', () => {
  const stored = (lockMs: number) => localIsoDateTime(later(lockMs))

  // Each row gives the stored values, the state expected from them and the keys left afterwards. A
  // lock that has passed or cannot be read takes the failure count with it, so the customer starts
  // again from 0. An unreadable count also reads as 0, but its key stays.
  test.each([
    ['nothing stored', {}, { email: '', failCount: 0, lockUntil: null }, []],
    ['three failures', { login_fail_count: '3' }, { failCount: 3 }, ['login_fail_count']],
    ['an unreadable count', { login_fail_count: 'three' }, { failCount: 0 }, ['login_fail_count']],
    [
      'a remembered e-mail',
      { last_login_email: 'Ada@Example.com' },
      { email: 'Ada@Example.com' },
      ['last_login_email'],
    ],
    [
      'a running lock',
      { login_fail_count: '5', login_lock_until: stored(600_000) },
      { failCount: 5, lockUntil: later(600_000) },
      ['login_fail_count', 'login_lock_until'],
    ],
    [
      'a passed lock',
      { login_fail_count: '5', login_lock_until: stored(-1) },
      { failCount: 0 },
      [],
    ],
    [
      'a lock ending now',
      { login_fail_count: '5', login_lock_until: stored(0) },
      { failCount: 0 },
      [],
    ],
    [
      'an unreadable lock',
      { login_fail_count: '5', login_lock_until: 'soon' },
      { failCount: 0, lockUntil: null },
      [],
    ],
  ])('%s', async (_, values: Record<string, string>, expected, keysLeft) => {
    const storage = new FakeSecureStorage(values)
    // Compares only the fields named in the row, so a row can leave out what it is not about.
    expect(await new LoginLockStore(() => storage).load(now)).toMatchObject(expected)
    expect([...storage.values.keys()].sort()).toEqual(keysLeft)
  })

  test('a failure stores its count, and the lock once there is one', async () => {
    const storage = new FakeSecureStorage()
    const store = new LoginLockStore(() => storage)
    // Three earlier failures make this the fourth, which has no lock yet, so only the count may be
    // written. The next one is the fifth and adds the lock time.
    await store.recordFailure(afterFailure(3, now))
    expect(Object.fromEntries(storage.values)).toEqual({ [loginKeys.failCount]: '4' })
    await store.recordFailure(afterFailure(4, now))
    expect(Object.fromEntries(storage.values)).toEqual({
      [loginKeys.failCount]: '5',
      [loginKeys.lockUntil]: localIsoDateTime(later(900_000)),
    })
  })
})
