// The venues of one business sector and all other approved venues, moved into or out of it.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonSearchbar,
  IonSpinner,
  type UseIonRouterResult,
} from '@ionic/react'
import { add } from 'ionicons/icons'
import { type CSSProperties, useMemo, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { SectorModel } from '../../models/sector_model.ts'
import { BusinessSector } from '../../shared/business_sectors.ts'
import { SectorIcons } from '../../shared/sector_icons.ts'
import { useActiveSectorsQuery } from '../../shared/sector_queries.ts'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useApprovedVenuesQuery, useVenueSettingMutation } from './admin_queries.ts'
import type { RowMap } from './admin_repository.ts'
import { AdminPageHeader, Centred, IconTile, InfoBox } from './admin_widgets.tsx'
import { sectorCafeSections } from './sector_cafes_lists.ts'
import { tinted } from './tinted.ts'

// The page takes its sector from the screen that opens it.
let sectorToOpen: SectorModel | null = null

/**
 * Hands the sector over through the module variable, which must be set before the push because the
 * new page reads it on its first render. The route itself carries no sector, and a later call
 * simply overwrites the variable.
 */
export function openSectorCafes(router: UseIonRouterResult, sector: SectorModel): void {
  sectorToOpen = sector
  router.push(routes.adminSectorCafes, 'forward', 'push')
}

/**
 * Used when the page appears without a call to openSectorCafes, for example after a reload at its
 * address, which starts the module afresh with no sector set.
 */
const noSector = new SectorModel({
  key: '',
  nameTr: '',
  nameEn: null,
  nameRu: null,
  icon: 'store',
  isActive: true,
  sortOrder: 0,
})

/**
 * One shared array, so that `rows` keeps its identity from render to render while there is no
 * data. A new literal each time would make the useMemo below run again on every render.
 */
const noVenues: readonly RowMap[] = []

/**
 * Loads the approved venues and the active sectors, splits the venues into those of the open
 * sector and the rest, and gives each one a CafeRow that does its own writing. The spinner stays
 * until both queries have settled. After that, missing venue data shows the error, whereas a
 * failed sector query still lets the venues appear.
 */
export function AdminSectorCafesScreen() {
  // The initializer runs once per mounted page, so this page keeps its sector even if
  // openSectorCafes later stores another one.
  const [sector] = useState(() => sectorToOpen ?? noSector)
  const venues = useApprovedVenuesQuery()
  const targets = useActiveSectorsQuery()
  const [search, setSearch] = useState('')
  const rows = venues.data ?? noVenues

  // The search box has no debounce, so each keystroke changes `search` and runs this split again;
  // other renders reuse the result.
  const sections = useMemo(
    () => sectorCafeSections(rows, sector.key, search),
    [rows, sector.key, search],
  )
  // Both sections use this one function, so a venue has the same key and the same component type
  // on either side. When the sectors could not be loaded, the row gets an empty list and moving
  // out reports that there is no other sector.
  const venueRow = (venue: RowMap) => (
    <CafeRow key={String(venue.id)} row={venue} sector={sector} targets={targets.data ?? []} />
  )

  return (
    <IonPage>
      <AdminPageHeader title={sector.label} backHref={routes.adminSectors} />
      <IonContent>
        {venues.isPending || targets.isPending ? (
          <Centred>
            <IonSpinner aria-label={sector.label} />
          </Centred>
        ) : venues.data === undefined ? (
          <Centred>
            <p
              style={{
                whiteSpace: 'pre-line',
                textAlign: 'center',
                color: AppColors.error,
                padding: 24,
              }}
            >
              {tr('admin.staff.loadError', { error: errorText(venues.error) })}
            </p>
          </Centred>
        ) : (
          <>
            <IonSearchbar
              value={search}
              placeholder={tr('admin.sectorCafes.searchHint')}
              aria-label={tr('admin.sectorCafes.searchHint')}
              debounce={0}
              onIonInput={(event) => setSearch(String(event.detail.value ?? ''))}
            />
            <div style={{ padding: '0 12px 24px' }}>
              {/* One keyed list, so that a venue moving between the sections keeps its row, and
                  with it the row's write and what it tells. */}
              {[
                <InfoBox key="desc" text={tr('admin.sectorCafes.desc')} />,
                <Heading
                  key="in-heading"
                  text={tr('admin.sectorCafes.inCategory', {
                    count: String(sections.inSector.length),
                  })}
                />,
                ...(sections.inSector.length === 0
                  ? [<Placeholder key="in-empty" text={tr('admin.sectorCafes.emptyIn')} />]
                  : sections.inSector.map(venueRow)),
                <Heading key="others-heading" text={tr('admin.sectorCafes.others')} />,
                ...(sections.others.length === 0
                  ? [<Placeholder key="others-empty" text={tr('admin.sectorCafes.emptyOthers')} />]
                  : sections.others.map(venueRow)),
              ]}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  )
}

function Heading({ text }: { text: string }) {
  return (
    <h2
      style={{
        margin: '18px 4px 8px',
        fontSize: 12.5,
        fontWeight: 700,
        letterSpacing: 0.6,
        color: AppColors.textLight,
      }}
    >
      {text}
    </h2>
  )
}

function Placeholder({ text }: { text: string }) {
  return (
    <div
      style={{
        padding: 16,
        borderRadius: 12,
        textAlign: 'center',
        color: AppColors.textLight,
        background: AppColors.surface,
        fontSize: 13,
      }}
    >
      {text}
    </div>
  )
}

/**
 * A venue of the sector, which may move to another active one, or one of the others, which may
 * join it. Each row's move is a write of its own, shown at once and taken back when it fails.
 */
function CafeRow({
  row,
  sector,
  targets,
}: {
  row: RowMap
  sector: SectorModel
  /**
   * The active sectors, which may include the open one; moveOut takes that one out before offering
   * them.
   */
  targets: readonly SectorModel[]
}) {
  const snack = useSnackBar()
  const setSector = useVenueSettingMutation()
  // Worked out from the venue's own column and not from the section that drew it, so the button
  // and the detail line change together as soon as the row carries a new sector.
  const inSector = row.sector === sector.key
  const name = String(row.name ?? '')

  /** `label` names the sector in the confirmation. */
  const assign = (key: string, label: string) => {
    // A venue that already has this sector causes no write and no message.
    if (row.sector === key) return
    setSector.mutate(
      { cafeId: String(row.id), column: 'sector', value: key },
      {
        onSuccess: () =>
          snack(tr('admin.sectorCafes.assigned', { cafe: name, sector: label }), 'success'),
        onError: (error) => snack(errorText(error), 'error'),
      },
    )
  }

  // Offers the other active sectors in a sheet and assigns the one picked. If 'barber' is open and
  // is also the only active sector, the filter leaves nothing, so a message appears in place of an
  // empty sheet.
  const moveOut = async () => {
    const others = targets.filter((target) => target.key !== sector.key)
    if (others.length === 0) {
      snack(tr('admin.sectorCafes.noOtherSector'), 'error')
      return
    }
    // Waits here until the sheet has closed, because MoveSheet calls `finish` from its dismissal
    // handler.
    const key = await presentOverlay<string | null>((finish) => (
      <MoveSheet cafeName={name} targets={others} onClose={finish} />
    ))
    // Null means the sheet was dismissed without a choice, and the venue stays where it is.
    if (key !== null) assign(key, BusinessSector.byKey(key).label)
  }

  // Within the sector the district is the useful detail, since the sector is already known; among
  // the others it is the venue's present sector. `||` gives the dash for an empty district as well
  // as for null, which `??` after String() would not.
  const detail = inSector
    ? String(row.district ?? '') || '—'
    : BusinessSector.byKey(row.sector as string | null).label
  // The two buttons differ in weight of decision: adding writes at once because the target is the
  // open sector, while moving out first has to ask for a target.
  const action = inSector ? (
    <IonButton fill="outline" size="small" onClick={() => void moveOut()}>
      {tr('admin.sectorCafes.move')}
    </IonButton>
  ) : (
    <IonButton size="small" onClick={() => assign(sector.key, sector.label)}>
      <IonIcon slot="start" icon={add} aria-hidden="true" />
      {tr('admin.sectorCafes.add')}
    </IonButton>
  )
  return (
    <div
      aria-label={String(row.name ?? '')}
      role="group"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 8px 8px 12px',
        marginBottom: 8,
        borderRadius: 12,
        background: AppColors.surface,
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 60px',
      }}
    >
      <IconTile
        icon={BusinessSector.byKey(row.sector as string | null).icon}
        size={40}
        radius={10}
        background={tinted(AppColors.primary, 0.12)}
        colour={AppColors.primary}
        iconSize={22}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontWeight: 600,
            color: AppColors.textDark,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {String(row.name ?? '')}
        </div>
        <div style={{ fontSize: 12.5, color: AppColors.textLight }}>{detail}</div>
      </div>
      {action}
    </div>
  )
}

