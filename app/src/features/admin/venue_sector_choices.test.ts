/*
 * Checks which sectors are offered for a given read and current key, and whether the result is
 * marked as the fallback. The language and `BusinessSector.cache` are state shared between tests,
 * so both are set back after each one.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { SectorModel } from '../../models/sector_model.ts'
import { BusinessSector } from '../../shared/business_sectors.ts'
import { sectorChoicesFor } from './venue_sector_choices.ts'

beforeEach(() => setCurrentLanguage('en'))
afterEach(() => {
  BusinessSector.cache = []
  setCurrentLanguage('tr')
})

/**
 * The upper-case name keeps label and key apart; only the key and the active flag matter to the
 * filter.
 */
const sector = (key: string, isActive: boolean) =>
  new SectorModel({
    key,
    nameTr: key.toUpperCase(),
    nameEn: null,
    nameRu: null,
    icon: 'store',
    isActive,
    sortOrder: 0,
  })

test.each([
  [
    'active ones and the venue’s own inactive one',
    [sector('a', true), sector('b', false), sector('c', false)],
    'b',
    ['a', 'b'],
  ],
  ['all inactive, the venue’s among them', [sector('a', false), sector('b', false)], 'b', ['b']],
  ['all inactive, the venue’s not among them', [sector('a', false)], 'z', []],
])('from the read: %s', (_, read, current, keys) => {
  // The second row reads a, b and c with only a active; b stays because it is current, c drops
  // out.
  const { choices, fallback } = sectorChoicesFor(read, current)
  expect([choices.map((choice) => choice.key), fallback]).toEqual([keys, false])
})

test('a read that gave nothing offers the cache, or "Cafe" and "Car Wash" without one', () => {
  const labels = () => sectorChoicesFor([], 'cafe').choices.map((choice) => choice.label)
  expect(labels()).toEqual(['Cafe', 'Car Wash'])
  expect(sectorChoicesFor([], null).fallback).toBe(true)
  // The empty name shows that a cached sector without one is labelled from its key: "barber" gives
  // "Barber".
  BusinessSector.cache = [
    new BusinessSector('bakery', 'icon', 'Bakery'),
    new BusinessSector('barber', 'icon', ''),
  ]
  expect(labels()).toEqual(['Bakery', 'Barber'])
})
