// The venue's report page: six figures, the stars of the week and of the month, the latest stamps.
import { IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react'
import {
  barChart,
  gift,
  megaphone,
  people,
  repeat,
  restaurant,
  ribbon,
  ribbonOutline,
  star,
} from 'ionicons/icons'
import type { ReactNode } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { cssColor, withOpacity } from '../../core/theme/palettes.ts'
import type { DashboardModel } from '../../models/dashboard_model.ts'
import { oneLine } from '../../shared/widgets/centred.tsx'
import { CentredSpinner } from '../../shared/widgets/titled_page.tsx'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { periodStars } from './dashboard_rules.ts'
import { FigureGrid, FigureTile, type FigureTileProps, GradientBanner } from './figure_parts.tsx'
import { useDashboardQuery } from './venue_figures_queries.ts'

/**
 * One dashboard read supplies the whole page, and `ReportsScreen` turns its result into one of
 * three bodies: the report, an error text or a spinner. `Content` receives a model that is certain
 * to exist and lays out banner, figures, stars and sales from it. The small components above it
 * hold no state and only draw what they are given. Colours come in two forms: numbers from the
 * active palette, which go through `cssColor` or `withOpacity`, and ready CSS values taken from
 * `AppColors` itself.
 */
function _sectionLabel({ children }: { children: string }) {
  return (
    <h3
      style={{
        margin: '18px 0 10px',
        fontSize: 12,
        fontWeight: 800,
        letterSpacing: 0.6,
        color: AppColors.textLight,
        textTransform: 'uppercase',
      }}
    >
      {children}
    </h3>
  )
}

/**
 * The leading underscore matters in JSX: a tag starting with a lowercase letter is taken as an
 * HTML element, so `header` would render a plain tag and ignore this function. A venue without a
 * name gets a general title, so the banner is not left blank.
 */
function _header({ name }: { name: string }) {
  return (
    <GradientBanner
      icon={barChart}
      iconSize={32}
      title={name === '' ? tr('cafe.common.myBusiness') : name}
      line={tr('cafe.reports.performanceReport')}
    />
  )
}

/**
 * The spread comes first, so the height and the untinted look set here win over the same props
 * from a caller. The function is handed to `FigureGrid` as its tile, which gives all six figures
 * the same form.
 */
function _stat(props: FigureTileProps) {
  return <FigureTile {...props} baseHeight={92} tinted={false} />
}

/**
 * Cards share the row equally, and a single one takes its full width. `minWidth: 0` lets a card
 * shrink below the width of its text, so a long name is cut to one line and does not push its
 * neighbour out.
 */
function _starCard({
  icon,
  label,
  name,
  color,
}: {
  icon: string
  label: string
  name: string
  /**
   * A palette number, not CSS text; it has to pass through the two colour helpers before it can be
   * used in a style.
   */
  color: number
}) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        borderRadius: 18,
        padding: 14,
        background: withOpacity(color, 0.12),
        display: 'flex',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={icon}
        style={{ fontSize: 24, color: cssColor(color), flex: 'none' }}
      />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 11.5, fontWeight: 700, color: cssColor(color) }}>{label}</div>
        <div style={{ ...oneLine, fontWeight: 700 }}>{name}</div>
      </div>
    </div>
  )
}

/**
 * The date is printed exactly as the model supplies it, with no formatting here. The name takes
 * the space that is left and is cut when too long, while icon and date keep their size. Rows are
 * keyed by position, which suffices because they hold no state of their own.
 */
function _saleRow({ name, date }: { name: string; date: string }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 14px',
        marginBottom: 8,
        borderRadius: 14,
        background: AppColors.surface,
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={ribbonOutline}
        style={{ color: AppColors.primary, flex: 'none' }}
      />
      <span style={{ ...oneLine, flex: 1, fontWeight: 600 }}>
        {name === '' ? tr('cafe.reports.customer') : name}
      </span>
      <span style={{ fontSize: 12.5, color: AppColors.textLight, flex: 'none' }}>{date}</span>
    </div>
  )
}

