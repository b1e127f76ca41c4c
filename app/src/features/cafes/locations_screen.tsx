// The customer's venues (tab 1 of the customer shell): sector chips, a map preview and one card per
// venue; and the full map they open, with bubbles of nearby venues, a name search and a venue sheet.
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import {
  arrowBack,
  close,
  expandOutline,
  gift,
  grid,
  locationOutline,
  map as mapIcon,
  megaphone,
  navigate,
  star,
  storefrontOutline,
} from 'ionicons/icons'
import type * as L from 'leaflet'
import { type CSSProperties, useCallback, useMemo, useRef, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import { blurFocus } from '../../core/ui/blur_focus.ts'
import type { CafeLocationModel } from '../../models/cafe_location_model.ts'
import type { PublicCampaign } from '../../models/public_campaign.ts'
import { shareLinks } from '../../platform/share_links/index.ts'
import { BusinessSector } from '../../shared/business_sectors.ts'
import { useActiveSectorsQuery } from '../../shared/sector_queries.ts'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { entranceMs, EntranceOnView } from '../../shared/widgets/entrance_on_view.tsx'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { ModalSheet } from '../../shared/widgets/modal_sheet.tsx'
import { pushPage } from '../../shared/widgets/pushed_page.tsx'
import { SearchField } from '../../shared/widgets/search_field.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { CentredSpinner } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { IncrementalList } from '../admin/incremental_list.tsx'
import { tinted } from '../admin/tinted.ts'
import { TintedChip } from '../campaigns/campaign_chips.tsx'
import { TabHeader, TabPage } from '../customers/tab_page.tsx'
import {
  clusterTapZoom,
  clusterVenues,
  directionsLink,
  focusZoom,
  initialSectorChips,
  overviewZoom,
  recordedZoomAfter,
  searchResultZoom,
  sectorChipsAfterRead,
  venuesCentre,
  venuesMatching,
  venuesOfSector,
  venuesWithFocus,
} from './venue_map_rules.ts'
import { type VenueMapMarker, VenueMapView } from './venue_map_view.tsx'
import { CafeLogo, ClusterBubble, MapPin, MembershipBadge, VenuePin } from './venue_marks.tsx'
import { useLocationsQuery, useVenueCampaignsQuery } from './venue_queries.ts'

/**
 * The preview keeps this one zoom, because MapPreview shows a map that takes no gestures. The full
 * map starts from focusZoom or overviewZoom instead.
 */
const previewZoom = 11.5

/** Opens the route to the venue outside the app; true when something opened it. */
async function openDirections(venue: CafeLocationModel): Promise<boolean> {
  try {
    // The await matters here: returning the bare promise would let a rejection leave the function
    // without passing through the catch below.
    return await shareLinks().openLink(directionsLink(venue))
  } catch {
    // A thrown failure gives the same false as a link that nothing opened, so callers have one
    // value to test and need no catch of their own.
    return false
  }
}

/**
 * Both ways into the full map meet here: the preview passes a null focus, a card's map button
 * passes its venue. The page gets the venue array as it was at the tap, and the onClose that
 * pushPage supplies becomes its back button.
 */
function showFullMap(venues: readonly CafeLocationModel[], focus: CafeLocationModel | null) {
  void pushPage((onClose) => <FullMapScreen venues={venues} focus={focus} onClose={onClose} />)
}

/**
 * The || lets an empty address fall through as well as a missing one: address '' with district
 * 'Centre' gives 'Centre', where ?? would give a blank line.
 */
const placeOf = (venue: CafeLocationModel) => venue.address || venue.district

/**
 * The ellipsis appears only when the box is narrower than its text. A flex item does not shrink
 * below its content by default, which is why the columns around these texts set minWidth to 0.
 */
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const

/** A location icon and the venue's address, else its district, on one line. */
function PlaceLine({ venue, fontSize }: { venue: CafeLocationModel; fontSize: number }) {
  // The icon has flex 'none' so that a long address shortens the text and never squeezes the icon.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        marginTop: 4,
        fontSize,
        color: AppColors.textLight,
      }}
    >
      <IonIcon aria-hidden="true" icon={locationOutline} style={{ flex: 'none' }} />
      <span style={oneLine}>{placeOf(venue)}</span>
    </div>
  )
}

/**
 * Joins two reads with one piece of local state, the chosen sector. The venue read takes no
 * sector, so tapping a chip filters what is already loaded and starts no request. The body goes
 * through failure, loading, empty and list, while the title and chips stay in place around it.
 */
