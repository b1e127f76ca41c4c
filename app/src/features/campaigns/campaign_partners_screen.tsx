// A campaign's partner venues (/campaign-partners?campaign=ID): the partners with their state,
// their removal, and a search sheet that invites further venues.
import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react'
import {
  add,
  addCircle,
  alertCircle,
  checkmarkCircle,
  hourglass,
  peopleCircle,
  removeCircle,
  search,
  storefront,
} from 'ionicons/icons'
import { type ReactNode, useEffect, useRef } from 'react'
import { useLocation } from 'react-router-dom'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import type { PartnerCafe } from '../../models/cafe_admin_models.ts'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { CentredSpinner, TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { useVenueIdQuery, venueRead } from '../cafes/venue_id_query.ts'
import {
  useCampaignPartnersQuery,
  useInvitePartnerMutation,
  useRemovePartnerMutation,
} from './campaign_partner_queries.ts'
import { campaignIdOfQuery } from './campaign_partners_path.ts'
import { usePartnerSearch } from './partner_search.ts'

/** The route's page: the campaign comes from the address. */
export function CampaignPartnersPage() {
  // Renamed to query because this module already imports the search icon under the name search.
  const { search: query } = useLocation()
  return <CampaignPartnersScreen campaignId={campaignIdOfQuery(query)} />
}

/**
 * Shows one of three things: the failure, a spinner or the list with its add button. Removing and
 * inviting share one pattern: a mutation gets the venue, the campaign and the partner's id, and
 * its callback shows the snack bar. The list is not edited here; it changes when the partner query
 * delivers new data.
 */
export function CampaignPartnersScreen({ campaignId }: { campaignId: string }) {
  const venue = useVenueIdQuery()
  const cafeId = venue.data
  // The partner read depends on the venue id, so both reads are folded into one result with a
  // single data, error and retry. The branches below then need not ask which of the two is still
  // running or has failed.
  const partnersRead = venueRead(venue, useCampaignPartnersQuery(cafeId, campaignId))
  const invitePartner = useInvitePartnerMutation()
  const removePartner = useRemovePartnerMutation()
  const stillShown = useStillShown()
  const snack = useSnackBar()
  // The fallback keeps openSearch and the list code free of undefined checks. It is not mistaken
  // for a campaign without partners, because the empty text is rendered only in the branch where
  // data has arrived.
  const partners = partnersRead.data ?? []

  // The callbacks run only while the screen is shown; a failed write shows no message.
  const remove = (partner: PartnerCafe) => {
    // The id is undefined until the venue read has answered. The return also narrows the type, so
    // the mutation below gets a plain string.
    if (cafeId === undefined) return
    // partnerId is the venue being removed, while cafeId is the venue that is signed in. Both are
    // strings, so swapping them would still compile.
    removePartner.mutate(
      { cafeId, campaignId, partnerId: partner.cafeId },
      {
        onSuccess: () => snack(tr('campaign.partners.removed', { name: partner.name }), 'default'),
        onError: (error) => console.warn(`[CampaignPartners] remove failed: ${errorText(error)}`),
      },
    )
  }

  // Called only from openSearch, after the sheet has handed back a venue. The name in the message
  // is that of the picked search result, so it does not wait for the partner list to be read
  // again.
  const invite = (picked: PartnerCafe) => {
    if (cafeId === undefined) return
    invitePartner.mutate(
      { cafeId, campaignId, partnerId: picked.cafeId },
      {
        onSuccess: () => snack(tr('campaign.partners.invited', { name: picked.name }), 'success'),
        onError: (error) => console.warn(`[CampaignPartners] invite failed: ${errorText(error)}`),
      },
    )
  }

  // Opens the sheet and waits for its single answer, then invites. The invitation is sent from
  // here and not from the sheet, so the mutation belongs to the screen that stays behind when the
  // sheet closes.
  const openSearch = async () => {
    if (cafeId === undefined) return
    // A snapshot taken when the sheet opens; a list that changes while the sheet is up does not
    // reach it. It holds pending partners as well as accepted ones, so a venue that has yet to
    // answer also counts as already invited.
    const excluded = new Set(partners.map((partner) => partner.cafeId))
    // The promise settles through finish: a tapped result passes its venue, a dismissal passes
    // null. The breakpoint 0 is what lets the sheet be dragged shut, and that way out ends in
    // onDidDismiss like the others.
    const picked = await presentOverlay<PartnerCafe | null>((finish) => (
      <IonModal
        isOpen
        aria-label={tr('campaign.partners.addButton')}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        onDidDismiss={() => finish(null)}
        style={{ '--border-radius': '20px', '--height': 'auto' }}
      >
        <SearchSheet cafeId={cafeId} excluded={excluded} onPick={finish} />
      </IonModal>
    ))
    // The user may have left the screen while the sheet was open, so both conditions are tested
    // after the wait. A null answer ends here without a request.
    if (picked && stillShown()) invite(picked)
  }

  // The order of the branches matters. A failed first read also has no data, so testing for
  // missing data first would leave the spinner up for good. An error that arrives while partners
  // are already held does not replace them, since the first branch asks for both an error and no
  // data.
  return (
    <TitledPage title={tr('campaign.partners.title')}>
      {partnersRead.data === undefined && partnersRead.error !== null ? (
        <LoadFailure
          message={errorText(partnersRead.error)}
          retryLabel={tr('cafe.common.retry')}
          onRetry={partnersRead.retry}
        />
      ) : partnersRead.data === undefined ? (
        <CentredSpinner label={tr('campaign.partners.title')} />
      ) : (
        <div style={{ padding: 16 }}>
          <div
            style={{
              display: 'flex',
              gap: 10,
              padding: 12,
              borderRadius: 14,
              background: withOpacity(AppColors.active.primary, 0.08),
              color: AppColors.textDark,
              fontSize: 13.5,
            }}
          >
            <IonIcon
              icon={peopleCircle}
              aria-hidden="true"
              style={{ flex: 'none', fontSize: 22, color: AppColors.primary }}
            />
            <span>{tr('campaign.partners.subtitle')}</span>
          </div>
          {partners.length === 0 ? (
            <p style={{ textAlign: 'center', color: AppColors.textLight, margin: '28px 0' }}>
              {tr('campaign.partners.empty')}
            </p>
          ) : (
            <div style={{ margin: '14px 0' }}>
              {partners.map((partner) => (
                <PartnerTile
                  key={partner.cafeId}
                  partner={partner}
                  onRemove={() => void remove(partner)}
                />
              ))}
            </div>
          )}
          <IonButton expand="block" fill="outline" onClick={() => void openSearch()}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {tr('campaign.partners.addButton')}
          </IonButton>
        </div>
      )}
    </TitledPage>
  )
}

/**
 * Shared by the partner tiles and the search results. flex none holds the square at 40 pixels
 * beside a long name, which would otherwise squeeze it.
 */
function VenueIcon() {
  return (
    <span
      aria-hidden
      style={{
        flex: 'none',
        width: 40,
        height: 40,
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: AppColors.brandGradient,
        color: 'white',
      }}
    >
      <IonIcon aria-hidden="true" icon={storefront} />
    </span>
  )
}

/**
 * Cuts a long text off with an ellipsis. Inside a flex row this works only when the surrounding
 * item has minWidth 0, as it has at both places of use; otherwise the item grows to the width of
 * its text. A span also needs display block, because overflow has no effect on inline elements.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const

/**
 * Holds no state: the tap goes straight to onRemove, and the tile goes away when the list is
 * rendered without it. The button is the same for both states, so a pending invitation is
 * withdrawn in the same way as a partnership is ended. The article's label is the partner's name,
 * which is how the screen's test finds the tile.
 */
function PartnerTile({ partner, onRemove }: { partner: PartnerCafe; onRemove: () => void }) {
  // Colour, icon and text all follow isPending, so a partner that is not pending is drawn as
  // accepted, whatever its status says.
  const statusColor = partner.isPending ? AppColors.accent : AppColors.success
  return (
    <article
      aria-label={partner.name}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}
    >
      <VenueIcon />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontWeight: 700, color: AppColors.textDark }}>{partner.name}</div>
        <div style={{ ...oneLine, fontSize: 12.5 }}>
          <span style={{ color: statusColor }}>
            <IonIcon icon={partner.isPending ? hourglass : checkmarkCircle} aria-hidden="true" />{' '}
            {tr(
              partner.isPending
                ? 'campaign.partners.statusPending'
                : 'campaign.partners.statusAccepted',
            )}
          </span>
          {partner.district ? (
            <span style={{ color: AppColors.textLight }}>
              {'  ·  '}
              {partner.district}
            </span>
          ) : null}
        </div>
      </div>
      <IonButton
        fill="clear"
        color="danger"
        title={tr('common.delete')}
        aria-label={tr('common.delete')}
        onClick={onRemove}
      >
        <IonIcon slot="icon-only" icon={removeCircle} aria-hidden="true" />
      </IonButton>
    </article>
  )
}

