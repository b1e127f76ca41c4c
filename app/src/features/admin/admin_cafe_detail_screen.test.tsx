// @vitest-environment jsdom
import type { UseIonRouterResult } from '@ionic/react'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { queryClient } from '../../core/network/query_client.ts'
import { SectorModel } from '../../models/sector_model.ts'
import { SectorRepository } from '../../shared/sector_repository.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { CafeLimitsRepository } from '../cafes/cafe_limits.ts'
import { AdminCafeDetailScreen, openCafeDetail } from './admin_cafe_detail_screen.tsx'
import { adminKeys } from './admin_queries.ts'
import { AdminRepository, type RowMap } from './admin_repository.ts'

beforeEach(() => {
  setCurrentLanguage('en')
  vi.spyOn(CafeLimitsRepository.prototype, 'nfcTagCount').mockResolvedValue(0)
  vi.spyOn(SectorRepository.prototype, 'getAll').mockResolvedValue([])
})
afterEach(() => {
  cleanup()
  for (const element of document.querySelectorAll('ion-modal, ion-alert')) element.remove()
  vi.restoreAllMocks()
  setCurrentLanguage('tr')
})

/** A write that waits until the test fails it. */
function heldFailure() {
  // A placeholder for the type checker: the promise's executor runs synchronously and puts the
  // real reject here before the function returns.
  let fail: (error: Error) => void = () => {}
  const write = new Promise<never>((_, reject) => (fail = reject))
  // Rejecting inside act lets React process the resulting updates before the test goes on.
  return { write, fail: (text: string) => act(async () => fail(new Error(text))) }
}

/**
 * Every key is present even where its value is null. That matters because a row lacking the keys
 * altogether is shown read-only, as the narrow-read test below checks.
 */
function fullRow(values: RowMap = {}): RowMap {
  return {
    id: 'v1',
    name: 'Blue Cup',
    district: 'Girne',
    owner_can_manage_staff: null,
    partner_campaigns_enabled: null,
    sector: 'cafe',
    status: null,
    max_campaigns: null,
    max_staff: null,
    max_nfc_tags: null,
    max_daily_notifications: null,
    ...values,
  }
}

/** The detail on `row`, as the venues list opens it: the venues read holds the row. */
async function openOn(row: RowMap) {
  vi.spyOn(AdminRepository.prototype, 'getApprovedCafes').mockResolvedValue([row])
  openCafeDetail({ push: () => {} } as unknown as UseIonRouterResult, String(row.id))
  renderScreen(<AdminCafeDetailScreen />)
  await screen.findByRole('heading', { name: String(row.name) })
}

/** The row as the venues read holds it now, which the list and the sector's venues show. */
const shownRow = (id = 'v1') =>
  queryClient.getQueryData<RowMap[]>(adminKeys.venues)?.find((row) => row.id === id)

/**
 * The props an Ionic control was rendered with: jsdom never upgrades the Ionic wrapper, so they are
 * read from the nearest React element that holds the change handler.
 */
function ionControlProps(element: Element) {
  type Props = { onIonChange?: (event: unknown) => void; disabled?: boolean }
  type Fiber = { memoizedProps?: Props; return?: Fiber }
  // React stores its internal node on the DOM element under a key with a random suffix, so the key
  // is found by its prefix.
  const fiberKey = Object.keys(element).find((key) => key.startsWith('__reactFiber$'))!
  let fiber = (element as unknown as Record<string, Fiber | undefined>)[fiberKey]
  // Climbs towards the root and stops at the nearest ancestor with the handler. If none has it,
  // the lookup after the loop throws and the test fails there.
  while (fiber && !fiber.memoizedProps?.onIonChange) fiber = fiber.return
  return fiber!.memoizedProps!
}

/** A change of the control as the user makes it. */
function changeIonControl(element: Element, detail: unknown) {
  act(() => ionControlProps(element).onIonChange!({ detail, target: element }))
}

const tile = (title: string) => screen.getByText(title, { exact: true }).closest('button')!
/**
 * Returns undefined at run time while the sheet isn't open, despite the assertion; the waitFor
 * calls rely on that to retry. The text matches as a part of the item, and the first hit wins.
 */
const sheetItem = (text: string) =>
  [...document.querySelectorAll('ion-modal ion-item')].find((item) =>
    item.textContent?.includes(text),
  )!

