/*
 * Checks the venue map's pure rules on small hand-made venues, with no map or screen involved.
 * Most cases are tables of input and expected output, many of them placed on a limit where a rule
 * switches. Clustering results are first turned into short strings, so one comparison covers
 * grouping, order and bubble position. The chip tests depend on the shared sector cache and
 * current language, which are reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { SectorModel } from '../../models/sector_model.ts'
import { BusinessSector } from '../../shared/business_sectors.ts'
import {
  clusterTapZoom,
  clusterVenues,
  directionsLink,
  gridCellDegrees,
  initialSectorChips,
  recordedZoomAfter,
  sectorChipsAfterRead,
  shortestDecimal,
  venuesCentre,
  venuesMatching,
  venuesOfSector,
  venuesWithFocus,
} from './venue_map_rules.ts'

/**
 * The id equals the name, so a test may compare either one.
 */
const at = (name: string, latitude: number, longitude: number, sector = 'cafe') => ({
  id: name,
  name,
  latitude,
  longitude,
  sector,
})

/**
 * A pin becomes its venue's name and a bubble its members joined by "+", then its centre. Three
 * decimals hide the floating-point noise of the mean.
 */
const shape = (markers: ReturnType<typeof clusterVenues<ReturnType<typeof at>>>) =>
  markers.map((marker) =>
    marker.kind === 'venue'
      ? marker.venue.name
      : `${marker.venues.map((v) => v.name).join('+')}@${marker.latitude.toFixed(3)},${marker.longitude.toFixed(3)}`,
  )

afterEach(() => {
  BusinessSector.cache = []
  setCurrentLanguage('tr')
})

describe('clustering', () => {
  // Both in the 0.04-degree cell [35.16, 35.20) × [33.32, 33.36) at zoom 12.
  const pair = [at('a', 35.17, 33.33), at('b', 35.19, 33.35)]

  // In the negative case the latitudes -0.01 and -0.03 divided by 0.04 both floor to -1, while
  // 0.01 floors to 0, so b stands alone. Truncating toward zero would put all three in one cell.
  test.each<[string, number, ReturnType<typeof at>[], string[]]>([
    ['zoom 12 shares a bubble', 12, pair, ['a+b@35.180,33.340']],
    ['their bubble tap lands at 14: pins', clusterTapZoom(12), pair, ['a', 'b']],
    ['one venue never clusters', 5, [at('a', 1, 1)], ['a']],
    [
      'cells keep first-seen order; negative coordinates floor down',
      12,
      [at('a', -0.01, 0.01), at('b', 0.01, 0.01), at('c', -0.03, 0.02)],
      ['a+c@-0.020,0.015', 'b'],
    ],
    // 1.28-degree cells at zoom 5: [1.28, 2.56) holds both latitudes.
    ['zoom 5 groups 1.3 with 2.5', 5, [at('a', 1.3, 0.1), at('b', 2.5, 0.2)], ['a+b@1.900,0.150']],
  ])('%s', (_, zoom, venues, expected) => {
    expect(shape(clusterVenues(venues, zoom))).toEqual(expected)
  })

  // The steps below zoom 13 are held between 0 and 6. Zoom 12.5 is half a step, hence the square
  // root of 2; zoom 7 reaches the sixth step, 0.02 × 64 = 1.28, and zoom 5 goes no further.
  test.each([
    [13, 0.02],
    [12, 0.04],
    [12.5, 0.02 * Math.SQRT2],
    [7, 1.28],
    [5, 1.28],
    [16, 0.02],
  ])('at zoom %s the cell is %s degrees', (zoom, cell) => {
    expect(gridCellDegrees(zoom)).toBeCloseTo(cell, 12)
  })

  // A move of 0.3 keeps the recorded zoom and one of 0.4 replaces it, in either direction. Since
  // the old value is kept, small moves add up against it until they reach the step.
  test.each([
    [12, 12.3, 12],
    [12, 12.4, 12.4],
    [12, 11.6, 11.6],
    [15, 14.7, 15],
  ])('recorded %s, camera %s: markers built for %s', (recorded, camera, expected) => {
    expect(recordedZoomAfter(recorded, camera)).toBe(expected)
  })

  // Two is added before the limits apply: 0.5 becomes 2.5 and is raised to 3, 17.5 becomes 19.5
  // and is lowered to 18.
  test.each([
    [0.5, 3],
    [17.5, 18],
    [12, 14],
  ])('a bubble tap at recorded zoom %s goes to %s', (recorded, expected) => {
    expect(clusterTapZoom(recorded)).toBe(expected)
  })
})

