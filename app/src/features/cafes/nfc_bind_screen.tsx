// The venue's NFC tags (/nfc-bind): which stamp campaign each tag stamps, chosen in a sheet, or
// none. Tags are registered by the administrator; here they are only linked and unlinked.
import { IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react'
import { useQueryClient } from '@tanstack/react-query'
import {
  chevronForward,
  link,
  radio as nfcIcon,
  radioButtonOff,
  radioButtonOn,
  unlink,
} from 'ionicons/icons'
import { type ReactNode } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import type { CafeNfcTag } from '../../models/cafe_nfc_tag.ts'
import type { CampaignCode } from '../../models/campaign_code.ts'
import { showBottomSheet } from '../../shared/widgets/bottom_sheet.tsx'
import { oneLine } from '../../shared/widgets/centred.tsx'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { CentredSpinner, TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { IconTile, InfoBox } from '../admin/admin_widgets.tsx'
import { tinted } from '../admin/tinted.ts'
import { useCampaignCodesQuery } from '../sales/stamp_queries.ts'
import { useLinkTagMutation, useVenueTagListQuery } from './nfc_tag_queries.ts'
import { useVenueIdQuery, venueIdOf } from './venue_id_query.ts'

/** The link sheet's answer: the chosen campaign, or none to unlink. */
interface _Pick {
  /**
   * Null here is a choice made in the sheet, to unlink. Closing the sheet without choosing gives a
   * null pick instead, and _pickCard keeps the two apart.
   */
  campaignId: string | null
}

/**
 * The test is for truth, not for null, so an empty label gives way to the tag's code too.
 */
const tagTitle = (tag: CafeNfcTag) => (tag.label ? tag.label : tag.tagId)

/**
 * Three reads feed the page: the venue id, then that venue's tags and its campaigns. Their states
 * pick one body, in the order of the branches below, and a tap on a card runs _pickCard. The page
 * holds no copy of the links: a write changes the cached tag list and the cards redraw from it.
 */
export function NfcBindScreen() {
  const client = useQueryClient()
  const venue = useVenueIdQuery()
  // Without a venue id this query is skipped and has neither data nor error. That is why tagError
  // looks at the venue query first: a failed id would otherwise leave the spinner up.
  const tags = useVenueTagListQuery(venue.data)
  const codes = useCampaignCodesQuery(venue.data)
  const linkTag = useLinkTagMutation()
  const stillShown = useStillShown()
  const snack = useSnackBar()
  // The last tag read's failure stays shown until a read succeeds.
  const tagError = venue.isError ? venue.error : tags.isError ? tags.error : null
  // Campaigns once read stay usable when a later read fails.
  const codesFailed = venue.isError || (codes.isError && !codes.isFetching)

  // A query's refetch resolves even when the read fails, and the failure shows through the query's
  // state. The joined promise settles once the slower read is done.
  const reload = () => Promise.all([tags.refetch(), codes.refetch()])

  const _pickCard = async (tag: CafeNfcTag, campaigns: readonly CampaignCode[]) => {
    if (campaigns.length === 0) {
      snack(tr('cafe.nfc.noCampaigns'), 'error')
      return
    }
    const pick = await showBottomSheet<_Pick>(
      (close) => <LinkSheet tag={tag} campaigns={campaigns} onPick={close} />,
      tr('cafe.nfc.pickTitle'),
    )
    // Null means the sheet was closed without a choice, so nothing is written. The page may also
    // have gone while the sheet was open, and then the pick is dropped.
    if (pick === null || !stillShown()) return
    // The whole campaign is looked up, not just its id, because the mutation also writes its name
    // into the cached tag. An unlink matches no campaign, so find gives undefined and the result
    // is null.
    const chosen = campaigns.find((c) => c.id === pick.campaignId) ?? null
    try {
      // The tag's row id goes in here, not the code held in its tagId field. The venue id is
      // awaited inside the try, so a failure to get it ends in the same error message as a refused
      // write.
      await linkTag.mutateAsync({
        cafeId: await venueIdOf(client),
        tagId: tag.id,
        campaign: chosen,
      })
      // The link is already stored and cached by now; leaving the page only drops the message.
      if (!stillShown()) return
      snack(
        chosen ? tr('cafe.nfc.bindDone', { card: chosen.name }) : tr('cafe.nfc.unbindDone'),
        'success',
      )
    } catch (failure) {
      if (stillShown()) snack(errorText(failure), 'error')
    }
  }

  // Shared by the empty page and the list, so a venue without tags can still pull to look for new
  // ones. Completing in finally puts the pull indicator away however the reload ends.
  const refresher = (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => void reload().finally(() => event.detail.complete())}
    >
      <IonRefresherContent style={{ color: AppColors.primary }} />
    </IonRefresher>
  )

  let body: ReactNode
  // The spinner shows only while a needed read has neither data nor a failure, so a reload over
  // loaded lists leaves them on screen. A failed venue id sets both tagError and codesFailed,
  // which passes this test and reaches the error text although neither list has data.
  if (
    (tagError === null && tags.data === undefined) ||
    (!codesFailed && codes.data === undefined)
  ) {
    body = <CentredSpinner label={tr('cafe.nfc.title')} />
  } else if (tagError !== null) {
    body = (
      <div
        role="alert"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          boxSizing: 'border-box',
          textAlign: 'center',
          color: AppColors.textLight,
        }}
      >
        {errorText(tagError)}
      </div>
    )
  } else if (codes.data === undefined) {
    // The tags are loaded by this point, so only the campaigns are read again. While that runs,
    // isFetching turns codesFailed off and the spinner returns.
    body = <LoadFailure message={tr('sale.loadError')} onRetry={() => void codes.refetch()} />
  } else if (!tags.data?.length) {
    body = (
      <>
        {refresher}
        <div style={{ height: '60vh' }}>
          <EmptyState
            icon={nfcIcon}
            title={tr('cafe.nfc.noTagsTitle')}
            message={tr('cafe.nfc.noTags')}
          />
        </div>
      </>
    )
  } else {
    body = (
      <>
        {refresher}
        <div style={{ padding: '12px 12px 32px' }}>
          <InfoBox text={tr('cafe.nfc.desc')} marginBottom={12} />
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {tags.data.map((tag) => (
              <li key={tag.id} style={{ marginBottom: 10 }}>
                <TagCard tag={tag} onTap={() => void _pickCard(tag, codes.data)} />
              </li>
            ))}
          </ul>
        </div>
      </>
    )
  }

  return <TitledPage title={tr('cafe.nfc.title')}>{body}</TitledPage>
}

