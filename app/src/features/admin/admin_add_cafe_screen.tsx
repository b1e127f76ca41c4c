// The administrator creates a business directly: the venue and its owner's account are registered
// and approved in one step, and the login details are shown once. The page answers true when it
// is left with Done, and none by the back action.
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react'
import {
  callOutline,
  checkmarkCircle,
  copyOutline,
  locateOutline,
  location,
  lockClosedOutline,
  map,
  mapOutline,
  navigateOutline,
  personOutline,
  refreshOutline,
  storefrontOutline,
} from 'ionicons/icons'
import { type CSSProperties, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { LocationService } from '../../core/location/location_service.ts'
import { usePageRequest } from '../../core/navigation/page_result.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { blurFocus } from '../../core/ui/blur_focus.ts'
import { clipboard } from '../../platform/clipboard/index.ts'
import { BusinessSector } from '../../shared/business_sectors.ts'
import { holdPageWhile } from '../../shared/widgets/history_layers.ts'
import { WideButton } from '../../shared/widgets/page_controls.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import {
  AuthTextField,
  EmailField,
  FieldIconButton,
  PasswordEye,
  PrimaryButton,
  SmallSpinner,
} from '../auth/auth_controls.tsx'
import { pickLocation } from '../cafes/location_pick_screen.tsx'
import {
  type AddCafeForm,
  addCafeProblem,
  coordinatesText,
  registrationOf,
} from './add_cafe_form.ts'
import { useAddVenueMutation } from './admin_queries.ts'
import { AdminPageHeader, FilterChip } from './admin_widgets.tsx'
import { generatePassword } from './generated_password.ts'
import { tinted } from './tinted.ts'

/**
 * Names a row of the success view; the same key records which row was copied last.
 */
type CredentialRow = 'email' | 'password'

/** What the success view shows: the values as they were sent. */
interface Created {
  cafeName: string
  email: string
  /**
   * Kept exactly as typed, surrounding blanks included, whereas registrationOf trims the name and
   * the e-mail.
   */
  password: string
}

/**
 * Shared by the form's section and the credentials card, so that both views look alike.
 */
const cardStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
  padding: 16,
  borderRadius: 18,
  background: AppColors.surface,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
}

const noteStyle: CSSProperties = { margin: 0, fontSize: 12.5, color: AppColors.textLight }