export function LocationsScreen() {
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const locations = useLocationsQuery()
  const sectors = useActiveSectorsQuery()
  // Null stands for the "all" chip; any other value is the key of a sector.
  const [sector, setSector] = useState<string | null>(null)
  // The chips are derived on each render and not stored. While the sector read is pending, or
  // after it has failed without data, the rule is given an empty list beside the initial chips, so
  // the bar does not wait for that read.
  const chips = sectorChipsAfterRead(initialSectorChips(), sectors.data ?? [])

  const _openDirections = async (venue: CafeLocationModel) => {
    // The order counts: the link is awaited first and stillShown is asked afterwards, since the
    // user may have left the screen in the meantime. A failure that arrives after that shows no
    // message.
    if (!(await openDirections(venue)) && stillShown()) {
      showSnackBar(tr('cafe.locations.mapOpenError'), 'default')
    }
  }

  let body
  // The failure needs all three conditions. During a retry isFetching is true, so the next branch
  // shows the spinner instead; and when a refresh fails while older data is held, data is defined
  // and the list stays on screen.
  if (locations.data === undefined && locations.isError && !locations.isFetching)
    body = (
      <LoadFailure
        message={tr('cafe.locations.loadError')}
        onRetry={() => void locations.refetch()}
        retryLabel={tr('cafe.common.retry')}
      />
    )
  else if (locations.data === undefined) body = <CentredSpinner label="loading" />
  else {
    // This one filtered array feeds the preview, the cards and the full map opened from either, so
    // the map offers the venues of the chosen sector. The empty state therefore also appears when
    // other sectors do have venues.
    const venues = venuesOfSector(locations.data, sector)
    body =
      venues.length === 0 ? (
        <EmptyState icon={storefrontOutline} title={tr('cafe.locations.empty')} />
      ) : (
        <div
          style={{
            height: '100%',
            overflowY: 'auto',
            padding: `4px 16px ${AppSpacing.bottomInset()}px`,
            boxSizing: 'border-box',
          }}
        >
          <MapPreview venues={venues} />
          <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            <IncrementalList
              items={venues.map((venue, index) => ({ venue, index }))}
              render={({ venue, index }) => (
                <li key={venue.id} style={{ marginTop: 12 }}>
                  <EntranceOnView durationMs={entranceMs(400, 120, index)} fromY={20}>
                    <CafeCard
                      venue={venue}
                      onMap={() => showFullMap(venues, venue)}
                      onDirections={() => void _openDirections(venue)}
                    />
                  </EntranceOnView>
                </li>
              )}
            />
          </ul>
        </div>
      )
  }

  // The chips sit outside the body, so a user who lands on an empty sector can still pick another.
  // The minHeight of 0 lets the body shrink to the height that is left, which makes the list
  // scroll inside it and keeps the header still.
  return (
    <TabPage>
      <TabHeader title={tr('cafe.locations.title')} />
      <SectorFilterBar chips={chips} selected={sector} onSelect={setSector} />
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </TabPage>
  )
}

/**
 * Holds no selection of its own: it reports a key through onSelect and draws whatever comes back
 * as selected. Tapping the chip that is already on reports the same key again, so a sector is left
 * through "all" or another chip and not by a second tap.
 */
function SectorFilterBar({
  chips,
  selected,
  onSelect,
}: {
  chips: readonly BusinessSector[]
  selected: string | null
  onSelect: (key: string | null) => void
}) {
  // Called as a plain function and not rendered as a component. A component defined inside this
  // one would be a new type on each render, and React would rebuild the buttons, losing focus and
  // the 180 ms colour transitions.
  const chip = (key: string | null, icon: string, label: string) => {
    // Strict equality covers the "all" chip too: with nothing chosen null === null turns it on,
    // and a sector's string key never equals null.
    const on = key === selected
    return (
      <button
        key={key ?? ''}
        type="button"
        aria-pressed={on}
        onClick={() => onSelect(key)}
        style={{
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          height: 36,
          padding: '0 14px',
          borderRadius: 18,
          border: on ? '1px solid transparent' : `1px solid ${AppColors.textLight}`,
          background: on ? AppColors.primary : AppColors.surface,
          color: on ? '#fff' : AppColors.textDark,
          font: 'inherit',
          fontSize: 13.5,
          fontWeight: on ? 700 : 500,
          cursor: 'pointer',
          transition: 'background 180ms, color 180ms, border-color 180ms',
        }}
      >
        <IonIcon
          aria-hidden="true"
          icon={icon}
          style={{
            fontSize: 17,
            color: on ? '#fff' : AppColors.textLight,
            transition: 'color 180ms',
          }}
        />
        {label}
      </button>
    )
  }
  // The chips have flex 'none', so a row that is too long scrolls sideways and does not squash its
  // labels.
  return (
    <div
      role="group"
      style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 16px 10px', flex: 'none' }}
    >
      {chip(null, grid, tr('sector.all'))}
      {chips.map((sector) => chip(sector.key, sector.icon, sector.label))}
    </div>
  )
}

