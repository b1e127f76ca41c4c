// The sectors against the local backend: order, the process-wide cache and its diagnosis, the
// administrator's edits and who else may make them; and the sector model's defaults and labels.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { type StringKey, tr } from '../core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../core/i18n/current_language.ts'
import { SectorModel } from '../models/sector_model.ts'
import { type AppTestBackend, startAppTestBackend } from '../test_support/backend_test_env.ts'
import { BusinessSector } from './business_sectors.ts'
import { SectorIcons } from './sector_icons.ts'
import { SectorRepository } from './sector_repository.ts'

/**
 * The tests run in order against one backend and one process-wide sector cache, and most start
 * from the rows and cache that earlier ones left behind, so moving or skipping one changes what
 * the next sees. Calls under test go through the repository as the signed-in user, while
 * `backend.sql` prepares and inspects rows directly.
 */
let backend: AppTestBackend
let adminId: string
const repository = new SectorRepository()

/**
 * `fields` is spread last, so it overrides any default. The key is passed through untouched, which
 * lets a test hand in blanks or capitals, and the default name is never blank, so it passes the
 * name check in `create`.
 */
const sector = (key: string, fields: Partial<ConstructorParameters<typeof SectorModel>[0]> = {}) =>
  new SectorModel({
    key,
    nameTr: `Ad ${key}`,
    nameEn: null,
    nameRu: null,
    icon: 'store',
    isActive: true,
    sortOrder: 0,
    ...fields,
  })

/**
 * Asks the table itself: `getAll` would also replace the cache and the diagnosis state.
 */
async function storedKeys(): Promise<string[]> {
  const rows = await backend.sql`select key from business_sectors order by key`
  return rows.map((row) => String(row.key))
}

beforeAll(async () => {
  backend = await startAppTestBackend()
  // Kept for the whole run, because the role tests sign this user back in when they finish.
  adminId = await backend.createUser('Admin')
  await backend.signIn(adminId, 'Admin')
})
afterAll(() => backend.close())

