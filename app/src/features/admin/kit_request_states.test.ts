/*
 * Pins the moves that kitActions offers for a given state and how kitStateOf reads a stored state,
 * by calling both functions directly.
 */
import { expect, test } from 'vitest'

import { kitActions, kitStateOf } from './kit_request_states.ts'

test.each([
  [
    'pending',
    [
      ['admin.kit.approve', 'approved'],
      ['admin.kit.reject', 'rejected'],
    ],
  ],
  [
    'approved',
    [
      ['admin.kit.markShipped', 'shipped'],
      ['admin.kit.reject', 'rejected'],
    ],
  ],
  ['shipped', [['admin.kit.reopen', 'pending']]],
  ['rejected', [['admin.kit.reopen', 'pending']]],
  ['lost', []],
])('a request in state %s offers its moves in order', (state, moves) => {
  // Label and target are compared as ordered pairs, so buttons in another order fail just as a
  // wrong target does.
  expect(kitActions(state).map((action) => [action.label, action.to])).toEqual(moves)
})

test('a request without a state counts as pending; a stored state is kept as it is', () => {
  expect(kitStateOf(undefined)).toBe('pending')
  expect(kitStateOf(null)).toBe('pending')
  expect(kitStateOf('lost')).toBe('lost')
})
