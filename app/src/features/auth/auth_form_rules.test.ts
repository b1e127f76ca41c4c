/*
 * Runs the form rules as plain functions, with no screen and no request, and compares the
 * translation key or text each one returns. Inputs that break several rules at once pin the order
 * of the checks, since only the first failure is reported. The sign-up cases start from one valid
 * form and change only the fields a row names. The birth date cases also switch the process time
 * zone, because both date texts have to follow the local calendar.
 */
import { afterEach, describe, expect, test } from 'vitest'

import {
  codeDigits,
  formatBirthDate,
  formatResendWait,
  passwordResetError,
  registrationError,
  type RegistrationFields,
  registrationRequest,
  resetEmailError,
  verificationCodeError,
} from './auth_form_rules.ts'

/**
 * Passes every sign-up check as it stands, so a row's outcome comes from its own changes alone.
 * `changes` is spread last and therefore wins over the defaults.
 */
const form = (changes: Partial<RegistrationFields> = {}): RegistrationFields => ({
  fullName: 'Ada Yılmaz',
  email: 'ada@example.com',
  phone: '',
  password: 'secret',
  birthDate: null,
  termsAccepted: true,
  ...changes,
})

describe('the sign-up checks, first failing rule only', () => {
  test.each([
    [
      'nothing typed',
      { fullName: '', email: '', password: '', termsAccepted: false },
      'errRequired',
    ],
    ['a blank name', { fullName: '   ' }, 'errRequired'],
    ['a blank e-mail', { email: ' \t' }, 'errRequired'],
    ['no password', { password: '' }, 'errRequired'],
    ['a missing field before a short password', { fullName: '', password: 'abc' }, 'errRequired'],
    ['five characters', { password: 'abcde' }, 'errPasswordLen'],
    ['five spaces', { password: '     ' }, 'errPasswordLen'],
    [
      'a short password before the terms',
      { password: 'abcde', termsAccepted: false },
      'errPasswordLen',
    ],
    ['the terms not accepted', { termsAccepted: false }, 'errTerms'],
    ['six spaces as the password', { password: '      ' }, null],
    ['six characters', { password: 'abcdef' }, null],
  ])('%s', (_, changes: Partial<RegistrationFields>, key) => {
    // A null key stays null through `&&`, meaning no error; 'errTerms' becomes
    // 'auth.register.errTerms'.
    expect(registrationError(form(changes))).toBe(key && `auth.register.${key}`)
  })
})

describe('the sign-up request', () => {
  const savedZone = process.env.TZ
  afterEach(() => {
    process.env.TZ = savedZone
  })

  test('name and e-mail trimmed, the password as typed, no optional field left empty', () => {
    const request = registrationRequest(
      form({
        fullName: '  Ada  ',
        email: ' Ada@Example.COM ',
        password: ' pass word ',
        phone: '  ',
      }),
    )
    // Strict equality also fails on a key that is present but undefined, so phoneNumber and
    // birthDate must be absent altogether.
    expect(request).toStrictEqual({
      fullName: 'Ada',
      email: 'Ada@Example.COM',
      password: ' pass word ',
    })
  })

  test('a phone number is sent trimmed', () => {
    expect(registrationRequest(form({ phone: ' 0555 111 22 33 ' })).phoneNumber).toBe(
      '0555 111 22 33',
    )
  })

  // Local midnight of 5 March lies on 4 March in UTC east of Greenwich: only the local date is right.
  test.each(['Pacific/Kiritimati', 'Europe/Istanbul', 'America/Los_Angeles'])(
    'a birth date of 5 March 1998 is sent as 1998-03-05 and shown as 05.03.1998 in %s',
    (zone) => {
      // Set before the date is built, as the Date constructor reads the zone in force. Month 2 is
      // March; in Kiritimati, 14 hours ahead, this midnight is 10:00 on 4 March in UTC.
      process.env.TZ = zone
      const birthDate = new Date(1998, 2, 5)
      expect(registrationRequest(form({ birthDate })).birthDate).toBe('1998-03-05')
      expect(formatBirthDate(birthDate)).toBe('05.03.1998')
    },
  )
})

describe('the code field and its check', () => {
  // Non-digits go before the cut to six: cutting ' 12 34 56 ' first would leave only 1234.
  test.each([
    ['123456', '123456'],
    ['12a4b5', '1245'],
    ['1234567', '123456'],
    [' 12 34 56 ', '123456'],
    ['abcdef', ''],
  ])('typing %j keeps %j', (typed, kept) => expect(codeDigits(typed)).toBe(kept))

  test.each([
    ['123456', null],
    [' 123456 ', null],
    ['12345', 'auth.verify.errCodeLen'],
    ['1234567', 'auth.verify.errCodeLen'],
    ['', 'auth.verify.errCodeLen'],
  ])('%j gives %s', (code, key) => expect(verificationCodeError(code)).toBe(key))
})

describe('the password reset checks', () => {
  test.each([
    ['', 'auth.forgot.errInvalidEmail'],
    ['   ', 'auth.forgot.errInvalidEmail'],
    ['ada.example.com', 'auth.forgot.errInvalidEmail'],
    ['ada@', null],
    [' @ ', null],
    ['ada@example.com', null],
  ])('the e-mail %j gives %s', (email, key) => expect(resetEmailError(email)).toBe(key))

  // The first row breaks all three rules and reports the code. The repeat is compared untrimmed,
  // so one trailing space is a mismatch.
  test.each([
    ['12345', 'abc', 'x', 'auth.forgot.errCodeLen'],
    ['1234567', 'secret', 'secret', 'auth.forgot.errCodeLen'],
    ['123456', 'abcde', 'x', 'auth.forgot.errPasswordLen'],
    ['123456', 'secret', 'secret ', 'auth.forgot.errPasswordMatch'],
    [' 123456 ', 'secret', 'secret', null],
    ['123456', '      ', '      ', null],
  ])('code %j, password %j, repeat %j: %s', (code, password, repeat, key) => {
    expect(passwordResetError(code, password, repeat)).toBe(key)
  })
})

// Minutes never roll over into hours: 3600 s gives 60 minutes and 0 seconds. For 179 s, two whole
// minutes leave 59.
test.each([
  [180, '03:00'],
  [179, '02:59'],
  [59, '00:59'],
  [45, '00:45'],
  [0, '00:00'],
  [600, '10:00'],
  [3600, '60:00'],
])('a resend wait of %i s reads %s', (seconds, text) => {
  expect(formatResendWait(seconds)).toBe(text)
})
