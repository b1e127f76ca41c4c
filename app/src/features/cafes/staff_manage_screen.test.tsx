// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { StaffMember, type StaffPermissions } from '../../models/cafe_admin_models.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { venueScreenTests } from '../../test_support/venue_screens.ts'
import { CafeLimitsRepository, LimitUsage } from './cafe_limits.ts'
import { _initials, StaffManageScreen } from './staff_manage_screen.tsx'
import { StaffRepository } from './staff_repository.ts'

/**
 * The tests operate the rendered staff screen and replace repository methods on the prototypes, so
 * whichever instance the screen uses reaches the fakes. `fakeStaff` keeps one map that both reads
 * and writes work on, which means a reload shows what has really been stored. Delays and single
 * refusals are then added per test to check the order of writes, the return to stored values and
 * the retry. Further groups cover the quota on the add button, the right to manage staff, and the
 * form for a new member.
 */
const repo = StaffRepository.prototype

/** A backend of one venue's staff held in memory; writes take `writeMs[i]` for the i-th write. */
function fakeStaff(members: StaffMember[], writeMs: number[] = []) {
  // Replacing an entry under the same id keeps its place, so the list order stays the same after a
  // write.
  const stored = new Map(members.map((m) => [m.id, m]))
  let writes = 0
  // Ids in the order in which writes finished, which can differ from the order in which they were
  // started.
  const landed: string[] = []
  vi.spyOn(repo, 'getStaff').mockImplementation(async () => [...stored.values()])
  // The usage is counted at the time of each call, and the null maximum leaves the add button
  // without a limit.
  vi.spyOn(CafeLimitsRepository.prototype, 'staffUsage').mockImplementation(
    async () => new LimitUsage(stored.size, null),
  )
  const update = vi
    .spyOn(repo, 'updateStaffPermissions')
    .mockImplementation(async (id: string, permissions: StaffPermissions) => {
      // Taken when the call starts, so a delay belongs to the call's number and not to its
      // finishing order. Calls beyond the end of the list get 0 ms.
      const delay = writeMs[writes++] ?? 0
      await new Promise((resolve) => setTimeout(resolve, delay))
      // Stored only after the delay, and as a whole set of permissions: whichever write lands last
      // decides every switch.
      stored.set(id, stored.get(id)!.withPermissions(permissions))
      landed.push(id)
    })
  return { stored, update, landed }
}

/**
 * A new member for each test with its own copy of the defaults, so nothing changed on it can leak
 * into the shared object.
 */
const ayse = () =>
  new StaffMember('s1', 'Ayşe Nur Kaya', 'ayse@example.test', null, {
    ...StaffMember.defaultStaffPermissions,
  })

const toggle = (label: string) => screen.getByRole('switch', { name: label }) as HTMLInputElement
const flip = (label: string) => fireEvent.click(toggle(label))

/** Opens the member's card unless it is open already. */
async function openCard(name: string) {
  // The pattern matches part of the button's name, so the card is found even if its button carries
  // more text than the person's name.
  const card = await screen.findByRole('button', { name: new RegExp(name) })
  if (card.getAttribute('aria-expanded') !== 'true') fireEvent.click(card)
}

venueScreenTests()
/** An owner whose venue lets owners manage staff. */
const manager = { cafeRole: 'owner', ownerCanManageStaff: true }

// The initials are the first letters of the first and the last word in capitals, so "Ali Veli Can"
// gives AC and the middle word is passed over. Tabs and repeated spaces count as one gap, and a
// name without letters gives a question mark.
test.each([
  ['Ali', 'A'],
  ['ali veli', 'AV'],
  ['Ali Veli Can', 'AC'],
  ['  ali \t veli  ', 'AV'],
  ['   ', '?'],
  ['', '?'],
])('the initials of "%s" are %s', (name, initials) => {
  expect(_initials(name)).toBe(initials)
})