function TagCard({ tag, onTap }: { tag: CafeNfcTag; onTap: () => void }) {
  // The id alone decides whether a tag is linked. A linked tag whose campaign name is null still
  // counts as linked and shows a dash for the name.
  const linked = tag.campaignId !== null
  const colour = linked ? AppColors.primary : AppColors.secondary
  // Both states have a border one pixel wide, transparent when linked, so a card keeps its size
  // when its link changes.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: 12,
        borderRadius: 14,
        border: linked ? '1px solid transparent' : `1px solid ${AppColors.secondary}`,
        background: AppColors.surface,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        font: 'inherit',
        textAlign: 'left',
        color: AppColors.textDark,
        cursor: 'pointer',
      }}
    >
      <IconTile
        icon={nfcIcon}
        size={44}
        radius={12}
        background={tinted(colour, 0.12)}
        colour={colour}
        iconSize={24}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700, ...oneLine }}>{tagTitle(tag)}</span>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            marginTop: 2,
            fontSize: 12.5,
            ...(linked
              ? { color: AppColors.textLight }
              : { color: AppColors.secondary, fontWeight: 700 }),
          }}
        >
          <IonIcon icon={linked ? link : unlink} aria-hidden="true" style={{ flex: 'none' }} />
          {/* The card's name may be cut; the warning is read whole, on two lines if need be. */}
          <span style={linked ? oneLine : { minWidth: 0, overflowWrap: 'anywhere' }}>
            {linked
              ? tr('cafe.nfc.boundTo', { card: tag.campaignName ?? '—' })
              : tr('cafe.nfc.unbound')}
          </span>
        </span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: AppColors.textLight }} />
    </button>
  )
}

/**
 * Holds no selection of its own: a press on a row reports the choice at once through onPick, which
 * _pickCard wires to the sheet's close. There is no separate confirm step.
 */
function LinkSheet({
  tag,
  campaigns,
  onPick,
}: {
  tag: CafeNfcTag
  campaigns: readonly CampaignCode[]
  onPick: (pick: _Pick) => void
}) {
  // Shared by the campaign rows and the unlink button, which spread it first and then add their
  // own colour. The const assertion keeps values such as 'left' as literal types, which the style
  // prop requires.
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    minHeight: 52,
    padding: '6px 4px',
    border: 'none',
    background: 'transparent',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  } as const
  return (
    <div>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: AppColors.textDark }}>
        {tr('cafe.nfc.pickTitle')}
      </h2>
      <p style={{ margin: '4px 0 10px', fontSize: 13, color: AppColors.textLight }}>
        {tagTitle(tag)}
      </p>
      <div role="radiogroup" aria-label={tr('cafe.nfc.pickTitle')}>
        {campaigns.map((campaign) => {
          // An unlinked tag has a null campaignId and marks no row; nor does a link to a campaign
          // absent from the list. Pressing the marked row still reports it, and the same link is
          // written again.
          const selected = campaign.id === tag.campaignId
          return (
            <button
              key={campaign.id}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => onPick({ campaignId: campaign.id })}
              style={{ ...row, color: AppColors.textDark }}
            >
              <IonIcon
                icon={selected ? radioButtonOn : radioButtonOff}
                aria-hidden="true"
                style={{ flex: 'none', fontSize: 22, color: AppColors.primary }}
              />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {campaign.name}
                </span>
                <span style={{ display: 'block', fontSize: 12.5, color: AppColors.textLight }}>
                  {tr('cafe.nfc.cardTarget', { count: String(campaign.target) })}
                </span>
              </span>
            </button>
          )
        })}
      </div>
      {tag.campaignId !== null && (
        <button
          type="button"
          onClick={() => onPick({ campaignId: null })}
          style={{ ...row, color: AppColors.error, fontWeight: 600 }}
        >
          <IonIcon icon={unlink} aria-hidden="true" style={{ flex: 'none', fontSize: 22 }} />
          {tr('cafe.nfc.unbind')}
        </button>
      )}
    </div>
  )
}
