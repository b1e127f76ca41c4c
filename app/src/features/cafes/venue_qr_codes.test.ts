/*
 * Checks which code a venue's QR screen shows, the link text made from it, and what a refresh does
 * to both. Plain view objects go in and the results are compared, with no rendering and no
 * network. The campaigns `a` and `b` are shared by the tables, and a campaign whose code was
 * replaced is built afresh under the same id. The refresh cases start from one view, so each
 * expected change is relative to that view.
 */
import { describe, expect, test } from 'vitest'

import type { CampaignCode } from '../../models/campaign_code.ts'
import { activeCode, applyRefresh, selectedCode, venueQrText } from './venue_qr_codes.ts'

/**
 * The id and the entry code are what the functions under test read; the other fields just complete
 * the type.
 */
const campaign = (id: string, entryCode: string): CampaignCode => ({
  id,
  name: `Card ${id}`,
  entryCode,
  target: 5,
  rewardLabel: null,
})
const a = campaign('a', 'AAAAAA')
const b = campaign('b', 'BBBBBB')

test('the QR text appends the code unchanged', () => {
  expect(venueQrText('K7P2QX')).toBe('kestrimon://join?code=K7P2QX')
  expect(venueQrText('a b&c')).toBe('kestrimon://join?code=a b&c')
})

describe('selected and active code', () => {
  // The last row holds an id that is not in the list: the selection falls to the first campaign,
  // `a`, and not to the join code. An empty join code must come out as null, just like one not yet
  // read.
  test.each([
    {
      name: 'no campaigns',
      joinCode: 'JOIN22',
      codes: [],
      selectedId: null,
      sel: null,
      active: 'JOIN22',
    },
    {
      name: 'no campaigns, join code not read',
      joinCode: null,
      codes: [],
      selectedId: null,
      sel: null,
      active: null,
    },
    {
      name: 'no campaigns, empty join code',
      joinCode: '',
      codes: [],
      selectedId: null,
      sel: null,
      active: null,
    },
    {
      name: 'one campaign',
      joinCode: 'JOIN22',
      codes: [a],
      selectedId: 'a',
      sel: 'a',
      active: 'AAAAAA',
    },
    {
      name: 'several, second chosen',
      joinCode: 'JOIN22',
      codes: [a, b],
      selectedId: 'b',
      sel: 'b',
      active: 'BBBBBB',
    },
    {
      name: 'chosen campaign gone',
      joinCode: 'JOIN22',
      codes: [a, b],
      selectedId: 'gone',
      sel: 'a',
      active: 'AAAAAA',
    },
  ])('$name', ({ joinCode, codes, selectedId, sel, active }) => {
    const view = { joinCode, codes, selectedId }
    // `selectedCode` gives a whole campaign or null; this reduces it to an id or null, to match
    // the `sel` column.
    expect(selectedCode(view)?.id ?? null).toBe(sel)
    expect(activeCode(view)).toBe(active)
  })
})

describe('a refresh taken in', () => {
  // The code on show before each refresh is BBBBBB. When `b` ends, the selection moves to `a` and
  // AAAAAA differs, so it is a change. When `a` gets a new code, BBBBBB stays on show, so it is
  // none.
  const shown = { joinCode: 'JOIN22', codes: [a, b], selectedId: 'b' }

  test.each([
    { name: 'same codes', join: 'JOIN22', codes: [a, b], selectedId: 'b', changed: false },
    {
      name: 'the chosen code used',
      join: 'JOIN22',
      codes: [a, campaign('b', 'NEWB33')],
      selectedId: 'b',
      changed: true,
    },
    {
      name: 'another campaign code used',
      join: 'JOIN22',
      codes: [campaign('a', 'NEWA33'), b],
      selectedId: 'b',
      changed: false,
    },
    {
      name: 'the chosen campaign ended',
      join: 'JOIN22',
      codes: [a],
      selectedId: 'a',
      changed: true,
    },
    { name: 'every campaign ended', join: 'JOIN22', codes: [], selectedId: null, changed: true },
  ])('$name', ({ join, codes, selectedId, changed }) => {
    const result = applyRefresh(shown, join, codes)
    expect(result.view.selectedId).toBe(selectedId)
    expect(result.codeChanged).toBe(changed)
  })

  test('a first campaign replaces the join code and counts as a change; a first read does not', () => {
    expect(
      applyRefresh({ joinCode: 'JOIN22', codes: [], selectedId: null }, 'JOIN22', [a]).codeChanged,
    ).toBe(true)
    // Nothing was on show before this read, so `before` is null and JOIN22 doesn't count as a
    // change.
    expect(
      applyRefresh({ joinCode: null, codes: [], selectedId: null }, 'JOIN22', []).codeChanged,
    ).toBe(false)
  })
})