describe('the sector cache', () => {
  // First in the file: the process's first read.
  test('a failed first read keeps the empty cache and explains itself', async () => {
    // Taking away the read right makes the query itself fail. The `finally` gives it back even
    // when the expectation fails, since every later read depends on it.
    await backend.sql`revoke select on business_sectors from authenticated`
    try {
      expect(await repository.getAll()).toEqual([])
    } finally {
      await backend.sql`grant select on business_sectors to authenticated`
    }
    // -1 tells a failed read from one that succeeded with 0 rows.
    expect(SectorRepository.lastRowCount).toBe(-1)
    // The diagnosis puts the error ahead of the row count; 42501 is PostgreSQL's code for
    // insufficient privilege.
    expect(SectorRepository.diagnosis).toMatch(/^Okuma hatası: .*42501/)
    expect(BusinessSector.cache).toEqual([])
    expect(BusinessSector.byKey('barber')).toBe(BusinessSector.builtIns[1])
    // Neither the cache nor the built-ins know this key and there is no first cached sector, so
    // the last fallback applies.
    expect(BusinessSector.byKey('unknown').key).toBe('cafe')
    expect(BusinessSector.forChoice().map((s) => s.key)).toEqual(['cafe', 'carwash'])
  })

  test('reads highest sort order first, then Turkish names from Z to A', async () => {
    await backend.sql`delete from business_sectors`
    // The two rows with sort order 2 leave the decision to the name: Zeytin comes before Akdeniz.
    // One of them has an unset active flag and an icon name that is not in the table.
    await backend.sql`
      insert into business_sectors (key, name_tr, icon, is_active, sort_order) values
        ('one', 'Bir', 'food', true, 1), ('three', 'Üç', 'pet', true, 3),
        ('two_a', 'Akdeniz', 'nonsense', null, 2), ('two_z', 'Zeytin', 'shop', false, 2)`
    const all = await repository.getAll()
    expect(all.map((s) => s.key)).toEqual(['three', 'two_z', 'two_a', 'one'])
    expect(SectorRepository.lastRowCount).toBe(4)
    expect(SectorRepository.diagnosis).toBeNull()
    // Unset counts as active and is cached; false is listed but not cached.
    expect(BusinessSector.cache.map((s) => [s.key, s.label])).toEqual([
      ['three', 'Üç'],
      ['two_a', 'Akdeniz'],
      ['one', 'Bir'],
    ])
    expect(BusinessSector.byKey('two_a').icon).toBe(SectorIcons.byKey('store'))
    expect(BusinessSector.byKey('cafe').label).toBe(tr('sector.cafe'))
    // With a filled cache an unknown key gets the first cached sector, no longer "cafe".
    expect(BusinessSector.byKey('gone').key).toBe('three')
  })

  test('a filtered read leaves the cache as the full read left it', async () => {
    // The filter `is_active = true` drops null as well as false, so `two_a` is missing here
    // although it stays cached. The row count does follow this read.
    const active = await repository.getAll({ onlyActive: true })
    expect(active.map((s) => s.key)).toEqual(['three', 'one'])
    expect(SectorRepository.lastRowCount).toBe(2)
    expect(BusinessSector.cache.map((s) => s.key)).toEqual(['three', 'two_a', 'one'])
  })

  test('an empty table empties the cache and says why', async () => {
    await backend.sql`delete from business_sectors`
    // A successful read of no rows replaces the cache, whereas a failed one keeps it.
    expect(await repository.getAll()).toEqual([])
    expect(BusinessSector.cache).toEqual([])
    expect(SectorRepository.diagnosis).toBe(tr('admin.sectors.diagEmpty'))
  })

  test('pages through more rows than one request returns', async () => {
    // 2100 rows share one name and seven sort orders, 300 rows each, so only the key settles their
    // order. Without that last tie-break, pages could repeat or skip rows, which the count of
    // distinct keys would reveal.
    await backend.sql`
      insert into business_sectors (key, name_tr, sort_order)
      select 'k' || lpad(n::text, 4, '0'), 'Ad', n % 7 from generate_series(1, 2100) n`
    const all = await repository.getAll()
    expect(all).toHaveLength(2100)
    expect(new Set(all.map((s) => s.key)).size).toBe(2100)
    await backend.sql`delete from business_sectors`
  })
})

