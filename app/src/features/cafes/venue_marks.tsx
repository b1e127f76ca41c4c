// What the venues list and the map draw for one venue: its pins, its logo and its state labels.
import { IonIcon } from '@ionic/react'
import { addCircle, checkmarkCircle, gift, megaphone } from 'ionicons/icons'
import type { CSSProperties } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import type { CafeLocationModel } from '../../models/cafe_location_model.ts'
import { BusinessSector } from '../../shared/business_sectors.ts'
import { tinted } from '../admin/tinted.ts'
import { TintedChip } from '../campaigns/campaign_chips.tsx'

/**
 * A null, missing or empty `logoUrl` counts as no logo. The `venue.logoUrl!` assertions in
 * `VenueCircle` and `CafeLogo` rest on this check having passed first.
 */
const hasLogo = (venue: CafeLocationModel) => (venue.logoUrl ?? '') !== ''

/** A venue's circle: its logo, else its sector's icon in white, on the member or default colour. */
function VenueCircle({ venue, size }: { venue: CafeLocationModel; size: number }) {
  // `position: 'relative'` makes the circle the anchor for `PinBadge`. The circle doesn't clip its
  // content, because the badge hangs over its edge, so the logo image rounds itself instead. With
  // `border-box` the 2px border counts within `size`: at 44 the inside is 40 wide and the fallback
  // icon 22; at 34 they are 30 and 17.
  return (
    <span
      style={{
        position: 'relative',
        display: 'grid',
        placeItems: 'center',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '2px solid #fff',
        background: venue.isMember ? AppColors.accent : AppColors.primary,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
      }}
    >
      {hasLogo(venue) ? (
        <img
          src={venue.logoUrl!}
          alt=""
          style={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' }}
        />
      ) : (
        <IonIcon
          aria-hidden="true"
          icon={BusinessSector.byKey(venue.sector).icon}
          style={{ fontSize: size * 0.5, color: '#fff' }}
        />
      )}
      <PinBadge venue={venue} />
    </span>
  )
}

/** A ready reward outranks an active campaign; neither shows no badge. */
function PinBadge({ venue }: { venue: CafeLocationModel }) {
  // Past this check at least one flag is set, so each `hasReward` choice below can take its other
  // side to mean a campaign. With both flags set the badge is the gift on the success colour. The
  // -4 offsets count from inside the circle's 2px border, so the badge reaches 2px past the outer
  // edge.
  if (!venue.hasReward && !venue.hasCampaign) return null
  return (
    <span
      data-badge={venue.hasReward ? 'reward' : 'campaign'}
      style={{
        position: 'absolute',
        top: -4,
        right: -4,
        width: 16,
        height: 16,
        boxSizing: 'border-box',
        display: 'grid',
        placeItems: 'center',
        borderRadius: '50%',
        border: '1.5px solid #fff',
        background: venue.hasReward ? AppColors.success : AppColors.secondary,
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={venue.hasReward ? gift : megaphone}
        style={{ fontSize: 9, color: '#fff' }}
      />
    </span>
  )
}

/** The list's map preview marker, 44 × 44. */
export function VenuePin({ venue }: { venue: CafeLocationModel }) {
  // The pin has no text of its own; the circle's images are decorative too (`alt=""`,
  // `aria-hidden`), so a screen reader gets no venue name from it.
  return <VenueCircle venue={venue} size={44} />
}

/** The full map's marker, 120 × 72: the name on a label over a circle of 34. */
export function MapPin({ venue }: { venue: CafeLocationModel }) {
  // The outer box keeps its size whatever the name's length, so an anchor worked out from 120 × 72
  // fits each venue. Label and circle are stacked from the top, which leaves the spare height
  // below the circle. `nowrap`, the hidden overflow and the ellipsis work together: without one of
  // them a long name would wrap or be cut off with no sign of it.
  return (
    <span
      data-testid="map-pin"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
        width: 120,
        height: 72,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          maxWidth: 116,
          padding: '2px 6px',
          borderRadius: 8,
          background: AppColors.surface,
          color: AppColors.textDark,
          fontSize: 11,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
        }}
      >
        {venue.name}
      </span>
      <VenueCircle venue={venue} size={34} />
    </span>
  )
}

/** A bubble of `count` venues, 46 × 46. */
export function ClusterBubble({ count }: { count: number }) {
  // The number is printed as given, with no cap or short form, and the bubble doesn't grow with
  // it. The 2.5px border lies within the 46, leaving 41 for the digits. The shadow has no offset,
  // so it glows evenly on all sides.
  return (
    <span
      data-testid="cluster-bubble"
      style={{
        display: 'grid',
        placeItems: 'center',
        width: 46,
        height: 46,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '2.5px solid #fff',
        background: AppColors.primary,
        boxShadow: `0 0 12px ${tinted(AppColors.primary, 0.4)}`,
        color: '#fff',
        fontWeight: 700,
        fontSize: 15,
        cursor: 'pointer',
      }}
    >
      {count}
    </span>
  )
}

/** The venue's logo in a circle of 52, else its sector's icon on the brand gradient. */
export function CafeLogo({ venue }: { venue: CafeLocationModel }) {
  // Both branches share this frame, so a row lines up the same with or without a logo. `flex:
  // 'none'` keeps a long text beside it from squeezing the circle into an oval. `overflow:
  // 'hidden'` does the rounding of the image here, which is possible because no badge hangs over
  // this circle.
  const frame: CSSProperties = {
    flex: 'none',
    display: 'grid',
    placeItems: 'center',
    width: 52,
    height: 52,
    boxSizing: 'border-box',
    borderRadius: '50%',
    overflow: 'hidden',
  }
  if (hasLogo(venue)) {
    // The surface colour shows through the transparent parts of a logo. The 1px border counts
    // within the 52, so the image gets 50.
    return (
      <span
        style={{
          ...frame,
          background: AppColors.surface,
          border: `1px solid ${AppColors.stampEmpty}`,
        }}
      >
        <img
          src={venue.logoUrl!}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </span>
    )
  }
  // 26 is half of 52, the same proportion as in `VenueCircle`. Membership doesn't alter the colour
  // here; `MembershipBadge` tells it in words.
  return (
    <span style={{ ...frame, background: AppColors.brandGradient }}>
      <IonIcon
        aria-hidden="true"
        icon={BusinessSector.byKey(venue.sector).icon}
        style={{ fontSize: 26, color: '#fff' }}
      />
    </span>
  )
}

/** "You have a card" on the accent colour, else "New cafe" on the primary colour. */
export function MembershipBadge({ isMember }: { isMember: boolean }) {
  // `TintedChip` needs a numeric colour, from which it makes both the text colour and the 12%
  // tint. That is why the colours come from `AppColors.active` and not from the CSS values used as
  // backgrounds above.
  return isMember ? (
    <TintedChip
      icon={checkmarkCircle}
      text={tr('cafe.locations.hasCard')}
      color={AppColors.active.accent}
    />
  ) : (
    <TintedChip
      icon={addCircle}
      text={tr('cafe.locations.newCafe')}
      color={AppColors.active.primary}
    />
  )
}
