/*
 * Checks the two directions between a sector and the sheet's text fields: sheetFieldsOf fills them
 * and sectorFromSheet builds the model from them. Most cases start from a filled set of fields and
 * change the few they are about.
 */
import { describe, expect, test } from 'vitest'

import { SectorModel } from '../../models/sector_model.ts'
import { sectorFromSheet, type SectorSheetFields, sheetFieldsOf } from './sector_sheet_model.ts'

/**
 * Starts from a new sheet's fields, so a test names just the ones it types.
 */
const typed = (fields: Partial<SectorSheetFields>): SectorSheetFields => ({
  ...sheetFieldsOf(null),
  ...fields,
})

/**
 * Its capital letters, inner space and inactive flag are values a new sector would not get from
 * the sheet, so a lost original shows.
 */
const existing = new SectorModel({
  key: 'Old Key',
  nameTr: 'Kafe',
  nameEn: 'Cafe',
  nameRu: null,
  icon: 'mystery',
  isActive: false,
  sortOrder: 4,
})

describe('the model the sheet saves', () => {
  test('a new sector: key trimmed and lower-cased with inner spaces kept, blank names none, active', () => {
    const model = sectorFromSheet(
      null,
      typed({
        key: '  Bakery Shop ',
        nameTr: ' Fırın ',
        nameEn: '   ',
        nameRu: ' Пекарня ',
        icon: 'bakery',
      }),
    )
    expect(model.toRow()).toEqual({
      key: 'bakery shop',
      name_tr: 'Fırın',
      name_en: null,
      name_ru: 'Пекарня',
      icon: 'bakery',
      is_active: true,
      sort_order: 0,
    })
  })

  test('an edited sector keeps its key and active flag whatever the key field holds', () => {
    // The blank Turkish name becomes an empty text, whereas the two optional names would become
    // null.
    const model = sectorFromSheet(existing, {
      ...sheetFieldsOf(existing),
      key: 'typed',
      nameTr: '  ',
    })
    expect([model.key, model.isActive, model.nameTr, model.icon]).toEqual([
      'Old Key',
      false,
      '',
      'mystery',
    ])
  })

  test.each([
    ['abc', 0],
    ['2.5', 0],
    ['-3', -3],
    [' 12 ', 12],
    ['', 0],
  ])('sort order %j saves %d', (text, order) => {
    // The whole text must be digits with an optional sign; parseInt alone would read "2.5" as 2.
    expect(sectorFromSheet(null, typed({ sortOrder: text })).sortOrder).toBe(order)
  })

  test('a new sheet starts empty with order "0" and the store icon; an edit with the sector as stored', () => {
    expect(sheetFieldsOf(null)).toEqual({
      key: '',
      nameTr: '',
      nameEn: '',
      nameRu: '',
      sortOrder: '0',
      icon: 'store',
    })
    expect(sheetFieldsOf(existing)).toEqual({
      key: 'Old Key',
      nameTr: 'Kafe',
      nameEn: 'Cafe',
      nameRu: '',
      sortOrder: '4',
      icon: 'mystery',
    })
  })
})
