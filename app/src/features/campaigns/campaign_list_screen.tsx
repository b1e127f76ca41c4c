// The venue's campaigns (/campaign-list, the business shell's campaigns page): its own campaigns
// and those it joined as a partner, with switching, deleting, announcing and the partner screens.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react'
import {
  add,
  calendarClear,
  lockClosed,
  mail,
  megaphone,
  people,
  peopleCircle,
  time,
  trash,
} from 'ionicons/icons'
import { type CSSProperties, type ReactNode, useRef } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import { cssColor, withOpacity } from '../../core/theme/palettes.ts'
import type { CafeCampaign } from '../../models/cafe_admin_models.ts'
import { askConfirmation } from '../../shared/widgets/confirm_dialog.tsx'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { CentredSpinner } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { useCampaignUsageQuery } from '../cafes/cafe_limits_queries.ts'
import { useCafeRights } from '../cafes/cafe_rights_queries.ts'
import { useVenueIdQuery, venueRead } from '../cafes/venue_id_query.ts'
import {
  useAnnounceCampaignMutation,
  useCampaignCustomerCount,
  useCampaignListQuery,
  useDeleteCampaignMutation,
  useToggleCampaignMutation,
} from './campaign_admin_queries.ts'
import { type BadgeKind, campaignBadges, deleteQuestion, limitPill } from './campaign_card_rules.ts'
import { IconTile, listCardStyle, RuleRewardChips } from './campaign_chips.tsx'
import { campaignPartnersPath } from './campaign_partners_path.ts'

/**
 * Icon and colour for each kind of badge; the Record type makes a kind without a look a compile
 * error. The colours are functions so that the active palette is read at each render instead of
 * once when the module loads.
 */
const badgeLooks: Record<BadgeKind, { icon: string; color: () => number }> = {
  partner: { icon: peopleCircle, color: () => AppColors.active.accent },
  scheduled: { icon: time, color: () => AppColors.active.secondary },
  expired: { icon: calendarClear, color: () => AppColors.active.error },
  group: { icon: people, color: () => AppColors.active.primary },
}

/**
 * Reads the venue id first, then the campaigns and the usage against the limit, which both depend
 * on it. The body waits for both reads, while the toolbar renders at once and fills in its pill
 * and invitation count as they arrive. Switching, deleting and announcing go through mutations
 * started here; the cards only report presses. The form and the invitations are opened through
 * openAndReload, so that coming back reads the list and the usage again.
 */