export function AdminAddCafeScreen() {
  const router = useIonRouter()
  const { finish } = usePageRequest<null, boolean>(router, routes.adminAddCafe)
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const addVenue = useAddVenueMutation()
  const [form, setForm] = useState<AddCafeForm>(() => ({
    cafeName: '',
    ownerName: '',
    email: '',
    phone: '',
    district: '',
    address: '',
    password: generatePassword(),
    sector: 'cafe',
    latitude: null,
    longitude: null,
  }))
  const [passwordHidden, setPasswordHidden] = useState(true)
  // Raised with the first tap, before the busy look reaches the button: a second tap does nothing.
  const submittingNow = useRef(false)
  const [locating, setLocating] = useState(false)
  const [created, setCreated] = useState<Created | null>(null)
  const [copied, setCopied] = useState<CredentialRow | null>(null)

  const change = (values: Partial<AddCafeForm>) => setForm((current) => ({ ...current, ...values }))
  const field = (key: 'cafeName' | 'ownerName' | 'email' | 'phone' | 'district' | 'address') => ({
    value: form[key],
    onChange: (text: string) => change({ [key]: text }),
  })

  const quickLocate = async () => {
    setLocating(true)
    try {
      const position = await LocationService.currentPosition()
      if (stillShown()) {
        change({ latitude: position.latitude, longitude: position.longitude })
        showSnackBar(tr('admin.addCafe.locationTaken'), 'success')
      }
    } catch (error) {
      if (stillShown()) showSnackBar(errorText(error), 'error')
    } finally {
      if (stillShown()) setLocating(false)
    }
  }

  const pickOnMap = async () => {
    blurFocus()
    const result = await pickLocation(router, {
      latitude: form.latitude,
      longitude: form.longitude,
      address: form.address.trim() || null,
    })
    if (!result || !stillShown()) return
    change({
      latitude: result.latitude,
      longitude: result.longitude,
      ...(result.address ? { address: result.address } : {}),
    })
  }

  const submit = async () => {
    blurFocus()
    const problem = addCafeProblem(form)
    if (problem) {
      showSnackBar(tr(problem), 'error')
      return
    }
    const registration = registrationOf(form)
    if (submittingNow.current) return
    submittingNow.current = true
    try {
      // The page stays until the write has settled, so what follows happens on it.
      await holdPageWhile(addVenue.mutateAsync(registration))
      setCreated({
        cafeName: registration.cafeName,
        email: registration.email,
        password: registration.password,
      })
    } catch (error) {
      submittingNow.current = false
      showSnackBar(errorText(error), 'error')
    }
  }

  const copy = async (row: CredentialRow, value: string) => {
    try {
      await clipboard().writeText(value)
    } catch (error) {
      if (stillShown()) showSnackBar(errorText(error), 'error')
      return
    }
    if (!stillShown()) return
    setCopied(row)
    showSnackBar(tr('admin.addCafe.copied'), 'success')
  }

  const marked = form.latitude !== null && form.longitude !== null

  return (
    <IonPage>
      <AdminPageHeader
        title={tr(created ? 'admin.addCafe.successTitle' : 'admin.addCafe.title')}
        backHref={routes.adminCafes}
      />
      <IonContent style={{ '--background': AppColors.background } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
          {created ? (
            <SuccessView
              created={created}
              copied={copied}
              onCopy={(row, value) => void copy(row, value)}
              onDone={() => finish(true)}
            />
          ) : (
            <>
              <p style={{ margin: 0, fontSize: 14, color: AppColors.textLight }}>
                {tr('admin.addCafe.subtitle')}
              </p>
              <section style={cardStyle} aria-label={tr('admin.addCafe.title')}>
                <SectorChips selected={form.sector} onSelect={(sector) => change({ sector })} />
                <AuthTextField
                  label={tr('admin.addCafe.businessName')}
                  icon={storefrontOutline}
                  {...field('cafeName')}
                />
                <AuthTextField
                  label={tr('admin.addCafe.ownerName')}
                  icon={personOutline}
                  autoComplete="off"
                  {...field('ownerName')}
                />
                <EmailField
                  label={tr('admin.addCafe.email')}
                  autoComplete="off"
                  {...field('email')}
                />
                <AuthTextField
                  label={tr('admin.addCafe.phone')}
                  icon={callOutline}
                  inputMode="tel"
                  autoComplete="off"
                  {...field('phone')}
                />
                <AuthTextField
                  label={tr('admin.addCafe.district')}
                  icon={mapOutline}
                  {...field('district')}
                />
                <AuthTextField
                  label={tr('admin.addCafe.address')}
                  icon={navigateOutline}
                  {...field('address')}
                />
                <LocationBox
                  coordinates={marked ? coordinatesText(form.latitude!, form.longitude!) : null}
                  locating={locating}
                  onPick={() => void pickOnMap()}
                  onLocate={() => void quickLocate()}
                />
                <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                  <AuthTextField
                    label={tr('admin.addCafe.password')}
                    icon={lockClosedOutline}
                    obscured={passwordHidden}
                    autoComplete="new-password"
                    autoCapitalize="none"
                    value={form.password}
                    onChange={(password) => change({ password })}
                    end={
                      <div style={{ display: 'flex' }}>
                        <FieldIconButton
                          icon={refreshOutline}
                          label={tr('admin.addCafe.regenerate')}
                          onPress={() => change({ password: generatePassword() })}
                        />
                        <PasswordEye
                          hidden={passwordHidden}
                          onToggle={() => setPasswordHidden((hidden) => !hidden)}
                        />
                      </div>
                    }
                  />
                  <p style={noteStyle}>{tr('admin.addCafe.passwordHint')}</p>
                </div>
                <PrimaryButton
                  label={tr('admin.addCafe.submit')}
                  busy={addVenue.isPending}
                  onPress={() => void submit()}
                />
              </section>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  )
}

/** One chip per offered sector; the selected key's chip is filled. */
function SectorChips({
  selected,
  onSelect,
}: {
  /**
   * Matched against each sector's key, not its translated label, so the selection survives a
   * change of language.
   */
  selected: string
  onSelect: (key: string) => void
}) {
  // Used twice: as the visible caption and as the accessible name of the chip group.
  const label = tr('admin.addCafe.sector')
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ fontSize: 13, fontWeight: 600, color: AppColors.textLight }}>{label}</span>
      <div role="group" aria-label={label} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {BusinessSector.forChoice().map((sector) => (
          <FilterChip
            key={sector.key}
            icon={sector.icon}
            label={sector.label}
            selected={sector.key === selected}
            onPress={() => onSelect(sector.key)}
          />
        ))}
      </div>
    </div>
  )
}

