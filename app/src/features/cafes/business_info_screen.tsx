// The venue's business information (/business-info): its logo, name, sector and entry code, the
// owner's contact and the venue's place on a still map. A user who may edit replaces the logo from
// the gallery and moves the venue in the location editor.
import { IonIcon, IonSpinner, useIonRouter } from '@ionic/react'
import { useQueryClient } from '@tanstack/react-query'
import {
  callOutline,
  camera,
  expandOutline,
  locationOutline,
  lockClosedOutline,
  mailOutline,
  navigateOutline,
  personOutline,
  qrCodeOutline,
} from 'ionicons/icons'
import type { CSSProperties, ReactNode } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { usePageEntry } from '../../core/navigation/page_entry.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import type { BusinessInfo } from '../../models/business_info.ts'
import { galleryPicker } from '../../platform/gallery_picker/index.ts'
import { BusinessSector } from '../../shared/business_sectors.ts'
import { oneLine } from '../../shared/widgets/centred.tsx'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { WideButton } from '../../shared/widgets/page_controls.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { CentredSpinner, TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import {
  isLogoUploading,
  useBusinessInfoQuery,
  useUpdateLogoMutation,
} from './business_info_queries.ts'
import { useCafeRights } from './cafe_rights_queries.ts'
import { LocationMapPreview } from './location_map_picker.tsx'
import { editBusinessLocation } from './location_picker_screen.tsx'

/**
 * Used for the still map only; the location editor is opened without a zoom.
 */
const previewZoom = 15

/** The stored picture's extension, by the picked file's name. */
export function logoExtension(fileName: string): 'png' | 'jpg' {
  // Goes by the name alone and does not look at the bytes. 'Logo.PNG' gives 'png'; 'photo.jpeg',
  // 'photo.webp' and a name without an extension all give 'jpg'.
  return fileName.toLowerCase().endsWith('.png') ? 'png' : 'jpg'
}

/**
 * Shared by the contact and location cards. The hidden overflow cuts the content, such as the
 * lines between contact rows, to the rounded corners.
 */
const cardStyle: CSSProperties = {
  background: AppColors.surface,
  borderRadius: 20,
  boxShadow: '0 2px 10px rgba(0, 0, 0, 0.04)',
  overflow: 'hidden',
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <h2
      style={{ margin: '22px 4px 10px', fontSize: 16, fontWeight: 700, color: AppColors.textDark }}
    >
      {children}
    </h2>
  )
}

/**
 * Draws the logo in one of two forms: a plain circle for a user who may only look, or a button
 * with a badge for one who may edit. It starts no upload itself; onPick does, and uploading only
 * switches the badge from camera to spinner.
 */
function LogoAvatar({
  info,
  canEdit,
  uploading,
  onPick,
}: {
  info: BusinessInfo
  canEdit: boolean
  uploading: boolean
  onPick: () => void
}) {
  const size = 76
  // Put on the div or on the span inside the button, so both forms look alike. The hidden overflow
  // crops the picture to the circle, and the grid centres the icon used in its place.
  const circle: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    overflow: 'hidden',
    display: 'grid',
    placeItems: 'center',
    background: 'rgba(255, 255, 255, 0.2)',
    color: '#ffffff',
    fontSize: 36,
  }
  // A null or an empty address both fall back to the sector's icon. The picture has an empty alt
  // text because the venue's name already stands beside it in the header.
  const picture = info.logoUrl ? (
    <img
      src={info.logoUrl}
      alt=""
      data-testid="venue-logo"
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  ) : (
    <IonIcon aria-hidden="true" icon={BusinessSector.byKey(info.sector).icon} />
  )
  // Without the right to edit there is no button at all, so nothing can be focused or pressed.
  if (!canEdit) return <div style={{ ...circle, flex: 'none' }}>{picture}</div>
  // The badge hangs 2 px outside the circle, so the clipping belongs to the inner span; on the
  // button it would cut the badge off. The button is not disabled during an upload: a further tap
  // reaches _pickLogo, which ignores it.
  return (
    <button
      type="button"
      aria-label={info.name}
      aria-busy={uploading}
      onClick={onPick}
      style={{ position: 'relative', flex: 'none', padding: 0, border: 'none', background: 'none' }}
    >
      <span style={circle}>{picture}</span>
      <span
        style={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          width: 28,
          height: 28,
          borderRadius: '50%',
          background: '#ffffff',
          color: AppColors.primary,
          display: 'grid',
          placeItems: 'center',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
        }}
      >
        {uploading ? (
          <IonSpinner aria-hidden="true" name="crescent" style={{ width: 16, height: 16 }} />
        ) : (
          <IonIcon aria-hidden="true" icon={camera} style={{ fontSize: 16 }} />
        )}
      </span>
    </button>
  )
}

