/*
 * Checks the pure rules of the add-business form without rendering it. Every refusal case spreads
 * a small change over one valid form, so the changed fields alone decide the outcome. The other
 * tests cover the values sent and the coordinate text.
 */
import { expect, test } from 'vitest'

import {
  type AddCafeForm,
  addCafeProblem,
  coordinatesText,
  registrationOf,
} from './add_cafe_form.ts'

const filled: AddCafeForm = {
  cafeName: 'Liman Kahvesi',
  ownerName: 'Ayla Demir',
  email: 'ayla@example.com',
  phone: '',
  district: '',
  address: '',
  password: 'Kp7x2mQa9z',
  sector: 'cafe',
  latitude: null,
  longitude: null,
}

// The rows also fix the order of checks: a blank owner with the password 'abc' reports the missing
// value first. Five letters are refused while six spaces pass, since the password is not trimmed.
test.each<[string, Partial<AddCafeForm>, string | null]>([
  ['a filled form', {}, null],
  ['a name of blanks', { cafeName: '   ' }, 'admin.addCafe.errRequired'],
  ['no owner', { ownerName: '' }, 'admin.addCafe.errRequired'],
  ['an e-mail of blanks', { email: ' \t' }, 'admin.addCafe.errRequired'],
  ['no password and a blank name', { password: '', cafeName: ' ' }, 'admin.addCafe.errRequired'],
  [
    'missing values before a short password',
    { ownerName: ' ', password: 'abc' },
    'admin.addCafe.errRequired',
  ],
  ['five letters', { password: 'abcde' }, 'admin.addCafe.errPasswordLen'],
  ['six spaces', { password: '      ' }, null],
])('%s', (_, change, problem) => {
  expect(addCafeProblem({ ...filled, ...change })).toBe(problem)
})

// Trimming leaves the e-mail's capitals alone.
test('sends trimmed texts, blanks as none, and the password as typed', () => {
  expect(
    registrationOf({
      ...filled,
      cafeName: '  Liman Kahvesi ',
      email: ' Ayla@Example.com ',
      phone: '  ',
      district: ' Kadıköy ',
      password: '  six  ',
      latitude: 41.5,
      longitude: 29,
    }),
  ).toEqual({
    cafeName: 'Liman Kahvesi',
    ownerName: 'Ayla Demir',
    email: 'Ayla@Example.com',
    password: '  six  ',
    sector: 'cafe',
    phoneNumber: null,
    district: 'Kadıköy',
    address: null,
    latitude: 41.5,
    longitude: 29,
  })
})

// Longer fractions are rounded, 33.353456789 to 33.35346, and shorter ones are padded with zeros.
test.each([
  [41.0082, 28.9784, '41.00820, 28.97840'],
  [35.190312345, 33.353456789, '35.19031, 33.35346'],
  [-33.8688, -151.2, '-33.86880, -151.20000'],
  [0, 180, '0.00000, 180.00000'],
])('%d, %d reads %s', (latitude, longitude, text) => {
  expect(coordinatesText(latitude, longitude)).toBe(text)
})
