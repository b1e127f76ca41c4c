// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'

import type { UserProfileModel } from '../../models/user_profile_model.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { patchesTo, signedInCustomerPerTest } from '../../test_support/customer_screens.tsx'
import { jsonReply } from '../../test_support/fake_fetch.ts'
import { ProfileEditScreen } from './profile_edit_screen.tsx'

/**
 * Drives the profile editor against a fake backend and checks the PATCH bodies, the snack bar and
 * the close callback. A shared helper registers the backend's answer, renders the editor and
 * returns the close spy, so each test starts with it and then types and saves. The answer echoes
 * the sent fields, which means that the profile handed to onClose reflects the request.
 */
const backendNow = signedInCustomerPerTest()

const stored: UserProfileModel = {
  fullName: 'ayşe nur yılmaz',
  email: 'ayse@example.com',
  phoneNumber: null,
  birthDate: '1990-03-07',
}

function editor(profile: UserProfileModel = stored) {
  backendNow().fake.on('PATCH', '/rest/v1/customers', (request) => {
    const body = JSON.parse(request.body ?? '{}') as Record<string, string>
    // The sent fields are spread last and win over the stored ones. A body without a birth date
    // gets the stored date back, as from a row whose column was not touched.
    return jsonReply([
      {
        id: 'user-1',
        email: profile.email,
        avatar_url: null,
        birth_date: body.birth_date ?? profile.birthDate,
        ...body,
      },
    ])
  })
  const onClose = vi.fn()
  renderScreen(<ProfileEditScreen profile={profile} onClose={onClose} />)
  return onClose
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } })
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }))

describe('editing the profile', () => {
  test('shows the initials and the stored birth date; a blank name is refused and nothing sent', async () => {
    const onClose = editor()
    // The initials come from the first two words, 'ayşe' and 'nur', and not from the last name.
    expect(screen.getByText('AN')).toBeTruthy()
    expect(screen.getByText('07.03.1990')).toBeTruthy()
    type('Full Name', '   ')
    // A name of spaces alone has no initials, so those of the stored name stay.
    expect(screen.getByText('AN')).toBeTruthy()
    save()
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({ message: 'Full name cannot be empty.', tone: 'error' }),
    )
    expect(patchesTo(backendNow().fake, 'customers')).toEqual([])
    expect(onClose).not.toHaveBeenCalled()
  })

  test('a save sends the trimmed name, the empty phone and the date, then closes with the profile', async () => {
    const onClose = editor()
    type('Full Name', '  Ayşe Demir ')
    type('Phone', '  ')
    save()
    // A second tap straight after the first; the single body expected below shows that it was
    // turned away.
    save()
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1))
    // A blank phone is trimmed and sent as an empty string, not left out of the update.
    expect(patchesTo(backendNow().fake, 'customers').map((patch) => patch.body)).toEqual([
      { full_name: 'Ayşe Demir', phone_number: '', birth_date: '1990-03-07' },
    ])
    expect(onClose.mock.calls[0]?.[0]).toMatchObject({ fullName: 'Ayşe Demir', phoneNumber: '' })
    expect(lastSnackBar()).toEqual({ message: 'Profile updated ✅', tone: 'success' })
  })

  test('without a birth date the stored one is left alone and the field says "Not selected"', async () => {
    const onClose = editor({ ...stored, birthDate: null })
    expect(screen.getByText('Not selected')).toBeTruthy()
    save()
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1))
    // The key has to be absent altogether, since a null would be a value to write.
    expect(patchesTo(backendNow().fake, 'customers')[0]?.body).not.toHaveProperty('birth_date')
  })
})
