// The venue's partner invitations (/partner-invites): other venues' campaigns it was invited
// into, each accepted or declined here; opened from the campaign list or by an invitation push.
import { IonButton, IonIcon } from '@ionic/react'
import { checkmark, close, mailOpen, peopleCircle } from 'ionicons/icons'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import type { PartnerInvite } from '../../models/cafe_admin_models.ts'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { CentredSpinner, TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useCafeRights } from '../cafes/cafe_rights_queries.ts'
import { useVenueIdQuery, venueRead } from '../cafes/venue_id_query.ts'
import { IconTile, listCardStyle, RuleRewardChips } from './campaign_chips.tsx'
import {
  useAcceptInviteMutation,
  useDeclineInviteMutation,
  usePartnerInvitesQuery,
} from './campaign_partner_queries.ts'

/**
 * Two reads feed the screen, the venue's id and then its invitations, and venueRead joins them
 * into the one result that the page renders. Each card hands its invitation back to accept or
 * decline, which send it with the venue's id through their own mutation. Success is told in a
 * snack bar and failure goes to the console only. The screen holds no list of its own, so a card
 * disappears only when the data of the read changes.
 */
export function PartnerInvitesScreen() {
  const rights = useCafeRights()
  const venue = useVenueIdQuery()
  // Undefined until the venue is known; the invitations query is still called then, because hooks
  // must run in the same order on every render.
  const cafeId = venue.data
  const invitesRead = venueRead(venue, usePartnerInvitesQuery(cafeId))
  const acceptInvite = useAcceptInviteMutation()
  const declineInvite = useDeclineInviteMutation()
  const snack = useSnackBar()
  // The fallback only spares the code below a check for undefined. Whether anything has been read
  // is decided on invitesRead.data, so a pending read is not mistaken for an empty list.
  const invites = invitesRead.data ?? []

  // The callbacks run only while the screen is shown; a failed answer shows no message.
  const accept = (invite: PartnerInvite) => {
    // A push can open this screen for a venue that may not take part in partner campaigns.
    if (!rights.canUsePartnerCampaigns) {
      // The refusal comes before the venue check and before mutate, so no request is sent.
      snack(tr('shared.cafe.noPermission'), 'error')
      return
    }
    if (cafeId === undefined) return
    // Callbacks given to mutate belong to the latest call of that mutation: if two invitations are
    // accepted before the first answer arrives, only the second one reports. Accept and decline
    // are separate mutations and do not displace each other's callbacks.
    acceptInvite.mutate(
      { cafeId, campaignId: invite.campaignId },
      {
        onSuccess: () => snack(tr('campaign.invites.accepted'), 'success'),
        onError: (error) => console.warn(`[PartnerInvites] accept failed: ${errorText(error)}`),
      },
    )
  }

  // Unlike accept, this asks for no right, so a venue that may not take part in partner campaigns
  // can still clear an invitation.
  const decline = (invite: PartnerInvite) => {
    if (cafeId === undefined) return
    declineInvite.mutate(
      { cafeId, campaignId: invite.campaignId },
      {
        onSuccess: () => snack(tr('campaign.invites.declined'), 'default'),
        onError: (error) => console.warn(`[PartnerInvites] decline failed: ${errorText(error)}`),
      },
    )
  }

  // The order of the cases matters. An error counts only while there is no data, so a failed
  // re-read leaves the invitations already shown in place. Without data or error the spinner
  // shows, and only then is an empty list told from a filled one. Cards are keyed by campaign id,
  // which must therefore occur once per list.
  return (
    <TitledPage title={tr('campaign.invites.title')}>
      {invitesRead.data === undefined && invitesRead.error !== null ? (
        <LoadFailure
          message={errorText(invitesRead.error)}
          retryLabel={tr('cafe.common.retry')}
          onRetry={invitesRead.retry}
        />
      ) : invitesRead.data === undefined ? (
        <CentredSpinner label={tr('campaign.invites.title')} />
      ) : invites.length === 0 ? (
        <div style={{ padding: 40, textAlign: 'center', color: AppColors.textLight }}>
          <IonIcon icon={mailOpen} aria-hidden="true" style={{ fontSize: 64, opacity: 0.4 }} />
          <p>{tr('campaign.invites.empty')}</p>
        </div>
      ) : (
        <div style={{ padding: 12 }}>
          {invites.map((invite) => (
            <InviteCard
              key={invite.campaignId}
              invite={invite}
              onAccept={() => accept(invite)}
              onDecline={() => decline(invite)}
            />
          ))}
        </div>
      )}
    </TitledPage>
  )
}

/**
 * The card knows nothing of venue or rights: both callbacks arrive already bound to its
 * invitation. The label names the article after the campaign for assistive technology, and the
 * name may break anywhere, so a long word cannot widen the card.
 */
function InviteCard(props: { invite: PartnerInvite; onAccept: () => void; onDecline: () => void }) {
  const { invite } = props
  return (
    <article aria-label={invite.campaignName} style={listCardStyle}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <IconTile icon={peopleCircle} color={AppColors.active.primary} size={40} />
        <span style={{ fontWeight: 700, color: AppColors.textDark, overflowWrap: 'anywhere' }}>
          {invite.campaignName}
        </span>
      </div>
      <p style={{ margin: '8px 0 0', fontSize: 13, color: AppColors.textLight }}>
        {tr('campaign.invites.line', {
          owner: invite.ownerCafeName,
          campaign: invite.campaignName,
        })}
      </p>
      <RuleRewardChips ruleText={invite.ruleText} rewardText={invite.rewardText} />
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        <IonButton
          expand="block"
          fill="outline"
          color="danger"
          style={{ flex: 1 }}
          onClick={props.onDecline}
        >
          <IonIcon slot="start" icon={close} aria-hidden="true" />
          {tr('campaign.invites.decline')}
        </IonButton>
        <IonButton expand="block" style={{ flex: 1 }} onClick={props.onAccept}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          {tr('campaign.invites.accept')}
        </IonButton>
      </div>
    </article>
  )
}
