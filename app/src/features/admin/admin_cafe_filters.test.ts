/*
 * Checks the rules that turn raw venue rows into what the administrator's lists show and let
 * through. Most cases run against one small table whose rows differ in missing names, statuses,
 * sectors and districts, so each expected id list shows how such a gap is treated. Labels depend
 * on the language and on the sector cache, both shared by the whole module, so they are set before
 * and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { BusinessSector } from '../../shared/business_sectors.ts'
import {
  type CafeFilters,
  cafeStatusOf,
  cafeSubtitle,
  filterCafes,
  hasVenueSettings,
  toggled,
} from './admin_cafe_filters.ts'

beforeEach(() => setCurrentLanguage('en'))
afterEach(() => {
  // One test fills this cache; left in place, its single sector would change the labels other
  // tests expect.
  BusinessSector.cache = []
  setCurrentLanguage('tr')
})

const rows = [
  { id: '1', name: 'Blue Cup', status: null, sector: 'cafe', district: 'Lefkoşa' },
  { id: '2', name: 'Wash & Go', status: 'closed', sector: 'carwash', district: '' },
  { id: '3', name: 'Cupcake Corner', status: 'suspended', sector: null, district: null },
  { id: '4', name: 'Sharp Cuts', status: 'active', sector: 'barber' },
  { id: '5', name: null, status: 'closed', sector: 'cafe' },
]
/**
 * Filters that let everything through; each case overrides only the fields it is about.
 */
const all: CafeFilters = { search: '', status: null, sector: null }

describe('filters', () => {
  test.each<[string, Partial<CafeFilters>, string[]]>([
    ['nothing set', {}, ['1', '2', '3', '4', '5']],
    ['blanks only', { search: '   ' }, ['1', '2', '3', '4', '5']],
    ['a search trimmed, in any case, anywhere', { search: '  CUP ' }, ['1', '3']],
    ['active, with no status read as active', { status: 'active' }, ['1', '4']],
    ['closed and a sector together', { status: 'closed', sector: 'cafe' }, ['5']],
    ['a sector: rows without one never pass', { sector: 'cafe' }, ['1', '5']],
    ['a sector outside the chips', { sector: 'barber' }, ['4']],
    ['all three', { search: 'wash', status: 'closed', sector: 'carwash' }, ['2']],
    ['nothing passes', { search: 'zzz' }, []],
  ])('%s', (_, filters, ids) => {
    // Comparing ids in order also proves that filtering keeps the rows' order.
    expect(filterCafes(rows, { ...all, ...filters }).map((row) => row.id)).toEqual(ids)
  })

  test('a chip sets its value and clears it on a second tap', () => {
    expect(toggled(null, 'suspended')).toBe('suspended')
    expect(toggled('suspended', 'suspended')).toBeNull()
    expect(toggled('closed', 'suspended')).toBe('suspended')
  })
})

test('a row of the narrow read counts as active and has no settings', () => {
  const narrow = { id: '9', name: 'Narrow', district: 'Girne' }
  expect(cafeStatusOf(narrow)).toBe('active')
  expect(hasVenueSettings(narrow)).toBe(false)
  // Every setting is null here and the answer is still true: what counts is that the keys are
  // present, not that they have values.
  expect(
    hasVenueSettings({
      ...narrow,
      status: null,
      owner_can_manage_staff: null,
      partner_campaigns_enabled: null,
      max_campaigns: null,
      max_staff: null,
      max_nfc_tags: null,
      max_daily_notifications: null,
    }),
  ).toBe(true)
})

test('the second line joins the district and the sector label', () => {
  expect(cafeSubtitle(rows[0]!)).toBe('Lefkoşa · Cafe')
  expect(cafeSubtitle(rows[1]!)).toBe('Car Wash')
  // A key outside the cache keeps its built-in look; an unknown one falls back to the cache.
  BusinessSector.cache = [new BusinessSector('cafe', 'cup', 'Kahve')]
  // Barber is not in the cache just set, yet it keeps its own label, while "unknown" takes the
  // label of the cached sector.
  expect(cafeSubtitle(rows[3]!)).toBe('Barber')
  expect(cafeSubtitle({ district: 'Girne', sector: 'unknown' })).toBe('Girne · Kahve')
})