describe('permission switches', () => {
  test('two quick switches of one card are stored as shown, however slow the first write', async () => {
    // The first write takes 80 ms and the second none. Sent side by side, the second would land
    // first and the older set, with campaigns on but groups still off, would then overwrite it.
    const { stored, landed } = fakeStaff([ayse()], [80, 0])
    renderScreen(<StaffManageScreen />, { rights: manager })
    await openCard('Ayşe Nur Kaya')
    flip('Kampanya Yönetimi')
    flip('Müşteri Grupları & Duyuru')
    // Checked before the slow write can have landed, so the switches must follow the tap and not
    // the backend's answer.
    expect(toggle('Kampanya Yönetimi').checked).toBe(true)
    expect(toggle('Müşteri Grupları & Duyuru').checked).toBe(true)
    // Both writes concern the same member, so the id appears twice and the length tells that both
    // are through.
    await waitFor(() => expect(landed).toHaveLength(2))
    expect(stored.get('s1')!.permissions).toEqual({
      sales: true,
      campaigns: true,
      business_info: false,
      groups: true,
      staff: false,
    })
  })

  test('a refused switch goes back to the stored value after the reload, with a message; its card stays open', async () => {
    const { update } = fakeStaff([ayse()])
    // Only the next call is refused, and it never reaches the fake's store, so the reload finds
    // the old value.
    update.mockRejectedValueOnce(new Error('forbidden'))
    renderScreen(<StaffManageScreen />, { rights: manager })
    await openCard('Ayşe Nur Kaya')
    flip('Çalışan Yönetimi')
    expect(toggle('Çalışan Yönetimi').checked).toBe(true)
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({ message: 'Could not update permission', tone: 'error' }),
    )
    // The first read is the one at opening; the second is the reload that follows the refusal.
    await waitFor(() => expect(repo.getStaff).toHaveBeenCalledTimes(2))
    // The switch is found without opening the card again, which is what shows that the card stayed
    // open through the reload.
    await waitFor(() => expect(toggle('Çalışan Yönetimi').checked).toBe(false))
  })
})

describe('a failed read', () => {
  // `failing` is a function because the table is built before any test runs; the spies it looks up
  // exist only after `fakeStaff` has been called.
  test.each([
    { read: 'the list', failing: () => vi.mocked(repo.getStaff) },
    { read: 'the quota', failing: () => vi.mocked(CafeLimitsRepository.prototype.staffUsage) },
  ])(
    'of $read shows the failure, not an empty list or no quota; its retry reads again',
    async ({ read, failing }) => {
      fakeStaff([ayse()])
      // Just the first read fails, so the retry gets the fake's normal answer.
      failing().mockRejectedValueOnce(new Error('Sunucu yanıt vermedi.'))
      renderScreen(<StaffManageScreen />, { rights: manager })
      await screen.findByText('Sunucu yanıt vermedi.')
      expect(screen.queryByText('No staff yet')).toBeNull()
      expect(screen.queryByText('Ayşe Nur Kaya')).toBeNull()
      if (read === 'the quota') expect(screen.queryByText('Add Staff')).toBeNull()
      fireEvent.click(screen.getByText(tr('common.retry')))
      await screen.findByText('Ayşe Nur Kaya')
      expect(screen.getByText('Add Staff')).toBeTruthy()
      // One failed read and one retry; a higher number would mean the screen had repeated the read
      // by itself.
      expect(failing()).toHaveBeenCalledTimes(2)
    },
  )
})

describe('the add button and the gate', () => {
  // Without a maximum the label has no count. With one it shows used and allowed, and the button
  // locks when they are equal: 2/3 is open, 3/3 is not.
  test.each([
    { max: null, used: 2, label: 'Add Staff', disabled: false },
    { max: 3, used: 2, label: 'Add Staff  2/3', disabled: false },
    { max: 3, used: 3, label: 'Add Staff  3/3', disabled: true },
  ])('$used of $max: "$label"', async ({ max, used, label, disabled }) => {
    // The list is empty while the usage says 2 or 3, so the count in the label must come from the
    // quota and not from the list's length.
    vi.spyOn(repo, 'getStaff').mockResolvedValue([])
    vi.spyOn(CafeLimitsRepository.prototype, 'staffUsage').mockResolvedValue(
      new LimitUsage(used, max),
    )
    renderScreen(<StaffManageScreen />, { rights: manager })
    await screen.findByText('No staff yet')
    // The raw `textContent` is compared because the library's usual text matching collapses the
    // two spaces in front of the count into one.
    const button = await screen.findByText((_, node) => node?.textContent === label, {
      selector: 'span',
    })
    expect(button.closest('ion-button')!.disabled).toBe(disabled)
  })

  test('without the right only the disabled view shows; with a venue id the screen is open', async () => {
    fakeStaff([ayse()])
    const withoutRight = { ...manager, ownerCanManageStaff: false }
    const { unmount } = renderScreen(<StaffManageScreen />, { rights: withoutRight })
    await screen.findByText('Staff management is disabled')
    // Lets pending promises settle first. Otherwise the absence checks below could pass merely
    // because a list had not arrived yet.
    await act(async () => {})
    expect(screen.queryByText('Ayşe Nur Kaya')).toBeNull()
    expect(screen.queryByText('Add Staff')).toBeNull()
    // The first screen has to go before the second is rendered, or the queries would search both.
    unmount()

    // The rights are the same as before; the venue id alone opens the screen, and it is also the
    // id the list is read with.
    renderScreen(<StaffManageScreen cafeId="cafe-9" />, { rights: withoutRight })
    await screen.findByText('Ayşe Nur Kaya')
    expect(repo.getStaff).toHaveBeenLastCalledWith('cafe-9')
    expect(screen.getByText('Add Staff')).toBeTruthy()
  })
})

