// One venue for the administrator: status, sector, the two switches, limits and NFC tags. It shows
// the venues list's own row, so each change, shown at once and taken back when its write fails, is
// the list's too.
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonToggle,
  useIonRouter,
  type UseIonRouterResult,
} from '@ionic/react'
import {
  checkmarkCircle,
  chevronForward,
  idCardOutline,
  optionsOutline,
  radio as nfcIcon,
  warning,
} from 'ionicons/icons'
import type { CSSProperties, ReactNode } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { pushForResult, usePageRequest } from '../../core/navigation/page_result.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { useAllSectorsQuery } from '../../shared/sector_queries.ts'
import { SectorRepository } from '../../shared/sector_repository.ts'
import { showBottomSheet } from '../../shared/widgets/bottom_sheet.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { CafeLimits } from '../cafes/cafe_limits.ts'
import { openVenueStaff } from '../cafes/staff_manage_screen.tsx'
import { cafeSectorOf, cafeStatuses, cafeStatusOf, hasVenueSettings } from './admin_cafe_filters.ts'
import {
  useApprovedVenueQuery,
  useVenueSettingMutation,
  useVenueTagCountQuery,
} from './admin_queries.ts'
import type { CafeStatus, RowMap } from './admin_repository.ts'
import { AdminPageHeader, IconTile } from './admin_widgets.tsx'
import { tinted } from './tinted.ts'
import { limitsSummary } from './venue_limits_fields.ts'
import { openLimitsSheet } from './venue_limits_sheet.tsx'
import { openNfcTagsSheet } from './venue_nfc_tags_sheet.tsx'
import { sectorChoicesFor } from './venue_sector_choices.ts'
import { statusDescription, statusLook, statusText } from './venue_status_look.ts'

/**
 * The two boolean columns that SwitchTile reads from the row and writes back under the same name.
 * Both are among the keys hasVenueSettings requires, so a row that passes that check is sure to
 * hold them.
 */
type SwitchKey = 'owner_can_manage_staff' | 'partner_campaigns_enabled'

/** Opens the detail of a venue of the venues list. */
export function openCafeDetail(router: UseIonRouterResult, cafeId: string): void {
  // Only the id travels with the push; the detail looks the row up itself and so shows its current
  // state. The result type is never, since the detail hands nothing back, and the promise is
  // dropped on purpose.
  void pushForResult<string, never>(router, routes.adminCafeDetail, cafeId)
}

/**
 * Finds the row by the id it was opened with and leaves the rest to CafeDetail. The split matters
 * because hooks may not be called conditionally: those in CafeDetail need a row, so they live in a
 * component that is mounted only once there is one. Without a row the page is just a header whose
 * back button leads to the venues list.
 */
export function AdminCafeDetailScreen() {
  // The route must be the one openCafeDetail pushes with, as it is what ties the id to this page.
  const { args: cafeId } = usePageRequest<string, never>(useIonRouter(), routes.adminCafeDetail)
  // Data that is undefined and data that is null both become null here, so a single test covers
  // every case without a row.
  const row = useApprovedVenueQuery(cafeId).data ?? null
  if (row === null) {
    return (
      <IonPage>
        <AdminPageHeader title={tr('admin.cafes.title')} backHref={routes.adminCafes} />
      </IonPage>
    )
  }
  return <CafeDetail row={row} />
}

/**
 * Every shown value is worked out from the row on each render and none is copied into state. A
 * change to the row, whether made here or taken back after a failed write, therefore reaches the
 * header, the tiles and the switches together.
 */
