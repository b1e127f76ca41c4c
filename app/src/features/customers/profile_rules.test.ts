/*
 * Checks the two pure rules behind the editor, the avatar initials and the update a save sends,
 * with tables of inputs and exact results and no screen or backend.
 */
import { describe, expect, test } from 'vitest'

import { inTimeZone } from '../../test_support/time_zone.ts'
import { initialsOf, profileUpdateFrom } from './profile_rules.ts'

describe('initials', () => {
  test.each([
    { typed: 'ayşe nur yılmaz', stored: 'X', initials: 'AN' },
    { typed: '  ', stored: 'Ömer  çelik', initials: 'ÖÇ' },
    { typed: '', stored: '   ', initials: '?' },
    { typed: 'Cher', stored: '', initials: 'C' },
  ])('"$typed" over "$stored" gives $initials', ({ typed, stored, initials }) => {
    expect(initialsOf(typed, stored)).toBe(initials)
  })
})

describe('the change a save sends', () => {
  // The zone matters: it is ahead of UTC, so local midnight on 7 March 1990 is still 6 March in
  // UTC. Text built from the UTC date would give 1990-03-06 and fail the first case.
  inTimeZone('Europe/Istanbul')

  test.each([
    {
      case: 'a chosen date as its local calendar date',
      input: [' Ada ', ' 0555 ', new Date(1990, 2, 7)] as const,
      sent: { fullName: 'Ada', phoneNumber: '0555', birthDate: '1990-03-07' },
    },
    {
      case: 'an empty phone as the empty text, no date as none',
      input: ['Ada', '   ', null] as const,
      sent: { fullName: 'Ada', phoneNumber: '', birthDate: null },
    },
  ])('$case', ({ input, sent }) => {
    expect(profileUpdateFrom(input[0], input[1], input[2])).toEqual(sent)
  })

  test('a blank name sends nothing', () => {
    expect(profileUpdateFrom(' \t', '0555', null)).toBeNull()
  })
})