describe('search and focus', () => {
  // Ten equal prefixes exceed the limit of eight, so the cut is visible. The last venue's sector
  // is not part of its name, which lets a case show that sectors are not searched.
  const names = [
    ...Array.from({ length: 10 }, (_, i) => at(`Kahve ${i}`, 0, 0)),
    at('Oto Yıkama', 0, 0, 'carwash'),
  ]

  test.each<[string, string, string[]]>([
    ['blank', '   ', []],
    [
      'case and blanks ignored, first eight in list order',
      '  KAHVE ',
      names.slice(0, 8).map((v) => v.name),
    ],
    ['names only', 'carwash', []],
    ['symbols are plain text', '%_', []],
    ['one match', 'oto', ['Oto Yıkama']],
  ])('%s', (_, search, expected) => {
    expect(venuesMatching(names, search).map((v) => v.name)).toEqual(expected)
  })

  test('a focus venue missing from the list is appended, once', () => {
    const list = [at('a', 0, 0)]
    expect(venuesWithFocus(list, at('b', 1, 1)).map((v) => v.id)).toEqual(['a', 'b'])
    // The ids match although the positions differ, so identity rests on the id alone.
    expect(venuesWithFocus(list, at('a', 9, 9)).map((v) => v.id)).toEqual(['a'])
    expect(venuesWithFocus(list, null).map((v) => v.id)).toEqual(['a'])
  })
})

describe('centre and directions', () => {
  // The empty list needs its own answer, because a mean over no venues would divide zero by zero.
  test.each([
    ['no venue: the fixed point', [], { latitude: 35.1903, longitude: 33.3534 }],
    ['one venue: itself', [at('a', 41, 29)], { latitude: 41, longitude: 29 }],
    ['the mean', [at('a', 40, 28), at('b', 42, 31)], { latitude: 41, longitude: 29.5 }],
  ])('%s', (_, venues, expected) => {
    expect(venuesCentre(venues)).toEqual(expected)
  })

  // JavaScript prints 1e-7 with an exponent, which the link must not contain. The sum 0.1 + 0.2
  // keeps all its digits instead of being rounded.
  test.each([
    [{ latitude: 35, longitude: 33.3534 }, 'destination=35,33.3534'],
    [{ latitude: 35.1903, longitude: -0.5 }, 'destination=35.1903,-0.5'],
    [{ latitude: 0.1 + 0.2, longitude: 1e-7 }, 'destination=0.30000000000000004,0.0000001'],
  ])('%o links to %s', (point, destination) => {
    expect(directionsLink(point)).toBe(`https://www.google.com/maps/dir/?api=1&${destination}`)
  })

  // For -1.5e-7 the digits are 15 and the decimal point falls at 1 - 7 = -6, which puts six zeros
  // after "0." before them. For 2.5e22 the digits 25 are padded to 23 places.
  test.each([
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [2.5e22, '25000000000000000000000'],
  ])('%s is written %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text)
    // Reading the text back must give exactly the same number, so no precision is lost.
    expect(Number(text)).toBe(value)
  })
})

describe('sector chips and filter', () => {
  test('the built-in pair while the cache is empty, kept by an empty read, replaced by a full one', () => {
    setCurrentLanguage('en')
    const builtIn = initialSectorChips()
    expect(builtIn.map((chip) => [chip.key, chip.label])).toEqual([
      ['cafe', 'Cafe'],
      ['carwash', 'Car Wash'],
    ])
    // `toBe` asks for the very same array, not an equal copy.
    expect(sectorChipsAfterRead(builtIn, [])).toBe(builtIn)
    const read = [
      SectorModel.fromRow({ key: 'barber', name_tr: 'Berber', name_en: 'Barbers', icon: 'barber' }),
      SectorModel.fromRow({ key: 'spa', name_tr: '', icon: 'unknown' }),
    ]
    expect(sectorChipsAfterRead(builtIn, read).map((chip) => [chip.key, chip.label])).toEqual([
      ['barber', 'Barbers'],
      ['spa', 'sector.spa'],
    ])
  })

  test('the cache, when filled, gives the first chips', () => {
    BusinessSector.cache = [new BusinessSector('food', 'icon', 'Food')]
    expect(initialSectorChips().map((chip) => chip.key)).toEqual(['food'])
  })

  test('a sector keeps the venues in order; none chosen keeps all', () => {
    const venues = [at('a', 0, 0, 'cafe'), at('b', 0, 0, 'pet'), at('c', 0, 0, 'cafe')]
    expect(venuesOfSector(venues, 'cafe').map((v) => v.id)).toEqual(['a', 'c'])
    // A sector without venues gives an empty list; only null lifts the filter.
    expect(venuesOfSector(venues, 'barber')).toEqual([])
    expect(venuesOfSector(venues, null)).toHaveLength(3)
  })
})
