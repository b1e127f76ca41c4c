// Giving a customer a stamp, points or a reward (/add-sale): pick the customer, pick one of the
// venue's running campaigns, settle a pending reward, apply, and celebrate or confirm.
import { IonButton, IonIcon, IonSpinner, useIonRouter } from '@ionic/react'
import { useQueryClient } from '@tanstack/react-query'
import {
  checkmarkCircle,
  chevronForward,
  cloudOfflineOutline,
  gift,
  informationCircleOutline,
  personCircleOutline,
  radioButtonOff,
  ribbon,
  sparkles,
} from 'ionicons/icons'
import { useMemo, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { SoundService } from '../../core/sound/sound_service.ts'
import { StampNotifier } from '../../core/state/stamp_notifier.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { type AppPalette, withOpacity } from '../../core/theme/palettes.ts'
import type { ApplyCampaign } from '../../models/apply_campaign.ts'
import type { CafeCustomerRow } from '../../models/cafe_admin_models.ts'
import { CentredHint, oneLine } from '../../shared/widgets/centred.tsx'
import { showCongratsModal } from '../../shared/widgets/congrats_modal.tsx'
import { holdPageWhile } from '../../shared/widgets/history_layers.ts'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { SearchField } from '../../shared/widgets/search_field.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { CentredSpinner } from '../../shared/widgets/titled_page.tsx'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { VirtualList } from '../../shared/widgets/virtual_list.tsx'
import { useVenueIdQuery, venueIdOf, venueRead } from '../cafes/venue_id_query.ts'
import { _filtered } from './add_sale_rules.ts'
import { _askRewardDecision } from './pending_reward_sheet.tsx'
import {
  useApplyCampaignMutation,
  useApplyCampaignsQuery,
  usePendingRewardsReader,
  useRedeemRewardMutation,
  useSaleCustomersQuery,
} from './stamp_queries.ts'

/**
 * `VirtualList` is given one fixed height for the rows. The row button fills it and its texts stay
 * on one line each, so a change to the row's content has to fit in these 72 pixels.
 */
const pickerRowHeight = 72

/**
 * The background also decides the text colour: white on the brand gradient, the primary colour on
 * anything else. The test is plain equality with `AppColors.brandGradient`, so a different
 * gradient would get primary-coloured initials.
 */
function Avatar({ initials, background }: { initials: string; background: string }) {
  return (
    <div
      aria-hidden
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: '50%',
        background,
        color: background === AppColors.brandGradient ? '#ffffff' : AppColors.primary,
        fontWeight: 700,
        fontSize: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {initials}
    </div>
  )
}

/**
 * Shared by the picker's rows and the form's header, so both word a customer's totals alike. The
 * numbers are turned into strings for `tr`.
 */
function salesPoints(customer: CafeCustomerRow): string {
  return tr('sale.salesPoints', {
    sales: String(customer.totalSalesCount),
    points: String(customer.totalPoints),
  })
}

/**
 * Takes the whole body when the customers could not be read. A failed campaign read is shown
 * inside the form instead, by `_campaignSection`.
 */
function _errorView({ onRetry }: { onRetry: () => void }) {
  return (
    <LoadFailure message={tr('sale.loadError')} retryLabel={tr('sale.retry')} onRetry={onRetry} />
  )
}

/** A campaign's kind: its tag, colour and icon. */
function campaignKind(
  campaign: ApplyCampaign,
  palette: AppPalette,
): { tag: StringKey; color: number; icon: string } {
  // The order matters if a campaign answers yes to both questions: stamps win over points.
  // Whatever is neither is shown as a reward campaign.
  if (campaign.isStampBased)
    return { tag: 'sale.stampCampaignTag', color: palette.primary, icon: ribbon }
  if (campaign.isPoint)
    return { tag: 'sale.pointCampaignTag', color: palette.secondary, icon: sparkles }
  return { tag: 'sale.rewardCampaignTag', color: palette.success, icon: gift }
}

/**
 * A stamp campaign with a threshold of 5 and the reward label "Latte" passes count "5" and that
 * label to the text. Without a threshold there is no count to name, so the reward label stands
 * alone, as it does for the other kinds.
 */
function campaignLine(campaign: ApplyCampaign): string {
  if (campaign.isStampBased && campaign.threshold !== null)
    return tr('sale.stampsToReward', {
      count: String(campaign.threshold),
      reward: campaign.rewardLabel,
    })
  return campaign.rewardLabel
}

/**
 * Holds no choice of its own: `chosen` comes from the derived `campaignId`, so a lone campaign
 * appears pressed without a tap.
 */
function _campaignCard(props: { campaign: ApplyCampaign; chosen: boolean; onChoose: () => void }) {
  const palette = AppColors.active
  const kind = campaignKind(props.campaign, palette)
  // The palette holds colours as numbers; `withOpacity` at 1 gives the full colour in a form the
  // styles accept.
  const color = withOpacity(kind.color, 1)
  return (
    <button
      type="button"
      aria-pressed={props.chosen}
      onClick={props.onChoose}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: 12,
        marginBottom: 10,
        borderRadius: 16,
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        color: AppColors.textDark,
        background: props.chosen ? withOpacity(palette.primary, 0.08) : AppColors.surface,
        border: `1.5px solid ${props.chosen ? AppColors.primary : withOpacity(palette.textLight, 0.2)}`,
      }}
    >
      <div
        aria-hidden
        style={{
          width: 42,
          height: 42,
          flex: 'none',
          borderRadius: 12,
          background: withOpacity(kind.color, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon aria-hidden="true" icon={kind.icon} style={{ fontSize: 22, color }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontWeight: 700 }}>{props.campaign.name}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12.5 }}>
          <span
            style={{
              flex: 'none',
              color,
              background: withOpacity(kind.color, 0.14),
              borderRadius: 8,
              padding: '1px 6px',
              fontWeight: 700,
            }}
          >
            {tr(kind.tag)}
          </span>
          <span style={{ ...oneLine, color: AppColors.textLight }}>
            {campaignLine(props.campaign)}
          </span>
        </div>
      </div>
      <IonIcon
        aria-hidden="true"
        icon={props.chosen ? checkmarkCircle : radioButtonOff}
        style={{
          fontSize: 24,
          flex: 'none',
          color: props.chosen ? AppColors.primary : AppColors.textLight,
        }}
      />
    </button>
  )
}

