// The customer's campaigns (/my-campaigns): the active campaigns of the venues joined, read once
// when the screen opens. A failed read shows the failure with a retry.
import { IonIcon } from '@ionic/react'
import { pricetag, pricetagOutline, timeOutline } from 'ionicons/icons'

import { tr } from '../../core/i18n/app_localizations.ts'
import { dayMonthYearUtc } from '../../core/i18n/date_texts.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import type { CustomerCampaignModel } from '../../models/customer_campaign_model.ts'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { entranceMs, EntranceOnView } from '../../shared/widgets/entrance_on_view.tsx'
import { QueryView } from '../../shared/widgets/loaded_view.tsx'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useMyCampaignsQuery } from './campaign_queries.ts'

/**
 * One query result drives the whole screen. It goes to QueryView, whose child function receives
 * the list and picks either an empty message or one card per campaign. The cards are display only:
 * each gets its campaign, keeps no state and offers no action. They are keyed by position, so when
 * the list changes React reuses the card at the same place for another campaign, which leaves no
 * old text behind because everything shown comes from the prop.
 */
export function MyCampaignsScreen() {
  const campaigns = useMyCampaignsQuery()
  // The length check sits inside the child function, so the empty message stands for a list that
  // was really given, not for one still awaited. Each card passes its index to entranceMs, so the
  // duration of its entrance is worked out from its place in the list.
  return (
    <TitledPage title={tr('campaign.list.title')}>
      <QueryView query={campaigns}>
        {(list) =>
          list.length === 0 ? (
            <EmptyState
              icon={pricetagOutline}
              title={tr('campaign.my.empty')}
              message={tr('empty.cafes.desc')}
            />
          ) : (
            <div style={{ padding: `16px 16px ${AppSpacing.bottomInset()}px` }}>
              {list.map((campaign, index) => (
                <EntranceOnView key={index} durationMs={entranceMs(350, 110, index)} fromY={20}>
                  <CampaignCard campaign={campaign} />
                </EntranceOnView>
              ))}
            </div>
          )
        }
      </QueryView>
    </TitledPage>
  )
}

/**
 * Name and venue are always rendered, while badge, description and end date depend on the
 * campaign's values. A description that is null, undefined or an empty string leaves out its whole
 * block, margin included, and a campaign without an end date gets no clock line.
 */
function CampaignCard({ campaign }: { campaign: CustomerCampaignModel }) {
  // The icon tile has flex none so that it stays 50 px wide beside long text. The text column
  // needs minWidth 0, since a flex item otherwise refuses to become narrower than its content; the
  // badge wraps below a long name.
  return (
    <article
      style={{
        display: 'flex',
        gap: 12,
        padding: 16,
        marginBottom: 12,
        borderRadius: 18,
        background: AppColors.surface,
        boxShadow: `0 4px 14px ${withOpacity(AppColors.active.primary, 0.06)}`,
      }}
    >
      <div
        style={{
          width: 50,
          height: 50,
          flex: 'none',
          borderRadius: 14,
          background: AppColors.brandGradient,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <IonIcon aria-hidden="true" icon={pricetag} style={{ color: '#ffffff', fontSize: 24 }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <span style={{ fontSize: 15, fontWeight: 700, color: AppColors.textDark }}>
            {campaign.name}
          </span>
          {campaign.isActive && (
            <span
              style={{
                fontSize: 11,
                color: AppColors.success,
                background: withOpacity(AppColors.active.success, 0.14),
                borderRadius: 8,
                padding: '2px 8px',
              }}
            >
              {tr('campaign.my.activeBadge')}
            </span>
          )}
        </div>
        <div style={{ marginTop: 4, fontSize: 12, fontWeight: 600, color: AppColors.primary }}>
          {campaign.cafeName}
        </div>
        {campaign.description && (
          <div style={{ marginTop: 4, fontSize: 12, color: AppColors.textLight }}>
            {campaign.description}
          </div>
        )}
        {campaign.endDate && (
          <div
            style={{
              marginTop: 6,
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              fontSize: 11,
              color: AppColors.textLight,
            }}
          >
            <IonIcon icon={timeOutline} aria-hidden="true" />
            {tr('campaign.my.endDate', { date: dayMonthYearUtc(campaign.endDate) })}
          </div>
        )}
      </div>
    </article>
  )
}
