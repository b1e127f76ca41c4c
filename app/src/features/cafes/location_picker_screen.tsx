// The venue's location editor: a point on the shared map and an optional address, stored for the
// venue on saving and then answered to the business information page. Back stores nothing.
import { IonIcon, IonSpinner, useIonRouter, type UseIonRouterResult } from '@ionic/react'
import { useQueryClient } from '@tanstack/react-query'
import { checkmarkOutline } from 'ionicons/icons'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { pushForResult, usePageRequest } from '../../core/navigation/page_result.ts'
import { routes } from '../../core/navigation/routes.ts'
import { holdPageWhile } from '../../shared/widgets/history_layers.ts'
import { WideButton } from '../../shared/widgets/page_controls.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { isSavingLocation, useSaveLocationMutation } from './business_info_queries.ts'
import { type LocationPickArgs, LocationPickFields } from './location_pick_screen.tsx'

export interface LocationPickerArgs extends LocationPickArgs {
  cafeId: string
}

/** What was stored: the point, and the address, none when the field was blank. */
export interface _LocationResult {
  latitude: number
  longitude: number
  address: string | null
}

/** Opens the editor; resolves with what it stored, or null when it was left without saving. */
export function editBusinessLocation(
  router: UseIonRouterResult,
  args: LocationPickerArgs,
): Promise<_LocationResult | null> {
  return pushForResult(router, routes.locationPicker, args)
}

export function LocationPickerScreen() {
  const router = useIonRouter()
  const { args, finish, requestKey } = usePageRequest<LocationPickerArgs, _LocationResult>(
    router,
    routes.locationPicker,
  )
  return (
    <TitledPage title={tr('cafe.location.setTitle')} scrollY={false}>
      <LocationPickFields key={requestKey} args={args}>
        {(current) => <SaveButton args={args} finish={finish} current={current} />}
      </LocationPickFields>
    </TitledPage>
  )
}

/** Stores the point and address for the venue, then answers them. */
function SaveButton({
  args,
  finish,
  current,
}: {
  args: LocationPickerArgs | null
  finish: (result: _LocationResult) => void
  current: () => _LocationResult
}) {
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const client = useQueryClient()
  const save = useSaveLocationMutation()
  const saving = save.isPending

  const _save = () => {
    if (isSavingLocation(client) || !args) return
    const result = current()
    void holdPageWhile(save.mutateAsync({ cafeId: args.cafeId, ...result })).then(
      () => {
        if (stillShown()) finish(result)
      },
      (error: unknown) => {
        if (stillShown())
          showSnackBar(tr('cafe.location.saveError', { error: errorText(error) }), 'error')
      },
    )
  }

  return (
    <WideButton
      leading={
        saving ? (
          <IonSpinner
            aria-hidden="true"
            name="crescent"
            style={{ width: 18, height: 18, color: '#fff' }}
          />
        ) : (
          <IonIcon icon={checkmarkOutline} aria-hidden="true" />
        )
      }
      label={tr('cafe.location.save')}
      disabled={saving || !args}
      onPress={_save}
    />
  )
}
