// Editing the customer's name, phone number and birth date, over the profile. It closes with the
// saved profile, or with none when the user goes back.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import { arrowBack, callOutline, personOutline } from 'ionicons/icons'
import { type CSSProperties, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import { blurFocus } from '../../core/ui/blur_focus.ts'
import type { UserProfileModel } from '../../models/user_profile_model.ts'
import { showBirthDatePicker } from '../../shared/widgets/birth_date_picker.tsx'
import { parseCalendarDate } from '../../shared/widgets/birth_date_rules.ts'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { UserAvatar } from '../../shared/widgets/user_avatar.tsx'
import { AuthTextField, PrimaryButton } from '../auth/auth_controls.tsx'
import { BirthDateBox } from '../auth/birth_date_box.tsx'
import { useUpdateProfileMutation } from './profile_queries.ts'
import { initialsOf, profileUpdateFrom } from './profile_rules.ts'

/**
 * Keeps the typed values as local drafts until Save turns them into an update and sends it; on
 * success the stored profile goes back through onClose. A blank name stops the save before any
 * request, and a failed request leaves the editor open with its drafts for another try. The modal
 * wrapper holds the result while it closes, and only after that does the caller of showProfileEdit
 * receive it.
 */
interface ProfileEditScreenProps {
  readonly profile: UserProfileModel
  readonly onClose: (saved: UserProfileModel | undefined) => void
}

/**
 * The profile fills the drafts on the first render only, so a later change of the prop does not
 * overwrite what the user has typed.
 */
export function ProfileEditScreen({ profile, onClose }: ProfileEditScreenProps) {
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const update = useUpdateProfileMutation()
  const [name, setName] = useState(profile.fullName)
  // A missing number becomes an empty draft, so a save treats no number and a cleared field alike.
  const [phone, setPhone] = useState(profile.phoneNumber ?? '')
  // The stored date is text such as 1990-03-07. The function form parses it on the first render
  // only, and a missing date stays null, which the date box shows as its empty text.
  const [birthDate, setBirthDate] = useState<Date | null>(() =>
    profile.birthDate ? parseCalendarDate(profile.birthDate) : null,
  )
  // Answers a second tap at once, before the busy button is drawn.
  const savingNow = useRef(false)

  const _pickBirthDate = async () => {
    // Takes focus off a text field before the picker opens, so an on-screen keyboard does not stay
    // up with it.
    blurFocus()
    const chosen = await showBirthDatePicker(birthDate)
    // Leaving the picker without a choice keeps the earlier date. The editor may have gone while
    // the picker was awaited, so that is checked before the state is set.
    if (chosen && stillShown()) setBirthDate(chosen)
  }

  const _save = () => {
    // A ref is read here because it changes immediately, whereas update.isPending reaches this
    // function only with the next render.
    if (savingNow.current) return
    const changes = profileUpdateFrom(name, phone, birthDate)
    // Null means the name was blank. The lock is not set yet, so the user can correct the name and
    // save again.
    if (changes === null) {
      showSnackBar(tr('customer.edit.nameRequired'), 'error')
      return
    }
    blurFocus()
    // Set once the input has passed, and lifted only by a failure. After a success it stays set,
    // so a tap while the modal is closing cannot send the update twice.
    savingNow.current = true
    // These run only while the editor is shown.
    update.mutate(changes, {
      // The mutation's own onSuccess runs before this one, so the profile cache already holds the
      // saved row when the editor closes.
      onSuccess: (saved) => {
        showSnackBar(tr('customer.edit.saved'), 'success')
        onClose(saved)
      },
      onError: (error) => {
        // Without this the editor would ignore Save after the first failure; the drafts are left
        // as typed.
        savingNow.current = false
        showSnackBar(tr('customer.edit.saveError', { error: errorText(error) }), 'error')
      },
    })
  }

  // The avatar follows the name draft and falls back to the stored name. The bottom padding grows
  // with the keyboard offset, so the Save button can be scrolled clear of the keyboard; with no
  // offset it is 24px. The button stays busy after a success too, as the editor remains visible
  // until the modal has closed.
  return (
    <>
      <IonHeader>
        <IonToolbar style={{ '--background': AppColors.surface } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label={tr('common.back')} onClick={() => onClose(undefined)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr('customer.edit.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': AppColors.background } as CSSProperties}>
        <div
          style={{
            padding: 20,
            paddingBottom: 'calc(24px + var(--keyboard-offset, 0px))',
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
            <UserAvatar initials={initialsOf(name, profile.fullName)} size={88} />
            <p style={{ margin: 0, fontSize: 13, color: AppColors.textLight }}>
              {tr('customer.edit.subtitle')}
            </p>
          </div>
          <div
            style={{
              background: AppColors.surface,
              borderRadius: 20,
              boxShadow: `0 4px 14px ${withOpacity(AppColors.active.textDark, 0.06)}`,
              padding: 16,
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
            }}
          >
            <AuthTextField
              label={tr('customer.edit.name')}
              icon={personOutline}
              value={name}
              onChange={setName}
              autoComplete="name"
            />
            <AuthTextField
              label={tr('customer.edit.phone')}
              icon={callOutline}
              value={phone}
              onChange={setPhone}
              inputMode="tel"
              autoComplete="tel"
            />
            <BirthDateBox
              date={birthDate}
              label={tr('customer.edit.birthDate')}
              emptyText={tr('customer.edit.notSelected')}
              onPress={() => void _pickBirthDate()}
            />
          </div>
          <PrimaryButton
            label={tr('customer.edit.save')}
            busy={update.isPending || update.isSuccess}
            onPress={_save}
          />
        </div>
      </IonContent>
    </>
  )
}

/** Opens the editor over the current screen; resolves with the saved profile, or none. */
export function showProfileEdit(profile: UserProfileModel): Promise<UserProfileModel | undefined> {
  // `finish` is passed as onClosed, so the promise is tied to the end of the dismissal and not to
  // the tap on Save or Back.
  return presentOverlay<UserProfileModel | undefined>((finish) => (
    <ProfileEditModal profile={profile} onClosed={finish} />
  ))
}

function ProfileEditModal({
  profile,
  onClosed,
}: {
  profile: UserProfileModel
  onClosed: (saved: UserProfileModel | undefined) => void
}) {
  const modal = useRef<HTMLIonModalElement>(null)
  // A ref and not state: onDidDismiss has to read the latest value, and no render is needed for
  // it. It stays undefined when the modal is dismissed without `close`, which then counts as going
  // back.
  const result = useRef<UserProfileModel | undefined>(undefined)
  const close = (saved: UserProfileModel | undefined) => {
    // Recorded before the dismissal starts, so that the value is there when onDidDismiss reads it.
    result.current = saved
    void modal.current?.dismiss()
  }
  // isOpen never changes here: the modal opens on mounting and is closed through dismiss().
  // onClosed is called from onDidDismiss, so every way of closing reports exactly there.
  return (
    <IonModal ref={modal} isOpen onDidDismiss={() => onClosed(result.current)}>
      <ProfileEditScreen profile={profile} onClose={close} />
    </IonModal>
  )
}
