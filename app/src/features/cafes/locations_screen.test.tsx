// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { beforeEach, describe, expect, test } from 'vitest'

import { AppCache } from '../../core/cache/app_cache.ts'
import type { CafeLocationModel } from '../../models/cafe_location_model.ts'
import type { PublicCampaign } from '../../models/public_campaign.ts'
import { FakeShareLinks } from '../../platform/share_links/fake.ts'
import { installShareLinks } from '../../platform/share_links/index.ts'
import { installTileCache } from '../../platform/tile_cache/index.ts'
import { BusinessSector } from '../../shared/business_sectors.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { signedInCustomerPerTest } from '../../test_support/customer_screens.tsx'
import { jsonReply } from '../../test_support/fake_fetch.ts'
import { campaignRewardLine, FullMapScreen, LocationsScreen } from './locations_screen.tsx'

/**
 * Tests the venue list and the full map against a faked REST backend with a signed-in customer.
 * Each test registers its table replies through backendWith before rendering, because the screens
 * start reading as soon as they mount. Opened links go to a fake that records them and can be told
 * to answer false or to throw. The list tests go from raw table rows to rendered cards, while the
 * full map tests pass ready models in as props and use the backend for campaigns alone.
 */
const backendNow = signedInCustomerPerTest()
let links: FakeShareLinks

beforeEach(() => {
  // The app cache and the sector cache are shared by the whole module graph, so entries left by
  // one test would otherwise answer the reads of the next.
  AppCache.instance.invalidatePrefix('locations:')
  BusinessSector.cache = []
  links = new FakeShareLinks()
  installShareLinks(links)
  // Tiles are not part of these tests.
  installTileCache({ read: async () => null, write: async () => {} })
})

/**
 * A row as the cafes table returns it, in snake case and without a rating. Fields in extra
 * override the defaults because they are spread last.
 */
