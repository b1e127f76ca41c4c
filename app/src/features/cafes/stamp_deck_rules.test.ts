/*
 * Checks the deck's pure rules, and beside them the stamp's imprint pose and the choice of the
 * reward a card redeems. Cards come from the `card` builder, and the expectations lean on its
 * defaults: the venue is `v1`, and a null campaign ends the card key in `default`. Most groups are
 * tables whose rows hold a name, the inputs and the expected result. `AnimationClaim` and the
 * hidden set change while in use, so each test that needs one builds its own.
 */
import { describe, expect, test } from 'vitest'

import type { StampCardModel } from '../../models/stamp_card_model.ts'
import { imprintPose } from '../../shared/widgets/stamp_imprint.ts'
import { card } from '../../test_support/stamp_cards.ts'
import { pendingRewardForCard } from '../rewards/reward_repository.ts'
import {
  AnimationClaim,
  applyHidden,
  cardsFromOfflineCopy,
  cellSize,
  firstChangedCard,
  groupCards,
  newCardKeyOf,
  parseDismissed,
  signatures,
  stampCells,
} from './stamp_deck_rules.ts'

describe('the animation window', () => {
  test.each([
    ['same venue 1 s apart', 'v1', 1000, false],
    ['same venue 3 s apart', 'v1', 3000, true],
    ['same venue just under 2.5 s', 'v1', 2499.9, false],
    ['another venue at once', 'v2', 0, true],
  ])('%s', (_name, second, after, allowed) => {
    // A granted claim stores its venue and time on the instance, so a row sharing it would be
    // judged against the row before. With nothing stored, the first claim is granted.
    const claim = new AnimationClaim()
    expect(claim.claim('v1', 10_000)).toBe(true)
    // The elapsed time is floored first: 2499.9 becomes 2499, below 2500, so it is refused. `v2`
    // passes at 0 ms because the window only holds back the venue that claimed last.
    expect(claim.claim(second, 10_000 + after)).toBe(allowed)
  })

  test('a refused claim does not extend the window', () => {
    const claim = new AnimationClaim()
    claim.claim('v1', 0)
    expect(claim.claim('v1', 2000)).toBe(false)
    // The refusal at 2000 left the stored time at 0, so 2600 ms have passed. Had it stored its own
    // time, only 600 would have passed and this claim would fail.
    expect(claim.claim('v1', 2600)).toBe(true)
  })
})

describe('change signatures', () => {
  const before = signatures([card({ campaignId: 'c1' })])
  test.each([
    ['stamp and points', { collected: 4, points: 125 }, true],
    ['a new ready reward', { rewardsReady: 1 }, true],
    ['nothing', {}, false],
  ])('%s', (_name, change, changed) => {
    // Keeping `c1` keeps the card key. Under another key no earlier signature is found and the
    // card is skipped, whatever its numbers.
    const after = [card({ campaignId: 'c1', ...change })]
    expect(firstChangedCard(before, after) !== null).toBe(changed)
  })

  test('a card with a new key is not a change', () => {
    expect(firstChangedCard(before, [card({ campaignId: 'c2', collected: 8 })])).toBeNull()
  })

  test('a first load counts no card as new; a later one the first unknown key', () => {
    // With no known keys every card would look new, so an empty set answers null.
    expect(newCardKeyOf(new Set(), ['v1::default'])).toBeNull()
    expect(newCardKeyOf(new Set(['v1::default']), ['v1::default', 'v2::c', 'v3::d'])).toBe('v2::c')
  })
})

describe('hidden paused cards', () => {
  test.each([
    ['a,,b', ['a', 'b']],
    [' a , ,b', [' a ', 'b']],
    ['', []],
    [null, []],
  ])('stored %j reads as %j', (text, ids) => {
    // Trimming only decides whether a piece counts: ' a ' keeps its spaces, while a blank piece is
    // dropped.
    expect([...parseDismissed(text)]).toEqual(ids)
  })

  test('a paused card stays hidden; a running one comes back and leaves the set', () => {
    const hidden = new Set(['c1', 'c2'])
    // `applyHidden` deletes from the set it is given, so `hidden` is read again below. `c2` runs
    // and is removed, `c1` stays, and the card without a campaign has no id to be hidden by.
    const { shown, changed } = applyHidden(
      [
        card({ campaignId: 'c1', isActive: false }),
        card({ campaignId: 'c2', isActive: true }),
        card({ campaignId: null, isActive: false }),
      ],
      hidden,
    )
    expect(shown.map((c) => c.cardKey)).toEqual(['v1::c2', 'v1::default'])
    expect(changed).toBe(true)
    expect([...hidden]).toEqual(['c1'])
  })
})