function CafeDetail({ row }: { row: RowMap }) {
  const router = useIonRouter()
  const snack = useSnackBar()
  // Row values are untyped, so the id is turned into a string once and that form goes to the tag
  // count, the writes, the two sheets and the staff page.
  const cafeId = String(row.id)
  // Zero also stands for a count that has not arrived or could not be read, so the NFC tile says
  // there are no tags until a number comes in. A count of 3 gives the counted text and the primary
  // colour.
  const tagCount = useVenueTagCountQuery(cafeId).data ?? 0
  // Read as the detail opens, so that the sector sheet has them at hand.
  useAllSectorsQuery()
  // Status and sector each have a mutation object of their own. TanStack Query runs the callbacks
  // given to mutate only for the latest call on an object, so with a shared one a sector write
  // started during a status write would silence the status message.
  const setStatus = useVenueSettingMutation()
  const setSector = useVenueSettingMutation()

  // A missing name becomes an empty string; String alone would put the word "null" or "undefined"
  // in the header.
  const name = String(row.name ?? '')
  // Anything but a string counts as no district, and the header then leaves that part out together
  // with its separator.
  const district = typeof row.district === 'string' ? row.district : ''
  // This is a plain string, not a CafeStatus: a missing or empty value reads as "active", while a
  // value outside the known three passes through unchanged.
  const status = cafeStatusOf(row)
  const look = statusLook(status)
  // Only for display. A row without a usable sector still gets a label and an icon here, so
  // editSector compares against the raw column instead.
  const sector = cafeSectorOf(row)
  // A row of the narrow read holds no status, switches or quotas: writing what it shows would
  // overwrite the venue's real values.
  const editable = hasVenueSettings(row)

  // Asks for a status in a sheet and writes it if it differs. The sheet's promise settles before
  // the write starts, so the result is reported on the detail and not inside the sheet.
  const changeStatus = async () => {
    // The sheet's close function is passed as onChoose, so tapping a choice both closes the sheet
    // and becomes the value awaited here.
    const chosen = await showBottomSheet<CafeStatus>(
      (close) => <StatusChoices current={status} onChoose={close} />,
      tr('admin.cafe.statusTitle'),
    )
    // Null means the sheet was left without a choice. The comparison uses the status as shown: a
    // venue whose column is null shows "active", so choosing "active" writes nothing and the
    // column stays null.
    if (chosen === null || chosen === status) return
    setStatus.mutate(
      { cafeId, column: 'status', value: chosen },
      {
        // The status change is the only one on this page that is confirmed in words; after a
        // sector or switch change the tile's new text is the sign.
        onSuccess: () => snack(tr('admin.cafe.statusSaved'), 'success'),
        onError: (error) => snack(errorText(error), 'error'),
      },
    )
  }

  // Follows the same path as changeStatus, but through its own mutation and with a message only on
  // failure.
  const editSector = async () => {
    // The raw column is kept, not the sector shown. With a null sector the tile may already show a
    // fallback label, yet choosing that very sector differs from null and is written, which is how
    // a venue without one gets it stored.
    const current = row.sector
    const chosen = await showBottomSheet<string>(
      (close) => <SectorChoices current={current} onChoose={close} />,
      tr('admin.staff.chooseSector'),
    )
    // A dismissed sheet and the stored key both end here, so no write is sent that would change
    // nothing.
    if (chosen === null || chosen === current) return
    setSector.mutate(
      { cafeId, column: 'sector', value: chosen },
      {
        // The reason is placed inside a sentence that names the sector, since a bare error text
        // would not tell which of the page's settings failed.
        onError: (error) =>
          snack(tr('admin.staff.sectorFailed', { error: errorText(error) }), 'error'),
      },
    )
  }

  // The header line joins only the parts that have text: district "Girne" with the status text
  // "Active" gives "Girne · Active", and an empty district gives "Active" with no dot. The limits
  // are read from the row again when their tile is pressed, so the sheet starts from the same
  // numbers as the summary.
  return (
    <IonPage>
      <AdminPageHeader title={name} backHref={routes.adminCafes} />
      <IonContent style={{ '--background': AppColors.background } as CSSProperties}>
        <div style={{ padding: '16px 16px 32px' }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              padding: 18,
              borderRadius: 20,
              background: AppColors.brandGradient,
              color: 'white',
            }}
          >
            <IconTile
              icon={sector.icon}
              size={52}
              radius={14}
              background="rgba(255, 255, 255, 0.2)"
              colour="white"
              iconSize={28}
            />
            <div style={{ minWidth: 0 }}>
              <h1
                style={{
                  margin: 0,
                  fontSize: 19,
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {name}
              </h1>
              <div style={{ fontSize: 13.5, opacity: 0.9 }}>
                {[district, statusText(status)].filter((part) => part !== '').join(' · ')}
              </div>
            </div>
          </div>

          <Section label={tr('admin.cafe.sectionStatus')}>
            <Tile
              icon={look.icon}
              iconColour={look.colour}
              title={tr('admin.cafe.statusTitle')}
              subtitle={statusText(status)}
              disabled={!editable}
              onPress={() => void changeStatus()}
            />
          </Section>

          <Section label={tr('admin.cafe.sectionSettings')}>
            <Tile
              icon={sector.icon}
              title={tr('admin.staff.sector')}
              subtitle={sector.label}
              onPress={() => void editSector()}
            />
            <Divider />
            <SwitchTile
              row={row}
              column="owner_can_manage_staff"
              title={tr('admin.staff.ownerCanManage')}
              onText={tr('admin.staff.ownerCanManageOn')}
              offText={tr('admin.staff.ownerCanManageOff')}
            />
            <Divider />
            <SwitchTile
              row={row}
              column="partner_campaigns_enabled"
              title={tr('admin.staff.partnerCampaigns')}
              onText={tr('admin.staff.partnerCampaignsOn')}
              offText={tr('admin.staff.partnerCampaignsOff')}
            />
          </Section>

          <Section label={tr('admin.cafe.sectionCapacity')}>
            <Tile
              icon={optionsOutline}
              title={tr('admin.limits.title')}
              subtitle={limitsSummary(CafeLimits.fromRow(row))}
              disabled={!editable}
              onPress={() => void openLimitsSheet(cafeId, name, CafeLimits.fromRow(row))}
            />
            <Divider />
            <Tile
              icon={nfcIcon}
              iconColour={tagCount > 0 ? AppColors.primary : AppColors.textLight}
              title={tr('admin.nfc.cardTitle')}
              subtitle={
                tagCount > 0
                  ? tr('admin.nfc.tagCount', { count: String(tagCount) })
                  : tr('admin.nfc.noTags')
              }
              onPress={() => void openNfcTagsSheet(cafeId, name)}
            />
            <Divider />
            <Tile
              icon={idCardOutline}
              title={tr('cafe.settings.staff')}
              subtitle={tr('admin.cafe.staffSubtitle')}
              onPress={() => void openVenueStaff(router, cafeId)}
            />
          </Section>
        </div>
      </IonContent>
    </IonPage>
  )
}

/** A venue's switch; it shows the change at once and its own failure while the detail is shown. */
function SwitchTile({
  row,
  column,
  title,
  onText,
  offText,
}: {
  /**
   * Supplies the switch's value, the venue id for the write and the check that decides whether the
   * switch may be used.
   */
  row: RowMap
  /**
   * One name serves both reading and writing, so a tile cannot show one column and change another.
   */
  column: SwitchKey
  title: string
  /**
   * Shown while the column is true; offText takes its place in all other cases, so the line
   * follows the row and not the tap.
   */
  onText: string
  offText: string
}) {
  const snack = useSnackBar()
  // Each tile has a mutation of its own, so flipping one switch while the other is still being
  // written does not drop the first one's failure message.
  const setSwitch = useVenueSettingMutation()
  // Only a real true counts as on; null and a missing column show as off. There is no local state,
  // so a change taken back in the row also moves the switch back.
  const on = row[column] === true
  // Writes the value the toggle reports instead of negating the row's, so what is stored is the
  // position the administrator sees.
  const toggle = (value: boolean) =>
    setSwitch.mutate(
      { cafeId: String(row.id), column, value },
      { onError: () => snack(tr('admin.staff.settingUpdateFailed'), 'error') },
    )
  return (
    <IonItem lines="none" style={{ '--background': 'transparent' } as CSSProperties}>
      <IonToggle
        checked={on}
        disabled={!hasVenueSettings(row)}
        onIonChange={(event) => toggle(event.detail.checked)}
        style={{ width: '100%' }}
      >
        <span style={{ display: 'block', fontWeight: 600, color: AppColors.textDark }}>
          {title}
        </span>
        <span
          style={{
            display: 'block',
            fontSize: 12.5,
            color: AppColors.textLight,
            whiteSpace: 'normal',
          }}
        >
          {on ? onText : offText}
        </span>
      </IonToggle>
    </IonItem>
  )
}

/**
 * A titled card around a group of tiles. The label is also the section's accessible name, and the
 * hidden overflow clips the square tiles to the card's rounded corners.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section aria-label={label} style={{ marginTop: 22 }}>
      <h2
        style={{
          margin: '0 6px 8px',
          fontSize: 12.5,
          fontWeight: 700,
          letterSpacing: 0.6,
          color: AppColors.textLight,
        }}
      >
        {label}
      </h2>
      <div style={{ borderRadius: 16, background: AppColors.surface, overflow: 'hidden' }}>
        {children}
      </div>
    </section>
  )
}

/**
 * Placed by hand between the tiles of a section and not after the last one. It is hidden from
 * screen readers because it carries no meaning.
 */
function Divider() {
  return (
    <div aria-hidden style={{ height: 1, margin: '0 16px', background: AppColors.stampEmpty }} />
  )
}

/**
 * A row that opens something. Being a native button, it ignores presses and leaves the tab order
 * when disabled; the lower opacity and the plain cursor only make that visible.
 */
function Tile({
  icon,
  iconColour = AppColors.primary,
  title,
  subtitle,
  disabled = false,
  onPress,
}: {
  icon: string
  iconColour?: string
  title: string
  /**
   * Cut off after two lines, so a long limits summary cannot stretch the card.
   */
  subtitle: string
  disabled?: boolean
  /**
   * The return value is not used. Callers that start async work discard the promise themselves and
   * must report failures on their own.
   */
  onPress: () => void
}) {
  // The text column needs its zero minimum width: a flex item otherwise refuses to shrink below
  // its content, and a long word would push the arrow out of the row.
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '12px 16px',
        border: 'none',
        background: 'transparent',
        color: AppColors.textDark,
        font: 'inherit',
        textAlign: 'left',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.55 : 1,
      }}
    >
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ flex: 'none', fontSize: 24, color: iconColour }}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 600 }}>{title}</span>
        <span
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontSize: 12.5,
            color: AppColors.textLight,
          }}
        >
          {subtitle}
        </span>
      </span>
      <IonIcon
        icon={chevronForward}
        aria-hidden="true"
        style={{ flex: 'none', color: AppColors.textLight }}
      />
    </button>
  )
}