/**
 * Draws a separate pin for each venue, without the clustering of the full map. The pins get no
 * label and no onTap, because the layer above the map takes the taps and the whole box leads to
 * one place.
 */
function MapPreview({ venues }: { venues: readonly CafeLocationModel[] }) {
  // The memo hands VenueMapView the same array until venues changes. A venue object serves
  // directly as the position, since it carries latitude and longitude itself.
  const markers = useMemo(
    () =>
      venues.map<VenueMapMarker>((venue) => ({
        key: venue.id,
        position: venue,
        width: 44,
        height: 44,
        content: <VenuePin venue={venue} />,
      })),
    [venues],
  )
  // A null focus makes the full map open at overviewZoom on the centre of these venues, with the
  // general title.
  const open = () => showFullMap(venues, null)
  return (
    <div
      data-testid="map-preview"
      onClick={open}
      style={{
        position: 'relative',
        height: 200,
        borderRadius: 18,
        overflow: 'hidden',
        border: `1px solid ${AppColors.stampEmpty}`,
        cursor: 'pointer',
      }}
    >
      <VenueMapView
        centre={venuesCentre(venues)}
        zoom={previewZoom}
        interactive={false}
        markers={markers}
      />
      {/* Over the map, which takes no gestures, so that the whole box answers a tap. */}
      <div style={{ position: 'absolute', inset: 0, zIndex: 500 }} />
      <button
        type="button"
        onClick={(event) => {
          // The button lies inside the clickable box, so without this the click would bubble up
          // and call open a second time, pushing two map pages. Its zIndex of 501 keeps it above
          // the tap layer at 500.
          event.stopPropagation()
          open()
        }}
        style={{
          position: 'absolute',
          top: 10,
          left: 10,
          zIndex: 501,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 10px',
          borderRadius: 10,
          border: 'none',
          background: tinted(AppColors.surface, 0.92),
          color: AppColors.primary,
          font: 'inherit',
          fontSize: 12.5,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        <IonIcon aria-hidden="true" icon={expandOutline} style={{ fontSize: 15 }} />
        {tr('cafe.locations.viewOnMap')}
      </button>
    </div>
  )
}

/** The venue's rating with at least one decimal. */
const ratingText = (rating: number) =>
  Number.isInteger(rating) ? rating.toFixed(1) : String(rating)

/**
 * Keeps no state and knows nothing of the map or of links: both buttons only call back.
 * LocationsScreen then opens the full map focused on this venue, or the route with its error
 * message.
 */
function CafeCard({
  venue,
  onMap,
  onDirections,
}: {
  venue: CafeLocationModel
  onMap: () => void
  onDirections: () => void
}) {
  // The logo and the badge column keep their widths while the middle column takes the rest, so a
  // long name or address is cut with an ellipsis and the rating stays in view.
  return (
    <article
      aria-label={venue.name}
      data-testid="cafe-card"
      style={{
        padding: 14,
        borderRadius: 18,
        background: AppColors.surface,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <CafeLogo venue={venue} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...oneLine, fontWeight: 700, fontSize: 15.5, color: AppColors.textDark }}>
            {venue.name}
          </div>
          <PlaceLine venue={venue} fontSize={12.5} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
          <MembershipBadge isMember={venue.isMember} />
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 3,
              fontSize: 12.5,
              fontWeight: 700,
              color: AppColors.textDark,
            }}
          >
            <IonIcon aria-hidden="true" icon={star} style={{ color: AppColors.secondary }} />
            {ratingText(venue.rating)}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        <IonButton fill="outline" expand="block" style={{ flex: 1, margin: 0 }} onClick={onMap}>
          <IonIcon slot="start" aria-hidden="true" icon={mapIcon} />
          {tr('cafe.locations.onMap')}
        </IonButton>
        <IonButton expand="block" style={{ flex: 1, margin: 0 }} onClick={onDirections}>
          <IonIcon slot="start" aria-hidden="true" icon={navigate} />
          {tr('cafe.locations.directions')}
        </IonButton>
      </div>
    </article>
  )
}

