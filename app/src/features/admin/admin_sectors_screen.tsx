// The administrator's editor of the business sectors: their use, active switch, sheet and deletion.
import {
  IonButton,
  IonContent,
  IonFab,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToggle,
  useIonRouter,
} from '@ionic/react'
import { add, chevronForward, shapesOutline, trashOutline } from 'ionicons/icons'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import type { SectorModel } from '../../models/sector_model.ts'
import { SectorIcons } from '../../shared/sector_icons.ts'
import { useAllSectorsQuery, useSectorUsageQuery } from '../../shared/sector_queries.ts'
import { SectorRepository } from '../../shared/sector_repository.ts'
import { askConfirmation } from '../../shared/widgets/confirm_dialog.tsx'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useSectorEditMutation } from './admin_queries.ts'
import { openSectorCafes } from './admin_sector_cafes_screen.tsx'
import { AdminPageHeader, IconTile, InfoBox } from './admin_widgets.tsx'
import { openSectorSheet } from './sector_sheet.tsx'
import { tinted } from './tinted.ts'

/**
 * Joins the list of all sectors with the usage counts and passes each row its sector, its count
 * and the actions for it. Creating, updating and deleting run through this component, while a
 * row's active switch writes by itself. The spinner waits for both queries, so counts are not
 * drawn as 0 while they are still loading.
 */