describe('edits', () => {
  test('create stores the key trimmed and lower-cased and refreshes the cache', async () => {
    // Only the key is normalised; the name is trimmed for the blank check but stored with its
    // spaces. The later edit and role tests work on this row.
    await repository.create(sector('  Çay Evi ', { nameTr: ' Çay ', sortOrder: 5 }))
    const [row] = await backend.sql`select key, name_tr, sort_order from business_sectors`
    expect(row).toEqual({ key: 'çay evi', name_tr: ' Çay ', sort_order: 5 })
    expect(BusinessSector.cache.map((s) => s.key)).toEqual(['çay evi'])
  })

  test.each<[string, SectorModel, StringKey]>([
    ['an empty key', sector('  '), 'admin.sectors.errKeyRequired'],
    ['a blank Turkish name', sector('tea', { nameTr: '   ' }), 'admin.sectors.errNameRequired'],
    ['a key in use', sector('ÇAY EVI'), 'admin.sectors.errKeyTaken'],
  ])('create refuses %s and writes nothing', async (_, model, key) => {
    await expect(repository.create(model)).rejects.toThrow(new Error(tr(key)))
    expect(await storedKeys()).toEqual(['çay evi'])
  })

  test('update writes every column but the key; an unknown key is an error', async () => {
    const [model] = await repository.getAll()
    // Fields not given here are written with the helper's defaults, so the sort order goes from 5
    // to 0. Deactivating the only sector empties the cache on the re-read.
    await repository.update(sector(model!.key, { nameTr: 'Çay', nameRu: 'Чай', isActive: false }))
    const [row] = await backend.sql`select * from business_sectors`
    expect(row).toMatchObject({ name_tr: 'Çay', name_ru: 'Чай', is_active: false, icon: 'store' })
    expect(BusinessSector.cache).toEqual([])
    // An update that matches no row has to be turned into an error by the repository.
    await expect(repository.update(sector('nobody'))).rejects.toThrow(
      tr('shared.cafe.noPermission'),
    )
  })

  test('remove refuses a sector a venue uses; counts are exact, in one request too', async () => {
    await backend.sql`insert into business_sectors (key, name_tr) values ('spare', 'Boş')`
    await backend.sql`insert into cafes (name, sector) values ('A', 'çay evi'), ('B', 'çay evi')`
    await expect(repository.remove('çay evi')).rejects.toThrow(
      new Error(tr('admin.sectors.errInUse')),
    )
    expect(await repository.usageCount('çay evi')).toBe(2)
    expect(await repository.usageCount('spare')).toBe(0)
    // A sector without venues is absent from the map, not listed with 0.
    expect(await repository.usageCounts()).toEqual(new Map([['çay evi', 2]]))
    await repository.remove('spare')
    expect(await storedKeys()).toEqual(['çay evi'])
  })

  const others = ['anon', 'Customer', 'Cafe'] as const
  test.each(others)('%s may read active sectors but edit none', async (role) => {
    if (role === 'anon') await backend.signOut()
    else {
      const id = await backend.createUser(role)
      if (role === 'Cafe') {
        // The owner role and venue are set before signing in; venue A comes from the removal test.
        await backend.sql`update users set cafe_role = 'owner',
          cafe_id = (select id from cafes where name = 'A') where id = ${id}`
      }
      await backend.signIn(id, role === 'Cafe' ? 'CafeOwner' : role)
    }
    try {
      // The update test left this sector inactive.
      await backend.sql`update business_sectors set is_active = true`
      expect((await repository.getAll()).map((s) => s.key)).toEqual(['çay evi'])
      await expect(repository.create(sector('mine'))).rejects.toThrow(/42501|row-level security/)
      await expect(repository.update(sector('çay evi', { nameTr: 'X' }))).rejects.toThrow()
      await expect(repository.remove('çay evi')).rejects.toThrow()
      // Checks the stored row too, since a rejected call alone does not prove that nothing was
      // written.
      const [row] = await backend.sql`select name_tr from business_sectors where key = 'çay evi'`
      expect(row?.name_tr).toBe('Çay')
      expect(await storedKeys()).toEqual(['çay evi'])
    } finally {
      await backend.signIn(adminId, 'Admin')
    }
  })
})

describe('the sector model', () => {
  test('reads missing values as the defaults and writes every column', () => {
    const model = SectorModel.fromRow({ sort_order: '7.9' })
    expect(model.toRow()).toEqual({
      key: '',
      name_tr: '',
      name_en: null,
      name_ru: null,
      icon: 'store',
      is_active: true,
      sort_order: 7,
    })
    // `toEqual` ignores key order and undefined properties; this pins the exact columns.
    expect(Object.keys(model.toRow())).toEqual([
      'key',
      'name_tr',
      'name_en',
      'name_ru',
      'icon',
      'is_active',
      'sort_order',
    ])
    expect(model.copyWith({ isActive: false }).isActive).toBe(false)
    expect(model.copyWith({}).isActive).toBe(true)
  })

  // An empty translation falls back to the Turkish name just as null does.
  test.each([
    ['en', 'Tea', 'Чай', 'Tea'],
    ['ru', 'Tea', '', 'Çay'],
    ['ru', null, null, 'Çay'],
    ['tr', 'Tea', 'Чай', 'Çay'],
  ] as const)('label in %s with %s / %s is %s', (language, nameEn, nameRu, label) => {
    setCurrentLanguage(language)
    try {
      expect(sector('tea', { nameTr: 'Çay', nameEn, nameRu }).label).toBe(label)
    } finally {
      // The language is shared state, so it is reset even after a failure.
      setCurrentLanguage('tr')
    }
  })

  test('an icon name outside the table shows the storefront', () => {
    expect(SectorIcons.byKey('nonsense')).toBe(SectorIcons.byKey('store'))
    // Twelve distinct images mean that no two names share one.
    expect(new Set(SectorIcons.names.map((name) => SectorIcons.byKey(name))).size).toBe(12)
  })
})