interface FullMapScreenProps {
  readonly venues: readonly CafeLocationModel[]
  /**
   * Null when the map was opened from the preview. A venue here sets the starting centre and zoom
   * and also replaces the toolbar title with its name.
   */
  readonly focus: CafeLocationModel | null
  readonly onClose: () => void
}

/**
 * The Leaflet map owns the camera, and this screen only records its zoom. The path is a loop: a
 * camera change updates the recorded zoom, the zoom regroups the venues into pins and bubbles, and
 * a tap on a bubble moves the camera again. The search and the sheet are separate state, so they
 * do not disturb the grouping.
 */
export function FullMapScreen({ venues, focus, onClose }: FullMapScreenProps) {
  // From here on the screen uses this list and not the venues prop: for the start centre, the
  // clusters, the search and the test for showing the search box.
  const all = useMemo(() => venuesWithFocus(venues, focus), [venues, focus])
  // The initialiser runs once and the setter is dropped, so later renders pass the same starting
  // camera even after the user has moved the map. With a focus it is that venue at focusZoom,
  // otherwise the common centre at overviewZoom.
  const [start] = useState(() => ({
    centre: focus ?? venuesCentre(all),
    zoom: focus ? focusZoom : overviewZoom,
  }))
  // Begins at the starting zoom, so the first grouping fits the first camera. Later,
  // recordedZoomAfter picks the value from the recorded zoom and the new camera; when it returns
  // the same number, the markers below are kept.
  const [zoom, setZoom] = useState(start.zoom)
  // Lets a bubble's tap handler read the zoom at the moment of the tap, not the one captured when
  // the handler was made.
  const zoomRef = useRef(zoom)
  zoomRef.current = zoom
  const [searchText, setSearchText] = useState('')
  // Holds the whole venue and not just its id, so the sheet can be drawn without a lookup. Null
  // means that no sheet is open.
  const [sheetVenue, setSheetVenue] = useState<CafeLocationModel | null>(null)
  // Filled by onReady. Until then it is null, and the ?. in the handlers turns a camera move into
  // no action. It is a ref because no part of the output depends on it.
  const map = useRef<L.Map | null>(null)

  // The empty dependency list keeps one function for the life of the screen. It is a dependency of
  // the markers memo, so a new function on each render would regroup the venues each time.
  const _showCafeSheet = useCallback((venue: CafeLocationModel) => setSheetVenue(venue), [])

  // Regrouping depends on the venues and the recorded zoom. Typing in the search box or opening a
  // sheet renders the screen again but reuses these markers.
  const markers = useMemo(
    () =>
      clusterVenues(all, zoom).map<VenueMapMarker>((marker) => {
        // The kind tells the two shapes apart: a 'venue' marker carries one venue, the other
        // carries a list and its own coordinates.
        if (marker.kind === 'venue') {
          const venue = marker.venue
          return {
            key: `v:${venue.id}`,
            position: venue,
            width: 120,
            height: 72,
            label: venue.name,
            // A pin's tap opens the sheet and leaves the camera alone; a search result does both,
            // through _flyTo.
            onTap: () => _showCafeSheet(venue),
            content: <MapPin venue={venue} />,
          }
        }
        // A bubble is keyed by its first venue, so it must hold at least one. The prefixes keep
        // the two kinds apart: venue 7 has the key v:7 as a pin and c:7 when it leads a bubble, so
        // React does not take one for the other.
        return {
          key: `c:${marker.venues[0]!.id}`,
          position: marker,
          width: 46,
          height: 46,
          label: String(marker.venues.length),
          // Centres the map on the bubble at the zoom that clusterTapZoom derives from the current
          // one, in one jump. The tap does not touch the markers itself: they are regrouped once
          // onCameraChange has recorded a different zoom.
          onTap: () =>
            map.current?.setView(
              [marker.latitude, marker.longitude],
              clusterTapZoom(zoomRef.current),
              { animate: false },
            ),
          content: <ClusterBubble count={marker.venues.length} />,
        }
      }),
    [all, zoom, _showCafeSheet],
  )

  // Despite the name there is no flight: animate is false, so the map jumps. Leaving the field and
  // emptying the text close the search first, because SearchBox hides its results when the text is
  // blank; the sheet then opens over the chosen venue.
  const _flyTo = (venue: CafeLocationModel) => {
    blurFocus()
    setSearchText('')
    map.current?.setView([venue.latitude, venue.longitude], searchResultZoom, { animate: false })
    _showCafeSheet(venue)
  }

  // The main area is positioned so that the search box can float over the map. The box appears
  // from two venues up, as one venue leaves nothing to search. The sheet is keyed by venue id, so
  // a different venue gets a fresh sheet.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <IonHeader>
        <IonToolbar style={{ '--background': AppColors.surface } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label={tr('common.back')} onClick={onClose}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{focus?.name ?? tr('cafe.locations.mapTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <VenueMapView
          testId="full-map"
          centre={start.centre}
          zoom={start.zoom}
          interactive
          markers={markers}
          onCameraChange={(camera) => setZoom((recorded) => recordedZoomAfter(recorded, camera))}
          onMapTap={blurFocus}
          onReady={(view) => {
            map.current = view
          }}
        />
        {all.length >= 2 && (
          <SearchBox
            text={searchText}
            onText={setSearchText}
            matches={venuesMatching(all, searchText)}
            onChoose={_flyTo}
          />
        )}
      </main>
      {sheetVenue && (
        <CafeSheet
          key={sheetVenue.id}
          venue={sheetVenue}
          onDismiss={() => setSheetVenue(null)}
          onDirections={() => {
            // Closing the sheet first does not lose the venue: the setter changes the next render,
            // while the constant in this closure still holds it for the call below.
            setSheetVenue(null)
            void openDirections(sheetVenue)
          }}
        />
      )}
    </div>
  )
}

/**
 * The text and the matches both belong to FullMapScreen; this component draws them and reports
 * typing, clearing and choosing. Its zIndex of 800 lifts it above the map it floats on.
 */
function SearchBox({
  text,
  onText,
  matches,
  onChoose,
}: {
  text: string
  onText: (text: string) => void
  matches: readonly CafeLocationModel[]
  onChoose: (venue: CafeLocationModel) => void
}) {
  const hint = tr('cafe.locations.searchOnMap')
  // Two tests look at the text differently. Two typed spaces show the clear button, because the
  // raw text is not empty, but no result panel, because the trimmed text is. "No results" can thus
  // appear only after something other than spaces was typed.
  return (
    <div
      role="search"
      style={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 800, maxWidth: 560 }}
    >
      <SearchField
        hint={hint}
        value={text}
        onChange={onText}
        frameStyle={{
          margin: 0,
          height: 48,
          paddingRight: 8,
          border: 'none',
          boxShadow: '0 2px 10px rgba(0, 0, 0, 0.15)',
        }}
        trailing={
          text !== '' && (
            <IonButton
              fill="clear"
              size="small"
              aria-label={tr('common.clear')}
              onClick={() => onText('')}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={close} />
            </IonButton>
          )
        }
      />
      {text.trim() !== '' && (
        <div
          style={{
            marginTop: 6,
            maxHeight: 260,
            overflowY: 'auto',
            borderRadius: 14,
            background: AppColors.surface,
            boxShadow: '0 2px 10px rgba(0, 0, 0, 0.15)',
          }}
        >
          {matches.length === 0 ? (
            <div role="status" style={{ padding: 16, color: AppColors.textLight }}>
              {tr('cafe.locations.noResults')}
            </div>
          ) : (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {matches.map((venue) => (
                <li key={venue.id}>
                  <button
                    type="button"
                    onClick={() => onChoose(venue)}
                    style={{
                      width: '100%',
                      display: 'flex',
                      alignItems: 'center',
                      gap: 12,
                      padding: '10px 14px',
                      border: 'none',
                      background: 'transparent',
                      textAlign: 'start',
                      font: 'inherit',
                      cursor: 'pointer',
                    }}
                  >
                    <IonIcon
                      aria-hidden="true"
                      icon={BusinessSector.byKey(venue.sector).icon}
                      style={{ flex: 'none', fontSize: 20, color: AppColors.primary }}
                    />
                    <span style={{ minWidth: 0 }}>
                      <span style={{ ...oneLine, display: 'block', color: AppColors.textDark }}>
                        {venue.name}
                      </span>
                      <span
                        style={{
                          ...oneLine,
                          display: 'block',
                          fontSize: 12.5,
                          color: AppColors.textLight,
                        }}
                      >
                        {placeOf(venue)}
                      </span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  )
}

/**
 * The name, place and badges come from the venue already in memory, so the sheet is useful at once
 * and only the campaigns wait for a read.
 */
function CafeSheet({
  venue,
  onDismiss,
  onDirections,
}: {
  venue: CafeLocationModel
  onDismiss: () => void
  onDirections: () => void
}) {
  // This read is separate from venue.hasCampaign, which alone decides the campaign badge. The
  // badge can therefore show while the list is still loading or could not be read.
  const campaigns = useVenueCampaignsQuery(venue.id)

  // The directions button stands outside the campaign branches, so it can be used while they load
  // and when they fail.
  return (
    <ModalSheet label={venue.name} onDismiss={onDismiss}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <CafeLogo venue={venue} />
        <div style={{ minWidth: 0 }}>
          <h2
            style={{
              ...oneLine,
              margin: 0,
              fontSize: 17,
              fontWeight: 700,
              color: AppColors.textDark,
            }}
          >
            {venue.name}
          </h2>
          <PlaceLine venue={venue} fontSize={13} />
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 14 }}>
        <MembershipBadge isMember={venue.isMember} />
        {venue.hasReward && (
          <TintedChip
            icon={gift}
            text={tr('cafe.locations.rewardBadge')}
            color={AppColors.active.success}
          />
        )}
        {venue.hasCampaign && (
          <TintedChip
            icon={megaphone}
            text={tr('cafe.locations.campaignBadge')}
            color={AppColors.active.secondary}
          />
        )}
      </div>
      {campaigns.isPending ? (
        <div style={{ marginTop: 14 }}>
          <IonSpinner name="crescent" aria-label="loading" style={{ width: 20, height: 20 }} />
        </div>
      ) : (
        // A failed read leaves the sheet without its campaigns.
        campaigns.data && <CampaignsSection campaigns={campaigns.data} />
      )}
      <IonButton expand="block" style={{ marginTop: 18 }} onClick={onDirections}>
        <IonIcon slot="start" aria-hidden="true" icon={navigate} />
        {tr('cafe.locations.directions')}
      </IonButton>
    </ModalSheet>
  )
}

/** The second line of a campaign: its threshold and reward, else its reward, else none. */
export function campaignRewardLine(campaign: PublicCampaign): string | null {
  // The test is against null and not for truthiness, so a target of 0 would still count as a
  // target. A target of 8 without a reward label gives the combined text with '8' and the fallback
  // reward.
  if (campaign.target !== null) {
    return tr('cafe.qr.targetReward', {
      target: String(campaign.target),
      reward: campaign.rewardLabel ?? tr('cafe.qr.rewardFallback'),
    })
  }
  // With no target the label is returned as it is, and a null label tells CampaignsSection to draw
  // no second line.
  return campaign.rewardLabel
}

function CampaignsSection({ campaigns }: { campaigns: readonly PublicCampaign[] }) {
  // Returning before the heading keeps a venue without campaigns from showing a title over
  // nothing.
  if (campaigns.length === 0) return null
  return (
    <section style={{ marginTop: 16 }} aria-label={tr('cafe.locations.campaignsTitle')}>
      <h3
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          margin: '0 0 8px',
          fontSize: 14.5,
          color: AppColors.textDark,
        }}
      >
        <IonIcon aria-hidden="true" icon={megaphone} style={{ color: AppColors.secondary }} />
        {tr('cafe.locations.campaignsTitle')}
      </h3>
      {campaigns.map((campaign, index) => {
        const line = campaignRewardLine(campaign)
        // The index serves as the key: the rows are drawn in the order received and hold no state
        // that could end up on another campaign.
        return (
          <div
            key={index}
            style={{
              padding: '10px 12px',
              marginTop: 6,
              borderRadius: 12,
              background: tinted(AppColors.secondary, 0.1),
            }}
          >
            <div style={{ ...oneLine, fontWeight: 600, color: AppColors.textDark }}>
              {campaign.name}
            </div>
            {line !== null && (
              <div style={{ ...oneLine, marginTop: 2, fontSize: 12.5, color: AppColors.textLight }}>
                {line}
              </div>
            )}
          </div>
        )
      })}
    </section>
  )
}