/**
 * The content of the search overlay. It neither invites nor closes anything: a tapped result goes
 * to onPick, which is the overlay's finish function, and the screen does the rest. What is typed
 * goes into the search hook and comes back as a view with one of four kinds.
 */
function SearchSheet(props: {
  cafeId: string
  excluded: ReadonlySet<string>
  onPick: (cafe: PartnerCafe) => void
}) {
  const { view, type } = usePartnerSearch(props.cafeId, props.excluded)
  const field = useRef<HTMLIonInputElement>(null)

  // The empty dependency list runs this once, when the sheet mounts, so later renders do not pull
  // the focus back into the field.
  useEffect(() => {
    // The keyboard opens with the sheet.
    const focus = setTimeout(() => void field.current?.setFocus(), 150)
    // A sheet closed within the 150 milliseconds cancels the pending focus.
    return () => clearTimeout(focus)
  }, [])

  // ReactNode includes undefined, so the compiler does not insist that each path assigns a value.
  // A kind added to the view without a case below would leave this area blank.
  let area: ReactNode
  switch (view.kind) {
    case 'searching':
      area = <CentredSpinner label={tr('campaign.partners.searchHint')} />
      break
    // Shows a fixed text and not the error itself. The alert role lets a screen reader announce it
    // while the focus stays in the input.
    case 'failed':
      area = (
        <div role="alert" style={{ textAlign: 'center', color: AppColors.error, padding: 20 }}>
          <IonIcon icon={alertCircle} aria-hidden="true" style={{ fontSize: 28 }} />
          <div>{tr('campaign.partners.searchError')}</div>
        </div>
      )
      break
    // A search that found nothing has its own text, apart from the prompt, so the user can tell an
    // answer from a search that has not taken place.
    case 'results':
      area =
        view.results.length === 0 ? (
          <p style={{ textAlign: 'center', color: AppColors.textLight }}>
            {tr('campaign.partners.noResults')}
          </p>
        ) : (
          view.results.map((cafe) => (
            <button
              key={cafe.cafeId}
              type="button"
              onClick={() => props.onPick(cafe)}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '8px 0',
                background: 'transparent',
                border: 'none',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <VenueIcon />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ ...oneLine, display: 'block', color: AppColors.textDark }}>
                  {cafe.name}
                </span>
                {cafe.district ? (
                  <span
                    style={{
                      ...oneLine,
                      display: 'block',
                      fontSize: 12.5,
                      color: AppColors.textLight,
                    }}
                  >
                    {cafe.district}
                  </span>
                ) : null}
              </span>
              <IonIcon
                icon={addCircle}
                aria-hidden="true"
                style={{ fontSize: 24, color: AppColors.primary }}
              />
            </button>
          ))
        )
      break
    case 'prompt':
      area = (
        <p style={{ textAlign: 'center', color: AppColors.textLight }}>
          {tr('campaign.partners.searchPrompt')}
        </p>
      )
  }

  // The input has no value prop: it keeps its own text and only reports each change to the hook. A
  // missing value is reported as an empty text, so clearing the field reaches the hook too. The
  // result area scrolls beyond 320 pixels and keeps at least 80, so the sheet, whose height
  // follows its content, does not collapse between two views.
  return (
    <div style={{ padding: 16 }}>
      <IonInput
        ref={field}
        fill="outline"
        aria-label={tr('campaign.partners.searchHint')}
        placeholder={tr('campaign.partners.searchHint')}
        onIonInput={(event) => type(String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={search} aria-hidden="true" />
      </IonInput>
      <div style={{ maxHeight: 320, minHeight: 80, overflowY: 'auto', marginTop: 10 }}>{area}</div>
    </div>
  )
}