/**
 * Takes the logo as a ready element, so editing and upload state stay out of this card. The text
 * column has a minimum width of 0, which lets it become narrower than a long name instead of
 * pushing the card wider.
 */
function HeaderCard({ info, logo }: { info: BusinessInfo; logo: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: 18,
        borderRadius: 22,
        background: AppColors.brandGradient,
        color: '#ffffff',
      }}
    >
      {logo}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: 20, fontWeight: 800 }}>{info.name}</div>
        <div style={{ fontSize: 13.5, opacity: 0.9 }}>
          {BusinessSector.byKey(info.sector).label}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6, fontSize: 13 }}>
          <IonIcon aria-hidden="true" icon={qrCodeOutline} />
          {tr('cafe.businessInfo.code', { code: info.entryCode })}
        </div>
      </div>
    </div>
  )
}

/**
 * The same zero minimum width as in the header lets a long e-mail address give way to the card's
 * width.
 */
function ContactRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '12px 16px' }}>
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 22, color: AppColors.primary }} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: AppColors.textLight }}>{label}</div>
        <div style={{ ...oneLine, fontWeight: 600, color: AppColors.textDark }}>{value}</div>
      </div>
    </div>
  )
}

function ContactCard({ info }: { info: BusinessInfo }) {
  // Only a null phone number becomes the dash; an empty string would be shown as it is. The label
  // is also the React key below, so the labels have to differ from one another in each language.
  const rows = [
    { icon: personOutline, label: tr('cafe.businessInfo.owner'), value: info.fullName },
    { icon: mailOutline, label: tr('cafe.businessInfo.email'), value: info.email },
    { icon: callOutline, label: tr('cafe.businessInfo.phone'), value: info.phoneNumber ?? '—' },
  ]
  // The line is drawn above every row but the first, giving two lines for the three rows and none
  // at the card's edges.
  return (
    <div style={cardStyle}>
      {rows.map((row, index) => (
        <div
          key={row.label}
          style={index > 0 ? { borderTop: `1px solid ${AppColors.surfaceAlt}` } : undefined}
        >
          <ContactRow {...row} />
        </div>
      ))}
    </div>
  )
}

/**
 * Map and address are decided separately: a venue with an address but no point shows the
 * placeholder with the address under it. Both the map and the lower button lead to the same
 * onEdit.
 */