const venue = (id: string, sector: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Venue ${id}`,
  latitude: 35,
  longitude: 33.25,
  address: null,
  district: null,
  sector,
  logo_url: null,
  ...extra,
})

/**
 * The three side tables answer with empty lists, which leaves venues without membership, reward or
 * campaign. A test may register a path again afterwards, and the later reply then takes over.
 */
function backendWith(venues: unknown[], sectors: unknown[] = []) {
  const fake = backendNow().fake
  for (const table of ['cafe_customers', 'rewards', 'campaigns']) {
    fake.on('GET', `/rest/v1/${table}`, () => jsonReply([]))
  }
  fake.on('GET', '/rest/v1/business_sectors', () => jsonReply(sectors))
  fake.on('GET', '/rest/v1/cafes', () => jsonReply(venues))
  return fake
}

/**
 * Reads the chips in document order, so the assertions cover their order as well as their texts.
 */
const chipNames = () =>
  Array.from(screen.getByRole('group').querySelectorAll('button'), (chip) => chip.textContent)

describe('venues list', () => {
  test('an empty sector read keeps the built-in chips; a sector without venues shows the empty text', async () => {
    backendWith([venue('a', 'cafe'), venue('b', null), venue('c', 'pet')])
    renderScreen(<LocationsScreen />)
    // Three cards prove that the venue of the unknown sector 'pet' is listed while no chip is
    // selected.
    await waitFor(() => expect(screen.getAllByTestId('cafe-card')).toHaveLength(3))
    expect(chipNames()).toEqual(['All', 'Cafe', 'Car Wash'])
    // A venue without a sector counts as a cafe; one of an unknown sector shows only under "All".
    fireEvent.click(screen.getByRole('button', { name: 'Cafe' }))
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
      'Venue a',
      'Venue b',
    ])
    fireEvent.click(screen.getByRole('button', { name: 'Car Wash' }))
    expect(screen.getByText('No businesses to show yet.')).toBeTruthy()
    // The preview goes away along with the cards when a sector has no venues.
    expect(screen.queryByTestId('map-preview')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'All' }))
    expect(screen.getAllByTestId('cafe-card')).toHaveLength(3)
    // The rows carry no rating and no district, so each card falls back to a rating of 5, printed
    // with one decimal, and to a dash for the place.
    expect(screen.getAllByText('5.0')).toHaveLength(3)
    expect(screen.getAllByText('—')).toHaveLength(3)
  })

  test('a sector read replaces the chips in its order, its labels or the table texts', async () => {
    backendWith(
      [venue('a', 'barber')],
      [
        { key: 'barber', name_tr: 'Berber', name_en: 'Barbers', icon: 'barber', sort_order: 2 },
        { key: 'carwash', name_tr: 'Oto', name_en: '', icon: 'carwash', sort_order: 1 },
      ],
    )
    renderScreen(<LocationsScreen />)
    // The barber row comes first in the reply although its sort_order is 2, so the chips follow
    // the order of the reply and aren't sorted again on the client. The empty English name makes
    // the second chip fall back to 'Oto'.
    await waitFor(() => expect(chipNames()).toEqual(['All', 'Barbers', 'Oto']))
    const read = backendNow().fake.requestsTo('/rest/v1/business_sectors')[0]!
    expect(read.url.searchParams.get('is_active')).toBe('eq.true')
  })

  test('a failed load offers "Try Again", which reads again; the chips stay usable', async () => {
    const fake = backendWith([])
    // Replaces the reply that backendWith registered for the same path.
    fake.on('GET', '/rest/v1/cafes', () => jsonReply({ message: 'boom' }, 500))
    renderScreen(<LocationsScreen />)
    await screen.findByText('Could not load locations.')
    fireEvent.click(screen.getByRole('button', { name: 'Cafe' }))
    // The selection lives outside the load state, so it can change while the failure is shown and
    // still applies after the retry.
    expect(screen.getByRole('button', { name: 'Cafe' }).getAttribute('aria-pressed')).toBe('true')
    fake.on('GET', '/rest/v1/cafes', () => jsonReply([venue('a', 'cafe')]))
    fireEvent.click(screen.getByText('Try Again'))
    await waitFor(() => expect(screen.getAllByTestId('cafe-card')).toHaveLength(1))
  })

  test('the route in shortest decimals; a link nothing opens says so', async () => {
    backendWith([venue('a', 'cafe', { latitude: 35.0, longitude: 33.3534 })])
    renderScreen(<LocationsScreen />)
    // The fake now reports that nothing opened the link, without throwing.
    links.answer = false
    fireEvent.click(await screen.findByText('Directions'))
    await waitFor(() => expect(lastSnackBar()?.message).toBe('Could not open the map app'))
    // Latitude 35.0 is written as 35, with no trailing zero, and 33.3534 keeps its four decimals.
    expect(links.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=35,33.3534'])
  })

  test('cards enter over 400 + 120·i ms, the fourth over 760 ms', async () => {
    backendWith(['a', 'b', 'c', 'd'].map((id) => venue(id, 'cafe')))
    renderScreen(<LocationsScreen />)
    await waitFor(() => expect(screen.getAllByTestId('cafe-card')).toHaveLength(4))
    const durations = [...document.querySelectorAll('li [data-entrance-ms]')].map((entry) =>
      entry.getAttribute('data-entrance-ms'),
    )
    // For index 3 the sum is 400 + 120 · 3 = 760.
    expect(durations).toEqual(['400', '520', '640', '760'])
  })
})

/**
 * A finished model, as the repository would hand it over, for tests that skip the list read.
 */
const model = (id: string, latitude: number, longitude: number): CafeLocationModel => ({
  id,
  name: `Venue ${id}`,
  district: '—',
  rating: 5,
  latitude,
  longitude,
  address: null,
  isMember: false,
  sector: 'cafe',
  logoUrl: null,
  hasReward: false,
  hasCampaign: true,
})

describe('full map', () => {
  // The two venues lie 0.02 degrees apart in each direction: near enough to share a bubble at zoom
  // 12, yet separate pins at the closer zoom used with a focus.
  const pair = [model('a', 35.17, 33.33), model('b', 35.19, 33.35)]

  test('no focus: one bubble at zoom 12; a focus venue outside the list is pinned and searchable', async () => {
    backendWith([])
    const first = renderScreen(<FullMapScreen venues={pair} focus={null} onClose={() => {}} />)
    // The bubble's accessible name is its venue count.
    await waitFor(() => expect(screen.getByRole('button', { name: '2' })).toBeTruthy())
    expect(screen.queryAllByTestId('map-pin')).toHaveLength(0)
    first.unmount()

    renderScreen(<FullMapScreen venues={pair} focus={model('far', 41, 29)} onClose={() => {}} />)
    // Two venues from the list plus the focus venue, which the screen adds itself.
    await waitFor(() => expect(screen.getAllByTestId('map-pin')).toHaveLength(3))
    expect(document.querySelector('ion-title')?.textContent).toBe('Venue far')
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: ' FAR ' } })
    // The query ' FAR ' finds 'Venue far', so matching ignores case and surrounding spaces.
    expect(screen.getByRole('search').querySelectorAll('li')).toHaveLength(1)
  })

  test('one venue: no search box', async () => {
    backendWith([])
    renderScreen(<FullMapScreen venues={[pair[0]!]} focus={null} onClose={() => {}} />)
    await waitFor(() => expect(screen.getAllByTestId('map-pin')).toHaveLength(1))
    expect(screen.queryByRole('searchbox')).toBeNull()
  })

  test('the sheet reads its campaigns at every opening; a failed read leaves them out; a failed route says nothing', async () => {
    const fake = backendWith([])
    fake.on('GET', '/rest/v1/customer_group_members', () => jsonReply([]))
    // Counts campaign reads, both to choose the reply and to prove that the second opening reads
    // again.
    let reads = 0
    fake.on('GET', '/rest/v1/campaigns', () =>
      reads++ === 0
        ? jsonReply([
            {
              name: 'Tea card',
              start_date: null,
              end_date: null,
              target_group_id: null,
              campaign_rules: [],
              campaign_rewards: [],
            },
          ])
        : jsonReply({ message: 'down' }, 500),
    )
    renderScreen(<FullMapScreen venues={pair} focus={pair[0]!} onClose={() => {}} />)
    const pin = await screen.findByRole('button', { name: 'Venue b' })
    fireEvent.click(pin)
    await screen.findByText('Tea card')
    fireEvent.click(screen.getByText('Directions'))
    // The sheet closes on the tap, which also makes the second click on the pin a true reopening.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())

    // From here on opening a link throws, unlike the false answer used in the list test.
    links.failure = new Error('no handler')
    fireEvent.click(pin)
    const sheet = await screen.findByRole('dialog', { name: 'Venue b' })
    // Waits for the spinner to go first; the missing heading would prove nothing while the read
    // was still pending.
    await waitFor(() => expect(sheet.querySelector('ion-spinner')).toBeNull())
    expect(screen.queryByText('Campaigns')).toBeNull()
    expect(reads).toBe(2)
    fireEvent.click(screen.getByText('Directions'))
    // The fake records the link even when it fails, so the length of 2 shows that the attempt was
    // made before the silence is checked.
    await waitFor(() => expect(links.opened).toHaveLength(2))
    expect(lastSnackBar()).toBeUndefined()
  })

  test.each<[string, PublicCampaign, string | null]>([
    ['target and label', { name: 'x', target: 5, rewardLabel: 'Tea' }, '5 stamps → Tea'],
    ['target only', { name: 'x', target: 8, rewardLabel: null }, '8 stamps → Reward'],
    ['label only', { name: 'x', target: null, rewardLabel: 'FreeProduct' }, 'FreeProduct'],
    ['neither', { name: 'x', target: null, rewardLabel: null }, null],
  ])('campaign line, %s', (_, campaign, line) => {
    // A target without a label falls back to the general reward word, and a label without a target
    // stands alone.
    expect(campaignRewardLine(campaign)).toBe(line)
  })
})