/** Closes with the chosen sector's key, or null when dismissed. */
function MoveSheet({
  cafeName,
  targets,
  onClose,
}: {
  cafeName: string
  targets: readonly SectorModel[]
  /**
   * Called after the sheet has gone, which is what lets the awaiting moveOut continue.
   */
  onClose: (key: string | null) => void
}) {
  const modal = useRef<HTMLIonModalElement>(null)
  // A ref and not state, because the dismissal handler must read the value directly and nothing
  // drawn depends on it. It stays null unless a sector is tapped.
  const chosen = useRef<string | null>(null)
  // Stores the key first and then asks the modal to close; the result is reported by onDidDismiss
  // alone. A tap and a swipe thus end along the same path, and onClose is not called from two
  // places.
  const choose = (key: string) => {
    chosen.current = key
    void modal.current?.dismiss()
  }
  // The sheet is open from its first render and leaves through dismissal, not by changing isOpen.
  // Breakpoint 0 is what allows it to be dragged down and closed; with 1 as the other stop, it
  // opens at full height.
  return (
    <IonModal
      ref={modal}
      isOpen
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="choice-sheet"
      aria-label={tr('admin.sectorCafes.moveTitle')}
      style={{ '--background': AppColors.surface, '--height': 'auto' } as CSSProperties}
      onDidDismiss={() => onClose(chosen.current)}
    >
      <div style={{ padding: '16px 8px 24px' }}>
        <h2
          style={{ margin: '0 12px 4px', fontSize: 18, fontWeight: 700, color: AppColors.textDark }}
        >
          {tr('admin.sectorCafes.moveTitle')}
        </h2>
        <p style={{ margin: '0 12px 8px', fontSize: 13, color: AppColors.textLight }}>
          {tr('admin.sectorCafes.moveHint', { cafe: cafeName })}
        </p>
        <IonList lines="none" style={{ background: 'transparent' }}>
          {targets.map((target) => (
            <IonItem key={target.key} button detail={false} onClick={() => choose(target.key)}>
              <IonIcon
                slot="start"
                icon={SectorIcons.byKey(target.icon)}
                aria-hidden="true"
                style={{ color: AppColors.primary }}
              />
              <IonLabel>{target.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonModal>
  )
}