function SheetTitle({ text }: { text: string }) {
  return (
    <h2 style={{ margin: '0 0 6px', fontSize: 18, fontWeight: 700, color: AppColors.textDark }}>
      {text}
    </h2>
  )
}

/**
 * Hidden from screen readers because the item that holds it already announces the choice through
 * aria-current.
 */
function CheckMark() {
  return (
    <IonIcon
      slot="end"
      icon={checkmarkCircle}
      aria-hidden="true"
      style={{ color: AppColors.primary, fontSize: 22 }}
    />
  )
}

/**
 * Lists the known statuses with their look and meaning. It writes nothing and reports a tap on the
 * current status like any other; changeStatus drops that case.
 */
function StatusChoices({
  current,
  onChoose,
}: {
  /**
   * Wider than CafeStatus because the row may hold a status outside the list; then no choice is
   * marked and all can still be chosen.
   */
  current: string
  onChoose: (status: CafeStatus) => void
}) {
  return (
    <>
      <SheetTitle text={tr('admin.cafe.statusTitle')} />
      <p style={{ margin: '0 0 8px', fontSize: 13, color: AppColors.textLight }}>
        {tr('admin.cafe.statusHint')}
      </p>
      <IonList lines="none" style={{ background: 'transparent' }}>
        {cafeStatuses.map((choice) => {
          const look = statusLook(choice)
          return (
            <IonItem
              key={choice}
              button
              detail={false}
              aria-current={choice === current ? 'true' : undefined}
              onClick={() => onChoose(choice)}
            >
              <IonIcon
                slot="start"
                icon={look.icon}
                aria-hidden="true"
                style={{ color: look.colour, fontSize: 26 }}
              />
              <IonLabel>
                <h3 style={{ fontWeight: 600 }}>{statusText(choice)}</h3>
                <p>{statusDescription(choice)}</p>
              </IonLabel>
              {choice === current && <CheckMark />}
            </IonItem>
          )
        })}
      </IonList>
    </>
  )
}

