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
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { SectorModel } from '../../models/sector_model.ts'
import { BusinessSector } from '../../shared/business_sectors.ts'
import { SectorIcons } from '../../shared/sector_icons.ts'
import { SectorRepository } from '../../shared/sector_repository.ts'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { AdminRepository, type RowMap } from './admin_repository.ts'
import { sectorCafeSections } from './sector_cafes_lists.ts'
import { AdminPageHeader, Centred, IconTile, InfoBox } from './admin_widgets.tsx'
import { tinted } from './tinted.ts'

// The page takes its sector from the screen that opens it.
let sectorToOpen: SectorModel | null = null

export function openSectorCafes(router: UseIonRouterResult, sector: SectorModel): void {
  sectorToOpen = sector
  router.push(routes.adminSectorCafes, 'forward', 'push')
}

const noSector = new SectorModel({
  key: '',
  nameTr: '',
  nameEn: null,
  nameRu: null,
  icon: 'store',
  isActive: true,
  sortOrder: 0,
})

export function AdminSectorCafesScreen() {
  const [sector] = useState(() => sectorToOpen ?? noSector)
  const [repository] = useState(() => new AdminRepository())
  const [rows, setRows] = useState<RowMap[]>([])
  const [targets, setTargets] = useState<readonly SectorModel[]>([])
  const [loading, setLoading] = useState(true)
  const [loadError, setLoadError] = useState<string | null>(null)
  const [search, setSearch] = useState('')
  // Rows change in place; a new revision redraws the sections.
  const [revision, setRevision] = useState(0)
  const stillShown = useStillShown()
  const snack = useSnackBar()

  useEffect(() => {
    void (async () => {
      try {
        const cafes = await repository.getApprovedCafes()
        const active = await new SectorRepository().getAll({ onlyActive: true })
        if (!stillShown()) return
        setRows(cafes)
        setTargets(active)
      } catch (error) {
        if (stillShown()) setLoadError(errorText(error))
      }
      if (stillShown()) setLoading(false)
    })()
  }, [repository, stillShown])

  const sections = useMemo(
    () => sectorCafeSections(rows, sector.key, search),
    [rows, sector.key, search, revision],
  )

  const redraw = () => setRevision((value) => value + 1)

  /** `label` names the sector in the confirmation. */
  const assign = async (row: RowMap, key: string, label: string) => {
    if (row.sector === key) return
    const before = row.sector
    row.sector = key
    redraw()
    try {
      await repository.setCafeSector(String(row.id), key)
      if (stillShown()) {
        snack(
          tr('admin.sectorCafes.assigned', { cafe: String(row.name ?? ''), sector: label }),
          'success',
        )
      }
    } catch (error) {
      if (!stillShown()) return
      row.sector = before
      redraw()
      snack(errorText(error), 'error')
    }
  }

  const moveOut = async (row: RowMap) => {
    const others = targets.filter((target) => target.key !== sector.key)
    if (others.length === 0) {
      snack(tr('admin.sectorCafes.noOtherSector'), 'error')
      return
    }
    const key = await presentOverlay<string | null>((finish) => (
      <MoveSheet cafeName={String(row.name ?? '')} targets={others} onClose={finish} />
    ))
    if (key === null) return
    await assign(row, key, BusinessSector.byKey(key).label)
  }

  return (
    <IonPage>
      <AdminPageHeader title={sector.label} backHref={routes.adminSectors} />
      <IonContent>
        {loading ? (
          <Centred>
            <IonSpinner aria-label={sector.label} />
          </Centred>
        ) : loadError !== null ? (
          <Centred>
            <p
              style={{
                whiteSpace: 'pre-line',
                textAlign: 'center',
                color: AppColors.error,
                padding: 24,
              }}
            >
              {tr('admin.staff.loadError', { error: loadError })}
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
              <InfoBox text={tr('admin.sectorCafes.desc')} />
              <Heading
                text={tr('admin.sectorCafes.inCategory', {
                  count: String(sections.inSector.length),
                })}
              />
              {sections.inSector.length === 0 ? (
                <Placeholder text={tr('admin.sectorCafes.emptyIn')} />
              ) : (
                sections.inSector.map((row) => (
                  <CafeRow
                    key={String(row.id)}
                    row={row}
                    detail={String(row.district ?? '') || '—'}
                    action={
                      <IonButton fill="outline" size="small" onClick={() => void moveOut(row)}>
                        {tr('admin.sectorCafes.move')}
                      </IonButton>
                    }
                  />
                ))
              )}
              <Heading text={tr('admin.sectorCafes.others')} />
              {sections.others.length === 0 ? (
                <Placeholder text={tr('admin.sectorCafes.emptyOthers')} />
              ) : (
                sections.others.map((row) => (
                  <CafeRow
                    key={String(row.id)}
                    row={row}
                    detail={BusinessSector.byKey(row.sector as string | null).label}
                    action={
                      <IonButton
                        size="small"
                        onClick={() => void assign(row, sector.key, sector.label)}
                      >
                        <IonIcon slot="start" icon={add} aria-hidden="true" />
                        {tr('admin.sectorCafes.add')}
                      </IonButton>
                    }
                  />
                ))
              )}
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

function CafeRow({
  row,
  detail,
  action,
}: {
  row: RowMap
  detail: string
  action: React.ReactNode
}) {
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
  onClose: (key: string | null) => void
}) {
  const modal = useRef<HTMLIonModalElement>(null)
  const chosen = useRef<string | null>(null)
  const choose = (key: string) => {
    chosen.current = key
    void modal.current?.dismiss()
  }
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