function Content({ model }: { model: DashboardModel }) {
  // Read on each render, so the tiles and stars take the palette that is active at that time.
  const palette = AppColors.active
  // May be empty, in which case heading and row are both left out. Each entry's `period` serves as
  // the React key, so a period must not occur twice.
  const stars = periodStars(model, palette)
  return (
    // Focusable, so the keyboard can scroll a page without controls.
    <div tabIndex={0} style={{ padding: 16 }}>
      <_header name={model.name} />
      <_sectionLabel>{tr('cafe.reports.summary')}</_sectionLabel>
      <FigureGrid
        tile={_stat}
        figures={[
          {
            icon: people,
            value: model.totalCustomers,
            label: tr('cafe.reports.statCustomers'),
            color: palette.primary,
          },
          {
            icon: ribbon,
            value: model.totalSales,
            label: tr('cafe.reports.statSales'),
            color: palette.secondary,
          },
          {
            icon: repeat,
            value: model.repeatCustomers,
            label: tr('cafe.stats.repeatCustomers'),
            color: palette.success,
          },
          {
            icon: megaphone,
            value: model.activeCampaigns,
            label: tr('cafe.reports.statActiveCampaign'),
            color: palette.accent,
          },
          {
            icon: gift,
            value: model.unusedRewards,
            label: tr('cafe.reports.statGivenReward'),
            color: palette.secondary,
          },
          {
            icon: restaurant,
            value: model.freeCoffeesToday,
            label: tr('cafe.reports.statTreatToday'),
            color: palette.primary,
          },
        ]}
      />
      {stars.length > 0 && (
        <>
          <_sectionLabel>{tr('cafe.reports.periodStars')}</_sectionLabel>
          <div style={{ display: 'flex', gap: 12 }}>
            {stars.map((shown) => (
              <_starCard
                key={shown.period}
                icon={shown.period === 'week' ? star : ribbon}
                label={tr(shown.labelKey)}
                name={shown.name}
                color={shown.color}
              />
            ))}
          </div>
        </>
      )}
      <_sectionLabel>{tr('cafe.reports.recentSales')}</_sectionLabel>
      {model.recentSales.length === 0 ? (
        <div
          style={{
            padding: 18,
            borderRadius: 14,
            background: AppColors.surface,
            color: AppColors.textLight,
            textAlign: 'center',
          }}
        >
          {tr('cafe.reports.noSales')}
        </div>
      ) : (
        model.recentSales.map((sale, i) => (
          <_saleRow key={i} name={sale.fullName} date={sale.date} />
        ))
      )}
    </div>
  )
}

/**
 * The three bodies exclude each other, and data has priority: once a model is there, neither a
 * running nor a failed later read takes it off the page.
 */
export function ReportsScreen() {
  const report = useDashboardQuery()
  const model = report.data
  // Counts only when there is nothing to show. A first read that fails gives the error text; a
  // refresh that fails while a model is held leaves the report standing.
  const failed = model === undefined && report.error !== null
  // Neither a model nor an error yet. Were failures not excluded here, a failed first read would
  // look like one still running.
  const loading = model === undefined && !failed

  let body: ReactNode
  if (model !== undefined) body = <Content model={model} />
  else if (failed)
    body = (
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.textLight,
          padding: 24,
          textAlign: 'center',
        }}
      >
        {tr('cafe.reports.loadError')}
      </div>
    )
  else body = <CentredSpinner label={tr('cafe.reports.title')} />

  // Page scrolling is switched off while the spinner is shown and is on for the report and the
  // error text.
  return (
    <TitledPage title={tr('cafe.reports.title')} scrollY={!loading}>
      {model !== undefined && (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The pull indicator is closed before the read starts and does not wait for it. The
            // current report stays visible meanwhile, and new figures replace it when they arrive.
            event.detail.complete()
            void report.readAfresh()
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      {body}
    </TitledPage>
  )
}
