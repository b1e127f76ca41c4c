/*
 * Checks that the name search filters the rows first and that every match then lands in one of the
 * two sections, in the order of the rows.
 */
import { expect, test } from 'vitest'

import { sectorCafeSections } from './sector_cafes_lists.ts'

/**
 * Row 4 has no name: an empty search still lists it.
 */
const rows = [
  { id: '1', name: 'Blue Cup', sector: 'cafe' },
  { id: '2', name: 'Wash & Go', sector: 'carwash' },
  { id: '3', name: 'Cupcake Corner', sector: null },
  { id: '4', name: null, sector: 'cafe' },
]

test.each([
  ['', ['1', '4'], ['2', '3']],
  ['  CUP ', ['1'], ['3']],
  ['zzz', [], []],
])(
  'search %j splits the venues into this sector and the others, in order',
  (search, inSector, others) => {
    const sections = sectorCafeSections(rows, 'cafe', search)
    expect(sections.inSector.map((row) => row.id)).toEqual(inSector)
    expect(sections.others.map((row) => row.id)).toEqual(others)
  },
)