describe('a failed write puts the earlier value back', () => {
  test('status: the row shows the choice at once, then the old status and the failure', async () => {
    const held = heldFailure()
    const write = vi.spyOn(AdminRepository.prototype, 'setCafeStatus').mockReturnValue(held.write)
    const row = fullRow()
    await openOn(row)
    fireEvent.click(tile(tr('admin.cafe.statusTitle')))
    await waitFor(() => expect(sheetItem(tr('admin.cafe.status.closed'))).toBeTruthy())
    fireEvent.click(sheetItem(tr('admin.cafe.status.closed')))
    await waitFor(() => expect(shownRow()?.status).toBe('closed'))
    expect(write).toHaveBeenCalledWith('v1', 'closed')
    await held.fail('status refused')
    await waitFor(() => expect(shownRow()?.status).toBeNull())
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({ message: 'status refused', tone: 'error' }),
    )
    expect(screen.getAllByText(tr('admin.cafe.status.active')).length).toBeGreaterThan(0)
  })

  test('status: choosing the current one writes nothing', async () => {
    const write = vi.spyOn(AdminRepository.prototype, 'setCafeStatus')
    await openOn(fullRow())
    fireEvent.click(tile(tr('admin.cafe.statusTitle')))
    await waitFor(() => expect(sheetItem(tr('admin.cafe.status.active'))).toBeTruthy())
    fireEvent.click(sheetItem(tr('admin.cafe.status.active')))
    // Waiting until the sheet is gone gives a mistaken write time to happen before its absence is
    // checked.
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull())
    expect(write).not.toHaveBeenCalled()
  })

  test('sector: a missing sector stays missing, with the sector failure text', async () => {
    const model = (key: string) =>
      new SectorModel({
        key,
        nameTr: key,
        nameEn: key === 'barber' ? 'Barber Shop' : null,
        nameRu: null,
        icon: key,
        isActive: true,
        sortOrder: 0,
      })
    vi.spyOn(SectorRepository.prototype, 'getAll').mockResolvedValue([
      model('cafe'),
      model('barber'),
    ])
    const held = heldFailure()
    vi.spyOn(AdminRepository.prototype, 'setCafeSector').mockReturnValue(held.write)
    const row = fullRow()
    delete row.sector
    await openOn(row)
    fireEvent.click(tile(tr('admin.staff.sector')))
    await waitFor(() => expect(sheetItem('Barber Shop')).toBeTruthy())
    fireEvent.click(sheetItem('Barber Shop'))
    await waitFor(() => expect(shownRow()?.sector).toBe('barber'))
    await held.fail('no such sector')
    await waitFor(() => expect('sector' in shownRow()!).toBe(false))
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({
        message: tr('admin.staff.sectorFailed', { error: 'no such sector' }),
        tone: 'error',
      }),
    )
  })

  test('switch: a missing value turned on comes back off', async () => {
    const held = heldFailure()
    vi.spyOn(AdminRepository.prototype, 'setOwnerCanManageStaff').mockReturnValue(held.write)
    const row = fullRow()
    await openOn(row)
    const toggle = screen.getByText(tr('admin.staff.ownerCanManage')).closest('ion-toggle')!
    changeIonControl(toggle, { checked: true })
    await waitFor(() => expect(screen.getByText(tr('admin.staff.ownerCanManageOn'))).toBeTruthy())
    await held.fail('offline')
    await waitFor(() => expect(shownRow()?.owner_can_manage_staff).toBeNull())
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({
        message: tr('admin.staff.settingUpdateFailed'),
        tone: 'error',
      }),
    )
    expect(screen.getByText(tr('admin.staff.ownerCanManageOff'))).toBeTruthy()
  })
})

test('a row of the narrow read keeps status, switches and limits read-only', async () => {
  await openOn({ id: 'v2', name: 'Narrow', district: null })
  expect(tile(tr('admin.cafe.statusTitle')).disabled).toBe(true)
  expect(tile(tr('admin.limits.title')).disabled).toBe(true)
  expect(tile(tr('admin.staff.sector')).disabled).toBe(false)
  for (const title of ['admin.staff.ownerCanManage', 'admin.staff.partnerCampaigns'] as const) {
    const toggle = screen.getByText(tr(title)).closest('ion-toggle')!
    expect(ionControlProps(toggle).disabled).toBe(true)
  }
})