describe('the add-staff sheet', () => {
  async function openSheet() {
    fireEvent.click(await screen.findByText('Add Staff'))
    // Queries are confined to the sheet because "Add Staff" is also the text of the button on the
    // page behind it.
    return within(await screen.findByRole('heading', { name: 'New Staff' }).then(sheetOf))
  }
  const sheetOf = (heading: HTMLElement) => heading.closest('ion-modal') as HTMLElement

  // Five characters are too few and six are enough. Spaces count in a password, so two spaces and
  // "1234" pass, whereas a name made of spaces counts as missing and an address needs its @ sign.
  test.each([
    { name: 'Elif', email: 'elif@example.test', password: '12345', sent: false },
    { name: 'Elif', email: 'elif@example.test', password: '123456', sent: true },
    { name: 'Elif', email: 'elif@example.test', password: '  1234', sent: true },
    { name: 'Elif', email: 'elif.example.test', password: '123456', sent: false },
    { name: '   ', email: 'elif@example.test', password: '123456', sent: false },
  ])('"$name", "$email", "$password": sent $sent', async ({ name, email, password, sent }) => {
    fakeStaff([])
    const add = vi.spyOn(repo, 'addStaff').mockResolvedValue()
    renderScreen(<StaffManageScreen />, { rights: manager })
    const sheet = await openSheet()
    // Name and email are typed with spaces around them and expected without; the password is
    // expected exactly as typed.
    fireEvent.change(sheet.getByLabelText('Full Name'), { target: { value: ` ${name} ` } })
    fireEvent.change(sheet.getByLabelText('Email'), { target: { value: `  ${email}  ` } })
    fireEvent.change(sheet.getByLabelText('Password'), { target: { value: password } })
    fireEvent.click(sheet.getByText('Add Staff'))
    if (sent) {
      await waitFor(() =>
        expect(add).toHaveBeenCalledWith({
          cafeId: 'cafe-1',
          fullName: name.trim(),
          email,
          password,
          permissions: StaffMember.defaultStaffPermissions,
        }),
      )
    } else {
      await waitFor(() =>
        expect(lastSnackBar()).toEqual({
          message: 'Name, a valid email and a password of at least 6 characters are required',
          tone: 'error',
        }),
      )
      // Checked after the message has appeared, when the form has already decided, so a call would
      // have been recorded by now.
      expect(add).not.toHaveBeenCalled()
    }
  })

  test('a refusal shows its text over the sheet, which keeps its input', async () => {
    fakeStaff([])
    // The expected message is this error's own text, not a general one, so the reason given by the
    // backend reaches the user.
    vi.spyOn(repo, 'addStaff').mockRejectedValue(new Error('Bu e-posta zaten kayıtlı.'))
    renderScreen(<StaffManageScreen />, { rights: manager })
    const sheet = await openSheet()
    fireEvent.change(sheet.getByLabelText('Full Name'), { target: { value: 'Elif' } })
    fireEvent.change(sheet.getByLabelText('Email'), { target: { value: 'elif@example.test' } })
    fireEvent.change(sheet.getByLabelText('Password'), { target: { value: 'secret1' } })
    fireEvent.click(sheet.getByText('Add Staff'))
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({ message: 'Bu e-posta zaten kayıtlı.', tone: 'error' }),
    )
    // Read through the sheet found at the start, so it must still hold the typed address after the
    // refusal.
    expect((sheet.getByLabelText('Email') as HTMLInputElement).value).toBe('elif@example.test')
    // The snack shows as the busy flag is lowered; the button follows on the next render.
    await waitFor(() =>
      expect(sheet.getByRole('button', { name: 'Add Staff' })).toHaveProperty('disabled', false),
    )
  })
})