/**
 * The body moves from the picker to the form once `customerId` matches a listed customer, and
 * `_submit` does the writing. The state lives here and not in the parts, so the search text and
 * the tapped campaign outlast a switch between picker and form.
 */
export function AddSaleScreen() {
  const router = useIonRouter()
  // Asked again after the waits in `_submit`, because the user may have left the page in the
  // meantime and messages or navigation would then land on another page.
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const client = useQueryClient()
  const venue = useVenueIdQuery()
  // Undefined until the venue is known; the customer and campaign queries both take it as their
  // input.
  const cafeId = venue.data
  const customers = useSaleCustomersQuery(cafeId)
  const campaigns = useApplyCampaignsQuery(cafeId)
  const readPendingRewards = usePendingRewardsReader()
  const redeem = useRedeemRewardMutation()
  const applyCampaign = useApplyCampaignMutation()
  const [search, setSearch] = useState('')
  // The id is kept and not the row, so a new read updates the name and totals on the form. If the
  // customer is no longer listed, `customer` becomes null and the picker returns.
  const [customerId, setCustomerId] = useState<string | null>(null)
  // The last campaign tapped, which may since have left the list. Use `campaignId` below for what
  // is really chosen.
  const [chosenId, setChosenId] = useState<string | null>(null)
  const [submitting, setSubmitting] = useState(false)

  // Joins the venue read and the customer read that depends on it, so one error and one retry
  // cover both.
  const customerRead = venueRead(venue, customers)
  const loadFailure = customerRead.error
  // A failed campaign read ends the wait too: the form can open and offer the retry in its own
  // section. Without the `isError` part the spinner would stay for as long as that read has no
  // data.
  const loading =
    loadFailure === null &&
    (customers.data === undefined || (campaigns.data === undefined && !campaigns.isError))
  // The chosen customer as the latest read shows them.
  const customer = customers.data?.find((row) => row.customerId === customerId) ?? null
  // A list that is missing counts as empty, so the lookups below need no null check.
  const campaignList = useMemo(() => campaigns.data ?? [], [campaigns.data])
  // While the campaigns are being read again the old failure is not shown.
  const campaignsFailed = campaigns.isError && !campaigns.isFetching
  // A choice lasts while its campaign is listed; a lone campaign is chosen by itself.
  const campaignId = campaignList.some((c) => c.id === chosenId)
    ? chosenId
    : campaignList.length === 1
      ? campaignList[0]!.id
      : null

  // Without a venue there is nothing to read campaigns for, and `refetch` runs even a disabled
  // query, so a failed venue read repeats the customer side alone.
  const reload = () => {
    customerRead.retry()
    if (!venue.isError) void campaigns.refetch()
  }

  // Filters again when the list or the search text changes, not on other renders such as choosing
  // a campaign. This matters with thousands of customers.
  const filtered = useMemo(() => _filtered(customers.data ?? [], search), [customers.data, search])

  /** Keeps to the customer and campaign chosen when it began, whatever changes meanwhile. */
  const _submit = async () => {
    const chosen = customer
    const chosenCampaign = campaignId
    // Both checks come before the button is made busy, so these early returns have nothing to
    // undo.
    if (!chosen) {
      showSnackBar(tr('sale.selectCustomer'), 'default')
      return
    }
    if (!chosenCampaign) {
      showSnackBar(tr('sale.selectCampaignFirst'), 'default')
      return
    }
    // Set before the first wait, so the button is disabled from the first tap and a second tap
    // cannot start another stamp. An exit below that leaves the page on screen has to set it back
    // to false, or the button stays busy.
    setSubmitting(true)
    try {
      // Waits for a definite id, where `cafeId` may be undefined by its type. A failure here is
      // reported by the catch like that of any later step.
      const venueId = await venueIdOf(client)
      const pending = await readPendingRewards(venueId, chosen.customerId)
      // One reward is settled per submission: with two pending, the first is asked about and the
      // second is left as it is.
      const newest = pending[0]
      if (newest) {
        // Nothing has been written yet, so leaving the page simply ends the submission without
        // opening a sheet over another page.
        if (!stillShown()) return
        const decision = await _askRewardDecision(newest, chosen.fullName)
        // Three outcomes: cancel ends here with nothing written, use redeems and then goes on, and
        // any other answer goes on to the stamp with the reward left pending.
        if (decision === 'cancel') {
          if (stillShown()) setSubmitting(false)
          return
        }
        if (decision === 'use') {
          // The redemption must succeed before the stamp is given; a refusal jumps to the catch.
          // The two are separate writes, so a failure while applying does not undo a redemption
          // already made. Leaving the page here hides the message but does not stop the stamp that
          // follows.
          await holdPageWhile(redeem.mutateAsync({ cafeId: venueId, rewardId: newest.id }))
          if (stillShown())
            showSnackBar(tr('sale.rewardUsed', { desc: newest.description }), 'success')
        }
      }
      // The ids are the ones captured at the start, so tapping "Change" during the waits does not
      // redirect the stamp.
      const result = await holdPageWhile(
        applyCampaign.mutateAsync({
          cafeId: venueId,
          campaignId: chosenCampaign,
          customerId: chosen.customerId,
        }),
      )
      // Comes before the check on the page: the stamp exists now, and listeners must hear of it
      // even if the user has left.
      StampNotifier.instance.stampAdded(venueId, { campaignId: chosenCampaign })
      if (!stillShown()) return
      setSubmitting(false)
      // Any reward line means the stamp earned something, and the dialog holds the flow until it
      // is closed. With none, a sound and a message are enough and the page closes straight away.
      if (result.rewardLines.length > 0) {
        // The dialog plays the reward sound itself.
        await showCongratsModal(result.rewardLines.join('\n'), tr('sale.rewardEarnedTitle'))
      } else {
        // Not awaited, so neither the message nor the way back waits for the sound.
        void SoundService.instance.stamp()
        showSnackBar(
          tr('sale.rewardGiven', {
            name: chosen.fullName,
            summary: result.summary ?? tr('sale.stampCampaignTag'),
          }),
          'success',
        )
      }
      // Asked once more because the dialog may have been open for a while; going back from another
      // page would close the wrong one.
      if (stillShown()) router.goBack()
    } catch (error) {
      // Once the page is gone a failure is not reported, since its message would appear over an
      // unrelated page.
      if (!stillShown()) return
      setSubmitting(false)
      showSnackBar(tr('sale.actionFailed', { error: errorText(error) }), 'error')
    }
  }

  // Called as a function and not rendered as a component: a component defined in here would be a
  // new type on each render, and the search field would be remounted and lose focus at every
  // keystroke. The hint covers an empty customer list as well as a search without matches.
  const _picker = () => (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchField hint={tr('sale.searchCustomer')} value={search} onChange={setSearch} />
      {filtered.length === 0 ? (
        <CentredHint icon={personCircleOutline} text={tr('sale.selectCustomer')} />
      ) : (
        <VirtualList
          items={filtered}
          rowHeight={pickerRowHeight}
          label={tr('sale.searchCustomer')}
          rowKey={(row) => row.customerId}
          renderRow={(row) => (
            <button
              type="button"
              onClick={() => setCustomerId(row.customerId)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                height: '100%',
                padding: '0 16px',
                border: 'none',
                background: 'transparent',
                font: 'inherit',
                textAlign: 'left',
                color: AppColors.textDark,
                cursor: 'pointer',
              }}
            >
              <Avatar
                initials={row.initials}
                background={withOpacity(AppColors.active.primary, 0.14)}
              />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...oneLine, fontWeight: 600 }}>{row.fullName}</div>
                <div style={{ ...oneLine, fontSize: 12.5, color: AppColors.textLight }}>
                  {salesPoints(row)}
                </div>
              </div>
              <IonIcon
                aria-hidden="true"
                icon={chevronForward}
                style={{ color: AppColors.textLight }}
              />
            </button>
          )}
        />
      )}
    </div>
  )

  const _campaignSection = () => {
    // Must come before the empty check: a first read that failed leaves the list empty too, and
    // the hint would then claim that the venue has no campaign.
    if (campaignsFailed)
      return (
        <div
          role="alert"
          style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 14, borderRadius: 14 }}
        >
          <IonIcon
            aria-hidden="true"
            icon={cloudOfflineOutline}
            style={{ fontSize: 24, color: AppColors.error }}
          />
          <span style={{ flex: 1 }}>{tr('sale.loadError')}</span>
          <IonButton fill="outline" size="small" onClick={() => void campaigns.refetch()}>
            {tr('sale.retry')}
          </IonButton>
        </div>
      )
    if (campaignList.length === 0)
      return (
        <div
          style={{
            display: 'flex',
            gap: 10,
            padding: 14,
            borderRadius: 14,
            background: withOpacity(AppColors.active.primary, 0.08),
            color: AppColors.textDark,
          }}
        >
          <IonIcon
            aria-hidden="true"
            icon={informationCircleOutline}
            style={{ fontSize: 22, flex: 'none' }}
          />
          <span>{tr('sale.noCampaignHint')}</span>
        </div>
      )
    // A tap stores the id alone; the pressed card follows from `campaignId`, so at most one
    // campaign id is chosen at a time.
    return (
      <>
        <h3 style={{ margin: '0 0 10px', fontSize: 15, fontWeight: 700 }}>
          {tr('sale.selectCampaign')}
        </h3>
        {campaignList.map((campaign) => (
          <_campaignCard
            key={campaign.id}
            campaign={campaign}
            chosen={campaign.id === campaignId}
            onChoose={() => setChosenId(campaign.id)}
          />
        ))}
      </>
    )
  }

  // Takes the customer as an argument, so the non-null row is settled by the caller. "Change"
  // clears the id and stays usable during a submission, which works on its own captured values.
  // The apply button stays enabled without a campaign, and `_submit` then asks for one.
  const _form = (chosen: CafeCustomerRow) => (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 14,
          borderRadius: 18,
          background: AppColors.surface,
        }}
      >
        <Avatar initials={chosen.initials} background={AppColors.brandGradient} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...oneLine, fontWeight: 700 }}>{chosen.fullName}</div>
          <div style={{ ...oneLine, fontSize: 12.5, color: AppColors.textLight }}>
            {salesPoints(chosen)}
          </div>
        </div>
        <IonButton fill="clear" onClick={() => setCustomerId(null)}>
          {tr('sale.change')}
        </IonButton>
      </div>
      <section>{_campaignSection()}</section>
      <button
        type="button"
        disabled={submitting}
        onClick={() => void _submit()}
        style={{
          height: 54,
          border: 'none',
          borderRadius: 16,
          background: AppColors.brandGradient,
          color: '#ffffff',
          font: 'inherit',
          fontSize: 16,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          cursor: submitting ? 'default' : 'pointer',
          opacity: submitting ? 0.8 : 1,
        }}
      >
        {submitting ? (
          <IonSpinner
            name="crescent"
            aria-label={tr('common.loading')}
            style={{ width: 20, height: 20, color: '#ffffff' }}
          />
        ) : (
          <IonIcon aria-hidden="true" icon={gift} style={{ fontSize: 20 }} />
        )}
        {tr('sale.applyReward')}
      </button>
    </div>
  )

  let body
  // The customer is looked at last: with the list still loading or failed, a null customer would
  // otherwise show an empty picker.
  if (loading) body = <CentredSpinner label={tr('sale.giveRewardTitle')} />
  else if (loadFailure !== null) body = <_errorView onRetry={reload} />
  else if (!customer) body = _picker()
  else body = _form(customer)

  // The page itself scrolls for the form alone. The picker fills the height and its virtual list
  // scrolls inside it, so a scrolling page around it would make two nested scroll areas.
  return (
    <TitledPage
      title={tr('sale.giveRewardTitle')}
      scrollY={!loading && loadFailure === null && customer !== null}
    >
      {body}
    </TitledPage>
  )
}