function LocationCard({
  info,
  canEdit,
  onEdit,
}: {
  info: BusinessInfo
  canEdit: boolean
  onEdit: () => void
}) {
  // Compared with null rather than tested for truth, because 0 is a real coordinate: latitude 0
  // with longitude 32.5 is a place, latitude 41 with a null longitude is not. The non-null
  // assertions on the map's point rest on this check.
  const located = info.lat !== null && info.lng !== null
  // The button over the map works whatever canEdit says, so a user without the right still gets an
  // answer from onEdit. The lower button is disabled for that user and says that approval is
  // awaited; otherwise its label depends on whether a point exists yet.
  return (
    <div style={{ ...cardStyle, padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {located ? (
        // The tap target lies over the map rather than around it: the map holds the tile
        // server's attribution links.
        <div style={{ position: 'relative', height: 180, borderRadius: 14, overflow: 'hidden' }}>
          <LocationMapPreview
            point={{ latitude: info.lat!, longitude: info.lng! }}
            zoom={previewZoom}
          />
          <button
            type="button"
            onClick={onEdit}
            style={{
              position: 'absolute',
              inset: 0,
              zIndex: 500,
              padding: 0,
              border: 'none',
              background: 'transparent',
              font: 'inherit',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                position: 'absolute',
                top: 10,
                left: 10,
                zIndex: 500,
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                padding: '6px 10px',
                borderRadius: 12,
                background: AppColors.surface,
                color: AppColors.textDark,
                fontSize: 12.5,
                fontWeight: 600,
                boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
              }}
            >
              <IonIcon aria-hidden="true" icon={expandOutline} />
              {tr('cafe.businessInfo.tapToEdit')}
            </span>
          </button>
        </div>
      ) : (
        <div
          style={{
            height: 120,
            borderRadius: 14,
            background: AppColors.surfaceAlt,
            color: AppColors.textLight,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          <IonIcon
            aria-hidden="true"
            icon={locationOutline}
            style={{ fontSize: 32, opacity: 0.6 }}
          />
          {tr('cafe.businessInfo.noLocation')}
        </div>
      )}
      {info.address && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: AppColors.textDark }}>
          <IonIcon aria-hidden="true" icon={locationOutline} style={{ color: AppColors.primary }} />
          <span data-testid="venue-address">{info.address}</span>
        </div>
      )}
      {canEdit ? (
        <WideButton
          leading={<IonIcon aria-hidden="true" icon={navigateOutline} />}
          label={tr(located ? 'cafe.businessInfo.editLocation' : 'cafe.businessInfo.setLocation')}
          onPress={onEdit}
        />
      ) : (
        <WideButton
          leading={<IonIcon aria-hidden="true" icon={lockClosedOutline} />}
          label={tr('cafe.businessInfo.waitingApproval')}
          onPress={onEdit}
          disabled
        />
      )}
    </div>
  )
}

/**
 * Joins the venue read, the user's rights and the logo upload, and hands the cards plain values
 * and callbacks. After an upload the new logo comes back through the query cache, so no copy of
 * the venue is kept here.
 */
export function BusinessInfoScreen() {
  const router = useIonRouter()
  const client = useQueryClient()
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  // One answer decides the form of the logo, the lower location button and what _editLocation
  // does, so the page cannot offer an edit in one place and refuse it in another.
  const canEdit = useCafeRights().canEdit()
  // Each opening reads the venue unless it was read within 300 s; coming back from the editor
  // does not.
  const read = useBusinessInfoQuery(usePageEntry(routes.businessInfo))
  const upload = useUpdateLogoMutation()
  const info = read.data

  // Picks a picture, stores it and reports the result. The new logo is already in the cached venue
  // when the success message appears, because the mutation's onSuccess runs before mutateAsync
  // resolves.
  const _pickLogo = async () => {
    // Asks the query client instead of upload.isPending, which is only as fresh as the last
    // render; a tap before the next render would still see the old value.
    if (!info || isLogoUploading(client)) return
    try {
      const picked = await galleryPicker().pickImage()
      // Asked again because picking takes time: if two quick taps both got past the first check,
      // the upload begun by one stops the other here. Returning without a picture ends quietly,
      // with no message.
      if (!picked || isLogoUploading(client)) return
      // The awaited form is needed so that a failed upload lands in the catch below. The venue id
      // comes from the info of the render that was tapped, so the picture goes to the venue the
      // user was looking at.
      await upload.mutateAsync({
        cafeId: info.cafeId,
        bytes: picked.bytes,
        extension: logoExtension(picked.name),
      })
      // Only the message depends on the page still being shown; the upload and the cache update
      // finish without it.
      if (stillShown()) showSnackBar(tr('cafe.businessInfo.logoUpdated'), 'success')
    } catch (failure) {
      // Also reached when the picker itself fails, not just the upload.
      if (stillShown())
        showSnackBar(tr('cafe.businessInfo.logoFailed', { error: errorText(failure) }), 'error')
    }
  }

  // Answers the tap on the map and the lower button. The right is checked first, so a user who may
  // not edit gets a notice and the editor stays closed.
  const _editLocation = () => {
    if (!canEdit) {
      showSnackBar(tr('cafe.businessInfo.pendingEdit'), 'default')
      return
    }
    // The card is drawn only once the venue is there, so this mainly narrows the type. A venue
    // without a point still passes, handing the editor null coordinates.
    if (!info) return
    // The editor stores the new place into this page's read itself.
    void editBusinessLocation(router, {
      cafeId: info.cafeId,
      latitude: info.lat,
      longitude: info.lng,
      address: info.address,
    })
  }

  // An error counts only while there is nothing to show. When a later read fails but the venue is
  // still held, the page stays up instead of giving way to the error view.
  const failed = info === undefined && read.error !== null
  let body: ReactNode
  // The failure has to be asked about before the missing venue: info is undefined in both cases,
  // and in the other order a failed read would show the spinner for good, with no way to retry.
  if (failed)
    body = (
      <LoadFailure
        message={tr('cafe.businessInfo.loadError')}
        retryLabel={tr('cafe.common.retry')}
        onRetry={read.retry}
      />
    )
  else if (info === undefined) body = <CentredSpinner label={tr('cafe.businessInfo.title')} />
  else
    body = (
      <div style={{ padding: 16, paddingBottom: 32 }}>
        <HeaderCard
          info={info}
          logo={
            <LogoAvatar
              info={info}
              canEdit={canEdit}
              uploading={upload.isPending}
              onPick={() => void _pickLogo()}
            />
          }
        />
        <SectionTitle>{tr('cafe.businessInfo.contactOwner')}</SectionTitle>
        <ContactCard info={info} />
        <SectionTitle>{tr('cafe.businessInfo.location')}</SectionTitle>
        <LocationCard info={info} canEdit={canEdit} onEdit={_editLocation} />
      </div>
    )

  // Scrolling is off only while the spinner is shown; the content and the error view may both need
  // it on a small screen.
  return (
    <TitledPage
      title={tr('cafe.businessInfo.title')}
      background={AppColors.background}
      scrollY={info !== undefined || failed}
    >
      {body}
    </TitledPage>
  )
}