/** The choices of the sector read; while it runs, the fallback's. */
function SectorChoices({
  current,
  onChoose,
}: {
  /**
   * The raw column value, which may be null or not a string. Strict comparison with the keys then
   * marks nothing, and no fallback sector is presented as if it were stored.
   */
  current: unknown
  onChoose: (key: string) => void
}) {
  // The detail runs the same query on opening, so the data is usually there already. Reading it
  // here as well lets a sheet opened early replace its choices when the read ends.
  const read = useAllSectorsQuery()
  const { choices, fallback } = sectorChoicesFor(read.data ?? [], current)
  // Fallback choices are normal while the read is pending, so the warning waits until it has
  // ended; otherwise it would flash on a slow connection. The diagnosis may still be null, and
  // then no box is drawn.
  const diagnosis = fallback && !read.isPending ? SectorRepository.diagnosis : null
  // The warning and its diagnosis are one string with a line break, which shows only because the
  // box keeps line breaks. The choices stay usable below the warning.
  return (
    <>
      <SheetTitle text={tr('admin.staff.chooseSector')} />
      {diagnosis !== null && (
        <div
          role="status"
          style={{
            display: 'flex',
            gap: 10,
            margin: '8px 0',
            padding: 12,
            borderRadius: 12,
            background: tinted(AppColors.secondary, 0.12),
            color: AppColors.textDark,
            fontSize: 13,
            whiteSpace: 'pre-line',
          }}
        >
          <IonIcon
            icon={warning}
            aria-hidden="true"
            style={{ flex: 'none', fontSize: 20, color: '#F59E0B' }}
          />
          <span>{`${tr('admin.sectors.fallbackWarning')}\n${diagnosis}`}</span>
        </div>
      )}
      {choices.length === 0 && (
        <p style={{ color: AppColors.textLight }}>{tr('admin.sectors.emptyTitle')}</p>
      )}
      <IonList lines="none" style={{ background: 'transparent' }}>
        {choices.map((choice) => (
          <IonItem
            key={choice.key}
            button
            detail={false}
            aria-current={choice.key === current ? 'true' : undefined}
            onClick={() => onChoose(choice.key)}
          >
            <IonIcon
              slot="start"
              icon={choice.icon}
              aria-hidden="true"
              style={{ color: AppColors.primary }}
            />
            <IonLabel>{choice.label}</IonLabel>
            {choice.key === current && <CheckMark />}
          </IonItem>
        ))}
      </IonList>
    </>
  )
}