export function AdminSectorsScreen() {
  const sectors = useAllSectorsQuery()
  // One request for every sector's count, however many sectors there are.
  const usage = useSectorUsageQuery()
  // Shared by create, update and remove; the `kind` in the argument tells them apart.
  const write = useSectorEditMutation()
  const router = useIonRouter()
  const snack = useSnackBar()
  // Without data the list is empty and the empty state is drawn. Its message is
  // SectorRepository.diagnosis when there is one, and the ordinary description otherwise.
  const list = sectors.data ?? []

  // A sector with no entry in the usage map counts as 0.
  const countOf = (key: string) => usage.data?.get(key) ?? 0

  // Reloads both queries together, so that the list and its counts belong to about the same
  // moment. The refresher waits for this promise and completes in `finally`, so its spinner ends
  // after a failure too.
  const refresh = () => Promise.all([sectors.refetch(), usage.refetch()])

  // Serves both the add button, which passes null, and a tap on a row, which passes its sector.
  // That same null later selects the kind of write and the wording of the success message.
  const edit = async (existing: SectorModel | null) => {
    const model = await openSectorSheet(existing)
    // Closing the sheet without a result ends here, before a write begins.
    if (!model) return
    write.mutate(
      existing === null ? { kind: 'create', sector: model } : { kind: 'update', sector: model },
      {
        onSuccess: () =>
          snack(
            tr(existing === null ? 'admin.sectors.created' : 'admin.sectors.updated'),
            'success',
          ),
        onError: (error) => snack(errorText(error), 'error'),
      },
    )
  }

  // Asks first and then deletes by key. The count decides what the dialog says: with 3 venues it
  // shows the blocked text with the number 3 and is given no confirm button, while with 0 it names
  // the sector and offers the delete button.
  const remove = async (sector: SectorModel) => {
    // Taken from the usage already loaded, not asked for anew, so the dialog agrees with the
    // number shown in the row.
    const count = countOf(sector.key)
    const yes = await askConfirmation({
      header: tr('admin.sectors.deleteTitle'),
      message:
        count > 0
          ? tr('admin.sectors.deleteBlocked', { count: String(count) })
          : tr('admin.sectors.deleteConfirm', { name: sector.label }),
      cancelLabel: tr('common.cancel'),
      confirm:
        count > 0 ? undefined : { label: tr('common.delete'), tone: 'danger', filled: false },
    })
    // Cancelling stops here, and so does the blocked dialog, which has no delete button to answer
    // with.
    if (!yes) return
    write.mutate(
      { kind: 'remove', key: sector.key },
      {
        onSuccess: () => snack(tr('admin.sectors.deleted'), 'success'),
        onError: (error) => snack(errorText(error), 'error'),
      },
    )
  }

  return (
    <IonPage>
      <AdminPageHeader title={tr('admin.sectors.title')} backHref={routes.admin} />
      <IonContent>
        {sectors.isPending || usage.isPending ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IonSpinner aria-label={tr('admin.sectors.title')} />
          </div>
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void refresh().finally(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            {list.length === 0 ? (
              <EmptyState
                icon={shapesOutline}
                title={tr('admin.sectors.emptyTitle')}
                message={SectorRepository.diagnosis ?? tr('admin.sectors.emptyDesc')}
              />
            ) : (
              <div style={{ padding: '12px 12px 96px' }}>
                <InfoBox text={tr('admin.sectors.desc')} marginBottom={12} />
                {list.map((sector) => (
                  <SectorRow
                    key={sector.key}
                    sector={sector}
                    count={countOf(sector.key)}
                    onEdit={() => void edit(sector)}
                    onDelete={() => void remove(sector)}
                    onOpenCafes={() => openSectorCafes(router, sector)}
                  />
                ))}
              </div>
            )}
          </>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" size="large" onClick={() => void edit(null)}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {tr('admin.sectors.add')}
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  )
}

function SectorRow({
  sector,
  count,
  onEdit,
  onDelete,
  onOpenCafes,
}: {
  /**
   * The row prints this sector's nameTr and key, whereas the delete dialog uses its label.
   */
  sector: SectorModel
  /**
   * Shown in the link that opens the sector's venues. The row itself does not use it to disable
   * deletion; that decision is made in `remove`.
   */
  count: number
  onEdit: () => void
  onDelete: () => void
  onOpenCafes: () => void
}) {
  const snack = useSnackBar()
  // Each row's switch is a write of its own, whose failure it tells.
  const activate = useSectorEditMutation()
  // Sends the whole sector along with the wanted state. Success gives no message, since the switch
  // already shows it; a failure is told in the snack bar.
  const onToggle = (isActive: boolean) =>
    activate.mutate(
      { kind: 'activate', sector, isActive },
      { onError: (error) => snack(errorText(error), 'error') },
    )
  // The controls lie inside a div whose click opens the editor, so a click on one of them would
  // also reach that handler. The toggle reports through onIonChange, which is not a click, so a
  // span around it stops the click separately.
  const stop = (event: React.SyntheticEvent) => event.stopPropagation()
  return (
    // The whole row takes taps; its name is the row's own button for the keyboard and assistive
    // technology, beside the row's other controls rather than round them.
    <div
      data-sector={sector.key}
      onClick={onEdit}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 6px 10px 12px',
        marginBottom: 10,
        borderRadius: 14,
        background: AppColors.surface,
        cursor: 'pointer',
      }}
    >
      <IconTile
        icon={SectorIcons.byKey(sector.icon)}
        size={44}
        radius={12}
        background={tinted(AppColors.primary, 0.12)}
        colour={AppColors.primary}
        iconSize={24}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <button
          type="button"
          onClick={(event) => {
            // Without this, one tap on the name would call onEdit twice, first from the button and
            // then from the row around it.
            stop(event)
            onEdit()
          }}
          style={{
            display: 'block',
            maxWidth: '100%',
            padding: 0,
            border: 0,
            background: 'none',
            font: 'inherit',
            textAlign: 'start',
            cursor: 'pointer',
            fontWeight: 700,
            color: AppColors.textDark,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {sector.nameTr}
        </button>
        <div style={{ fontSize: 12.5, color: AppColors.textLight }}>
          {sector.key} ·{' '}
          <button
            type="button"
            onClick={(event) => {
              // Keeps the tap from opening the edit sheet while the router moves to the venues
              // page.
              stop(event)
              onOpenCafes()
            }}
            style={{
              padding: 0,
              border: 0,
              background: 'none',
              color: AppColors.primary,
              fontWeight: 700,
              textDecoration: 'underline',
              fontSize: 'inherit',
              cursor: 'pointer',
            }}
          >
            {tr('admin.sectors.usedBy', { count: String(count) })}
            <IonIcon icon={chevronForward} aria-hidden="true" style={{ verticalAlign: 'middle' }} />
          </button>
        </div>
      </div>
      <span onClick={stop}>
        <IonToggle
          checked={sector.isActive}
          aria-label={sector.nameTr}
          onIonChange={(event) => onToggle(event.detail.checked)}
        />
      </span>
      <IonButton
        fill="clear"
        color="medium"
        title={tr('common.delete')}
        aria-label={tr('common.delete')}
        onClick={(event) => {
          // Otherwise the edit sheet would open together with the delete confirmation.
          stop(event)
          onDelete()
        }}
      >
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </div>
  )
}