describe('the offline copy', () => {
  test.each([
    ['no copy', null, 0],
    ['not a list', { cafeId: 'v1' }, 0],
    ['a list with non-maps', [1, 'x', null, [card().toJson()], card().toJson()], 1],
  ])('%s', (_name, copy, count) => {
    // Of the five list items the number, the text, the null and the nested list are dropped, which
    // leaves one card.
    expect(cardsFromOfflineCopy(copy)).toHaveLength(count)
  })

  test('a copy gives back the cards it was saved from', () => {
    const saved = [card({ campaignId: 'c1', dates: ['1.2'] })]
    const read = cardsFromOfflineCopy(JSON.parse(JSON.stringify(saved.map((c) => c.toJson()))))
    expect(read[0]?.toJson()).toEqual(saved[0]?.toJson())
  })
})

test('venue groups keep the order in which venues first occur', () => {
  const groups = groupCards([
    card({ cafeId: 'b', campaignId: '1' }),
    card({ cafeId: 'a' }),
    card({ cafeId: 'b', campaignId: '2' }),
  ])
  // `b` leads because its first card comes first; its later card joins that group instead of
  // opening a third.
  expect(groups.map((g) => g.map((c) => c.cardKey))).toEqual([['b::1', 'b::2'], ['a::default']])
})

describe('stamp cells', () => {
  // Shortens a cell to the first letter of its state (f, e or r), with a star where the imprint
  // lands.
  const states = (c: StampCardModel, highlight = false) =>
    stampCells(c, highlight).map((cell) => cell.state[0] + (cell.imprint ? '*' : ''))

  test.each([
    ['8 with 3 stamps', card({ target: 8, collected: 3 }), false, 'fffeeeee'],
    [
      '8 with a reward, 0 stamps',
      card({ target: 8, collected: 0, rewardsReady: 1 }),
      false,
      'eeeeeeer',
    ],
    ['highlighted, 3 stamps', card({ target: 4, collected: 3 }), true, 'fff*e'],
    ['highlighted, just filled', card({ target: 4, collected: 0, rewardsReady: 2 }), true, 'eeer*'],
  ])('%s', (_name, c, highlight, expected) => {
    // The imprint lands on the last filled cell: 3 stamps give index 2. With 0 stamps the card has
    // just filled, so it lands on the last cell, index 3 of 4.
    expect(states(c, highlight).join('')).toBe(expected)
  })

  test('dates label the first cells; the reward cell carries the count', () => {
    const cells = stampCells(
      card({ target: 3, collected: 2, rewardsReady: 2, dates: ['1.1'] }),
      false,
    )
    expect(cells.map((c) => [c.label, c.rewardCount])).toEqual([
      ['1.1', 0],
      [null, 0],
      [null, 2],
    ])
  })

  test.each([
    [100, 44],
    [160, 44],
    [190, 54],
    [220, 64],
    [1000, 64],
  ])('a grid %i wide has cells of %i', (width, size) => {
    // Worked through (width - 16) / 3 - 4: 190 gives 54, 100 gives 24 and is raised to 44, and
    // 1000 gives 324 and is cut to 64.
    expect(cellSize(width)).toBe(size)
  })
})

describe('the imprint pose', () => {
  test.each([
    [0, { lift: 55, opacity: 0, turn: -0.18, scaleX: 1.55, scaleY: 1.55, ring: false }],
    [0.4, { lift: 0, opacity: 1, turn: 0, scaleX: 1, scaleY: 1, ring: false }],
    [0.48, { lift: 0, opacity: 1, turn: 0, scaleX: 1.3, scaleY: 0.76, ring: true }],
    [1, { lift: 0, opacity: 1, turn: 0, scaleX: 1, scaleY: 1, ring: false }],
  ])('at t = %f', (t, expected) => {
    const pose = imprintPose(t)
    expect(pose.lift).toBeCloseTo(expected.lift)
    expect(pose.opacity).toBeCloseTo(expected.opacity)
    expect(pose.turn).toBeCloseTo(expected.turn)
    expect(pose.scaleX).toBeCloseTo(expected.scaleX)
    expect(pose.scaleY).toBeCloseTo(expected.scaleY)
    expect(pose.ring !== null).toBe(expected.ring)
  })
})

describe('the reward a card redeems', () => {
  // Order matters: the rows stand newest first, and the campaign-less case expects the first of
  // them.
  const rows = [
    { id: 'r-c2', campaign_id: 'c2' },
    { id: 'r-own', campaign_id: null },
    { id: 'r-c1', campaign_id: 'c1' },
  ]
  const first = card({ campaignId: 'c1' })
  const second = card({ campaignId: 'c2' })
  const venue = [first, second]
  test.each([
    ['the first card: its campaign or the venue own', first, rows.slice(1), 'r-own'],
    ['the second card: only its campaign', second, rows, 'r-c2'],
    ['the second card without one of its own', second, rows.slice(1), null],
    ['the campaign-less card: the newest', card(), rows, 'r-c2'],
  ])('%s', (_name, c, available, id) => {
    // Position in the venue decides: the first card may also take the reward without a campaign,
    // the second may not and gets null. The campaign-less card stands alone in its list.
    const cards = c.campaignId === null ? [c] : venue
    expect(pendingRewardForCard(available, c, cards)?.id ?? null).toBe(id)
  })
})