/** The marked coordinates or the hint, with the map and current-position buttons. */
function LocationBox({
  coordinates,
  locating,
  onPick,
  onLocate,
}: {
  /** The marked location's text; null while nothing is marked. */
  coordinates: string | null
  /**
   * Affects the current-position button alone, which shows a spinner and is disabled; the map
   * button stays usable.
   */
  locating: boolean
  onPick: () => void
  onLocate: () => void
}) {
  // Decides the whole look of the box. With null it has a transparent background, the hint text
  // and the pick-on-map label; with '41.00820, 28.97840' it gets a tinted border and fill, that
  // text in its message and the edit-on-map label.
  const marked = coordinates !== null
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 14,
        borderRadius: 14,
        border: `1px solid ${marked ? tinted(AppColors.primary, 0.4) : AppColors.stampEmpty}`,
        background: marked ? tinted(AppColors.primary, 0.08) : 'transparent',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <IonIcon
          icon={marked ? location : map}
          aria-hidden="true"
          style={{ flex: 'none', fontSize: 24, color: AppColors.primary }}
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <span style={{ fontWeight: 600, color: AppColors.textDark }}>
            {tr('admin.addCafe.locationTitle')}
          </span>
          <span
            data-testid="location-state"
            style={{ fontSize: 13, color: marked ? AppColors.primary : AppColors.textLight }}
          >
            {marked
              ? tr('admin.addCafe.locationMarked', { coords: coordinates })
              : tr('admin.addCafe.locationHint')}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <WideButton
          leading={<IonIcon icon={mapOutline} aria-hidden="true" />}
          label={tr(marked ? 'admin.addCafe.editOnMap' : 'admin.addCafe.pickOnMap')}
          onPress={onPick}
          outlineColor={AppColors.primary}
        />
        <WideButton
          leading={
            locating ? (
              <SmallSpinner color={AppColors.primary} />
            ) : (
              <IonIcon icon={locateOutline} aria-hidden="true" />
            )
          }
          label={tr('admin.addCafe.getLocation')}
          disabled={locating}
          onPress={onLocate}
          outlineColor={AppColors.primary}
        />
      </div>
    </div>
  )
}

/**
 * Shows the created venue's name and its two credentials with a copy button each. The copying
 * itself and the memory of the last copied row stay in the screen, so this view merely redraws
 * from its props.
 */
function SuccessView({
  created,
  copied,
  onCopy,
  onDone,
}: {
  created: Created
  /**
   * Null until a first copy succeeds, so both rows start with the copy icon.
   */
  copied: CredentialRow | null
  /**
   * Gets the text along with the row key, which spares the screen from looking the value up again.
   */
  onCopy: (row: CredentialRow, value: string) => void
  onDone: () => void
}) {
  // Each entry is key, label, value. The key serves as the React key, as the `data-credential`
  // mark and as the value compared with `copied`, so it must stay distinct per row.
  const rows: [CredentialRow, string, string][] = [
    ['email', tr('admin.addCafe.credentialsEmail'), created.email],
    ['password', tr('admin.addCafe.credentialsPassword'), created.password],
  ]
  // The notice has the role of a status so that assistive technology can announce the outcome. The
  // credential texts allow selection explicitly, which lets them be marked and copied by hand as
  // well, and they may break anywhere so that a long e-mail doesn't push the copy button out of
  // the row.
  return (
    <>
      <div
        role="status"
        style={{
          display: 'flex',
          gap: 12,
          padding: 14,
          borderRadius: 14,
          background: tinted(AppColors.success, 0.12),
          color: AppColors.textDark,
          fontSize: 14,
        }}
      >
        <IonIcon
          icon={checkmarkCircle}
          aria-hidden="true"
          style={{ flex: 'none', fontSize: 26, color: AppColors.success }}
        />
        <span>{tr('admin.addCafe.successDesc')}</span>
      </div>
      <section style={cardStyle} aria-label={created.cafeName}>
        <strong style={{ fontSize: 17, color: AppColors.textDark }}>{created.cafeName}</strong>
        {rows.map(([row, label, value]) => (
          <div
            key={row}
            role="group"
            aria-label={label}
            data-copied={copied === row}
            style={{ display: 'flex', alignItems: 'center', gap: 10 }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 }}>
              <span style={{ fontSize: 12, color: AppColors.textLight }}>{label}</span>
              <span
                data-credential={row}
                style={{
                  userSelect: 'text',
                  WebkitUserSelect: 'text',
                  overflowWrap: 'anywhere',
                  fontSize: 16,
                  fontWeight: 600,
                  color: AppColors.textDark,
                }}
              >
                {value}
              </span>
            </div>
            <FieldIconButton
              icon={copied === row ? checkmarkCircle : copyOutline}
              iconColor={copied === row ? AppColors.success : AppColors.primary}
              label={tr('admin.addCafe.copy')}
              onPress={() => onCopy(row, value)}
            />
          </div>
        ))}
      </section>
      <p style={noteStyle}>{tr('admin.addCafe.shareWarning')}</p>
      <PrimaryButton label={tr('admin.addCafe.done')} busy={false} onPress={onDone} />
    </>
  )
}