export function CampaignListScreen() {
  const snack = useSnackBar()
  const router = useIonRouter()
  const rights = useCafeRights()
  // The rights may arrive after the list; the partner campaigns and invitations follow them.
  const partnersAllowed = rights.canUsePartnerCampaigns
  const venue = useVenueIdQuery()
  const cafeId = venue.data
  // The partner permission is an input of the query, so a change in the rights also changes what
  // the list contains. Until the venue id is known, cafeId is undefined.
  const listQuery = useCampaignListQuery(cafeId, partnersAllowed)
  const usageQuery = useCampaignUsageQuery(cafeId)
  // Joins the venue id read with the read that depends on it, so the code below handles one state
  // with data, error and retry.
  const list = venueRead(venue, listQuery)
  const usageRead = venueRead(venue, usageQuery)
  const customerCount = useCampaignCustomerCount()
  const toggleCampaign = useToggleCampaignMutation()
  const deleteCampaign = useDeleteCampaignMutation()
  const announceCampaign = useAnnounceCampaignMutation()
  const stillShown = useStillShown()
  // The form and the invitations are read again on the way back, whatever they did.
  const reloadOnReturn = useRef(false)
  // The refetch functions are taken out because the query results are new objects as their state
  // changes, while the functions stay the same. That keeps the dependencies of the enter callback
  // stable.
  const { refetch: refetchList } = listQuery
  const { refetch: refetchUsage } = usageQuery

  // Ionic also calls this on the first entry, when the flag is still false and the queries are
  // loading by themselves. The flag is cleared before the reads start, so one trip to another
  // screen causes one reload.
  useIonViewWillEnter(() => {
    if (!reloadOnReturn.current) return
    reloadOnReturn.current = false
    void refetchList()
    void refetchUsage()
  }, [refetchList, refetchUsage])

  // For screens that can change the list or the usage. The flag is set before the push, so it is
  // in place by the time this view is entered again.
  const openAndReload = (path: string) => {
    reloadOnReturn.current = true
    router.push(path, 'forward', 'push')
  }

  // Asks for the state the switch was moved to, not for a flip of the stored one. A failure is
  // reported with a fixed text, without the error's own message.
  const toggle = (campaign: CafeCampaign, isActive: boolean) => {
    if (cafeId === undefined) return
    toggleCampaign.mutate(
      { cafeId, campaign, isActive },
      { onError: () => snack(tr('campaign.toggle.error'), 'default') },
    )
  }

  // Counts the customers holding stamps first, because the question names that number, then asks,
  // and deletes only after a yes. For example, a count of 3 warns that those customers' stamps go
  // too.
  const remove = async (campaign: CafeCampaign) => {
    if (cafeId === undefined) return
    const count = await customerCount(cafeId, campaign.id)
    // The count takes a request, and the user may have left meanwhile; without this check the
    // question would open over another screen.
    if (!stillShown()) return
    const yes = await askConfirmation({
      header: tr('campaign.list.deleteTitle'),
      message: deleteQuestion(campaign.name, count),
      cancelLabel: tr('common.cancel'),
      confirm: { label: tr('common.delete'), tone: 'danger', filled: false },
    })
    if (!yes) return
    deleteCampaign.mutate(
      { cafeId, campaignId: campaign.id },
      {
        // The failure text carries the error's own message after the fixed part.
        onError: (error) =>
          snack(`${tr('campaign.list.deleteFailed')}: ${errorText(error)}`, 'error'),
      },
    )
  }

  // Shows the name and description in the question before anything is sent, since the same two
  // texts become the announcement's title and body.
  const announce = async (campaign: CafeCampaign) => {
    if (cafeId === undefined) return
    const yes = await askConfirmation({
      header: `${tr('campaign.announce.title')} 📣`,
      message: tr('campaign.announce.body', { name: campaign.name, desc: campaign.description }),
      cancelLabel: tr('campaign.announce.cancel'),
      confirm: { label: tr('campaign.announce.send') },
    })
    // Stops on a no, and also when the screen was left while the question was open.
    if (!yes || !stillShown()) return
    announceCampaign.mutate(
      {
        body: campaign.description,
        cafeId,
        campaignId: campaign.id,
        title: `📣 ${campaign.name}`,
      },
      {
        // The number shown is the one the mutation resolved with.
        onSuccess: (count) =>
          snack(tr('campaign.announce.success', { count: String(count) }), 'success'),
        onError: (error) =>
          snack(tr('campaign.announce.error', { error: errorText(error) }), 'error'),
      },
    )
  }

  const canManage = rights.can('campaigns')
  const usage = usageRead.data
  // The pill is null both while the usage is loading and when the venue has no limit. In either
  // case full is false, so the add button stays enabled.
  const pill = usage ? limitPill(usage) : null
  const full = pill?.atLimit === true
  // These fallbacks only keep the toolbar and the mapping simple. The body tests list.data itself,
  // so a list still loading is not mistaken for an empty one.
  const campaigns = list.data?.campaigns ?? []
  const inviteCount = list.data?.inviteCount ?? 0
  // The list shows with its usage: either failing before giving anything is shown with a retry;
  // a later failure keeps what was read.
  const unread = [list, usageRead].filter((read) => read.data === undefined)
  // Only reads without data are searched. If the list has loaded and the first usage read fails,
  // the usage error is found here; if a later refetch of either fails, its data is still there and
  // the cards stay.
  const failed = unread.find((read) => read.error !== null)

  let body: ReactNode
  // Failure is tested before loading, so an error shows at once even while the other read is still
  // under way.
  if (failed) {
    body = (
      <LoadFailure
        message={errorText(failed.error)}
        retryLabel={tr('cafe.common.retry')}
        onRetry={() => {
          // Repeats just the reads that failed; one still loading is left to finish, and one that
          // already has data is not in this list.
          for (const read of unread) if (read.error !== null) read.retry()
        }}
      />
    )
  } else if (list.data === undefined || usage === undefined) {
    body = <CentredSpinner label={tr('campaign.list.title')} />
  } else if (campaigns.length === 0) {
    // Reached only once both reads have given data, so this message does not flash up during
    // loading.
    body = (
      <EmptyState
        icon={megaphone}
        title={tr('empty.campaigns.title')}
        message={tr('empty.campaigns.desc')}
      />
    )
  } else {
    body = (
      <div style={{ padding: 12 }}>
        {campaigns.map((campaign) => (
          <CampaignCard
            key={campaign.id}
            campaign={campaign}
            canManage={canManage}
            partnersAllowed={partnersAllowed}
            onToggle={(value) => toggle(campaign, value)}
            onPartners={() => router.push(campaignPartnersPath(campaign.id), 'forward', 'push')}
            onDelete={() => void remove(campaign)}
            onAnnounce={() => void announce(campaign)}
          />
        ))}
        <div style={{ height: AppSpacing.bottomInset() }} />
      </div>
    )
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('campaign.list.title')}</IonTitle>
          <IonButtons slot="end">
            {pill && (
              <span
                data-testid="campaign-limit-pill"
                style={{
                  fontWeight: 700,
                  marginRight: 4,
                  color: pill.atLimit ? AppColors.error : AppColors.textLight,
                }}
              >
                {pill.label}
              </span>
            )}
            {canManage && (
              <IonButton
                data-testid="add-campaign"
                disabled={full}
                title={
                  full
                    ? tr('cafe.limits.campaignFull', { max: String(usage?.max) })
                    : tr('campaign.list.newCampaign')
                }
                aria-label={tr('campaign.list.newCampaign')}
                onClick={() => openAndReload(routes.createCampaign)}
              >
                <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
              </IonButton>
            )}
            {partnersAllowed && (
              <IonButton
                data-testid="open-invites"
                title={tr('campaign.invites.title')}
                aria-label={tr('campaign.invites.title')}
                onClick={() => openAndReload(routes.partnerInvites)}
              >
                <span style={{ position: 'relative', display: 'inline-flex' }}>
                  <IonIcon icon={mail} aria-hidden="true" style={{ fontSize: 24 }} />
                  {inviteCount > 0 && (
                    <span
                      data-testid="invite-count"
                      style={{
                        position: 'absolute',
                        top: -6,
                        right: -8,
                        minWidth: 16,
                        height: 16,
                        padding: '0 4px',
                        borderRadius: 8,
                        background: 'red',
                        color: 'white',
                        fontSize: 10,
                        lineHeight: '16px',
                        textAlign: 'center',
                      }}
                    >
                      {inviteCount}
                    </span>
                  )}
                </span>
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  )
}

/**
 * What a card needs to draw itself and report presses. The callbacks take no campaign, because the
 * list binds each one to its own campaign.
 */
interface CardProps {
  readonly campaign: CafeCampaign
  readonly canManage: boolean
  readonly partnersAllowed: boolean
  /**
   * Receives the state the switch was moved to.
   */
  readonly onToggle: (isActive: boolean) => void
  readonly onPartners: () => void
  /**
   * Called on the press itself; the question is asked by the screen, not by the card.
   */
  readonly onDelete: () => void
  readonly onAnnounce: () => void
}

/**
 * Draws one campaign and keeps no state. Ownership decides first: a partner campaign shows a lock
 * in place of the switch and no buttons. For the venue's own campaigns, deleting needs the right
 * to manage campaigns, the partner button needs partner campaigns enabled as well, and announcing
 * needs only that the campaign is active.
 */
function CampaignCard(props: CardProps) {
  const { campaign, canManage, partnersAllowed } = props
  const badges = campaignBadges(campaign)
  const own = !campaign.isPartner
  return (
    <article aria-label={campaign.name} style={listCardStyle}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <IconTile icon={megaphone} color={AppColors.active.secondary} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={oneLine({ fontWeight: 700, color: AppColors.textDark })}>{campaign.name}</div>
          <div style={oneLine({ fontSize: 12.5, color: AppColors.textLight })}>
            {campaign.description}
          </div>
          {badges.length > 0 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
              {badges.map((badge) => {
                // Each badge is keyed by its kind, which relies on a campaign having at most one
                // badge of a kind.
                const look = badgeLooks[badge.kind]
                // Read once per badge, then used at full strength for the text and at 12 percent
                // opacity for the background.
                const color = look.color()
                return (
                  <span
                    key={badge.kind}
                    data-badge={badge.kind}
                    style={{
                      display: 'inline-flex',
                      alignItems: 'center',
                      gap: 4,
                      padding: '2px 8px',
                      borderRadius: 8,
                      fontSize: 11.5,
                      fontWeight: 600,
                      color: cssColor(color),
                      background: withOpacity(color, 0.12),
                    }}
                  >
                    <IonIcon icon={look.icon} aria-hidden="true" />
                    {badge.text}
                  </span>
                )
              })}
            </div>
          )}
        </div>
        {own ? (
          <IonToggle
            checked={campaign.isActive}
            aria-label={campaign.name}
            onIonChange={(event) => props.onToggle(event.detail.checked)}
          />
        ) : (
          <IonIcon
            icon={lockClosed}
            role="img"
            aria-label={tr('campaign.badge.partner', { cafe: campaign.ownerCafeName ?? '' })}
            style={{ fontSize: 20, color: AppColors.textLight }}
          />
        )}
      </div>
      <RuleRewardChips ruleText={campaign.ruleText} rewardText={campaign.rewardText} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 8 }}>
        <span style={{ flex: 1, fontSize: 12, color: AppColors.textLight }}>
          {tr('campaign.list.redeemedCount', { count: String(campaign.currentUsageCount) })}
        </span>
        {own && canManage && partnersAllowed && (
          <IonButton
            data-testid="campaign-partners"
            fill="clear"
            size="small"
            title={tr('campaign.partners.manage')}
            aria-label={tr('campaign.partners.manage')}
            onClick={props.onPartners}
          >
            <IonIcon slot="icon-only" icon={peopleCircle} aria-hidden="true" />
          </IonButton>
        )}
        {own && canManage && (
          <IonButton
            fill="clear"
            size="small"
            color="danger"
            title={tr('common.delete')}
            aria-label={tr('common.delete')}
            onClick={props.onDelete}
          >
            <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
          </IonButton>
        )}
        {own && campaign.isActive && (
          <IonButton fill="clear" size="small" onClick={props.onAnnounce}>
            <IonIcon slot="start" icon={megaphone} aria-hidden="true" />
            {tr('campaign.list.announceButton')}
          </IonButton>
        )}
      </div>
    </article>
  )
}

/**
 * Adds single-line clipping with an ellipsis to a style. The three properties come after the
 * spread, so they win over the same ones in the argument. The column around the texts needs its
 * minWidth of 0, since a flex item otherwise refuses to shrink below its content and a long name
 * would push the switch aside.
 */
function oneLine(style: CSSProperties): CSSProperties {
  return { ...style, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }
}
