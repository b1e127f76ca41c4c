// The requests the campaign list and the groups screen send to load, and the partner search per
// pause, at a venue with 3 and with 300 campaigns, partner campaigns, groups and members.
import type { Sql } from 'postgres'

import { startBenchEnv } from './bench_env.ts'

/**
 * Two sizes so that a screen whose request count grows with its rows shows a difference between
 * the two printed lines. Each size gets an owner and a venue of its own.
 */
const sizes = [3, 300] as const
const ownerOf = (size: number) => `bench-owner-${size}`
const venueOf = (size: number) => `bench-venue-${size}`

/**
 * Writes both sizes in one transaction. Row ids are built from the venue id and the series number,
 * so later inserts can name earlier rows without reading any ids back.
 */
async function seed(sql: Sql): Promise<void> {
  await sql.begin(async (tx) => {
    // Switches off ordinary triggers and foreign key checks until the transaction ends, so nothing
    // here catches a reference to a row that does not exist.
    await tx`set local session_replication_role = replica`
    await tx`insert into cafes (id, name, sector, is_active, status, approval_status, partner_campaigns_enabled)
             values ('bench-host', 'Host Venue', 'cafe', true, 'active', 'approved', true)`
    for (const size of sizes) {
      const venue = venueOf(size)
      await tx`insert into cafes (id, name, sector, is_active, status, approval_status, partner_campaigns_enabled)
               values (${venue}, ${`Bench Venue ${size}`}, 'cafe', true, 'active', 'approved', true)`
      await tx`insert into users (id, full_name, email, role, cafe_role, cafe_id)
               values (${ownerOf(size)}, 'Owner', ${`owner${size}@bench.test`}, 'Cafe', 'owner', ${venue})`
      await tx`insert into campaigns (id, cafe_id, name, is_active)
               select ${venue} || '-own-' || g, ${venue}, 'Card ' || g, true
               from generate_series(1, ${size}) g`
      await tx`insert into campaign_rules (campaign_id, rule_type, operator, value)
               select ${venue} || '-own-' || g, 'TotalSalesCount', 'GreaterThanOrEqual', '9'
               from generate_series(1, ${size}) g`
      // These belong to the one shared host but carry the partner venue's id as prefix, which
      // keeps the two sizes from colliding on `-host-1`.
      await tx`insert into campaigns (id, cafe_id, name, is_active)
               select ${venue} || '-host-' || g, 'bench-host', 'Joint ' || g, true
               from generate_series(1, ${size}) g`
      // Even numbers are accepted and odd ones pending: 1 and 2 at size 3, 150 and 150 at size
      // 300. The length check on the campaign list depends on this split.
      await tx`insert into campaign_partners (campaign_id, cafe_id, status)
               select ${venue} || '-host-' || g, ${venue},
                      case when g % 2 = 0 then 'accepted' else 'pending' end
               from generate_series(1, ${size}) g`
      await tx`insert into users (id, full_name, email, role)
               select ${venue} || '-c' || g, 'Customer ' || g, ${venue} || '-c' || g || '@bench.test', 'Customer'
               from generate_series(1, ${size}) g`
      // Same ids as the users above, written explicitly because no trigger runs to add them.
      await tx`insert into customers (id, full_name, email, email_verified)
               select ${venue} || '-c' || g, 'Customer ' || g, ${venue} || '-c' || g || '@bench.test', true
               from generate_series(1, ${size}) g`
      await tx`insert into cafe_customer_groups (id, cafe_id, name)
               select ${venue} || '-g' || g, ${venue}, 'Group ' || g from generate_series(1, ${size}) g`
      // The modulo shifts each customer to the next group and wraps the last to the first: at size
      // 3, c1 joins g2, c2 joins g3 and c3 joins g1. So every group has exactly one member.
      await tx`insert into customer_group_members (group_id, customer_id)
               select ${venue} || '-g' || ((g % ${size}) + 1), ${venue} || '-c' || g
               from generate_series(1, ${size}) g`
    }
  })
}

const appRoot = '../../app/src'

export async function runCampaignScreensBench(): Promise<void> {
  console.log('\nCampaign list, groups screen and partner search: requests per load')
  const env = await startBenchEnv('campaign-screens', seed, 1)
  const realFetch = globalThis.fetch
  let requests = 0
  // Installed before the app's modules are imported, so a module that keeps its own reference to
  // fetch at load time still gets the counting one. It counts on sending, so a failed request
  // counts too.
  globalThis.fetch = (input, init) => {
    requests++
    return realFetch(input, init)
  }
  try {
    // The path is computed, so the type check does not follow it. The cast is the only description
    // of the module here, and a renamed export or method shows up only when the bench runs.
    const { configureBackend } = (await import(`${appRoot}/core/network/backend_client.ts`)) as {
      configureBackend(url: string, key: string, token: () => Promise<string | null>): unknown
    }
    const { CampaignAdminRepository } = (await import(
      `${appRoot}/features/campaigns/campaign_admin_repository.ts`
    )) as {
      CampaignAdminRepository: new () => { getCampaigns(id: string): Promise<unknown[]> }
    }
    const { CampaignPartnerRepository } = (await import(
      `${appRoot}/features/campaigns/campaign_partner_repository.ts`
    )) as {
      CampaignPartnerRepository: new () => {
        getPartnerInviteCount(id: string): Promise<number>
        searchCafes(query: string, excludeCafeId: string): Promise<unknown[]>
      }
    }
    const { GroupRepository } = (await import(
      `${appRoot}/features/groups/group_repository.ts`
    )) as {
      GroupRepository: new () => { getGroups(id: string): Promise<unknown[]> }
    }
    const { CafeLimitsRepository } = (await import(`${appRoot}/features/cafes/cafe_limits.ts`)) as {
      CafeLimitsRepository: new () => { campaignUsage(id: string): Promise<unknown> }
    }
    const campaignAdmin = new CampaignAdminRepository()
    const partnerAdmin = new CampaignPartnerRepository()
    const limits = new CafeLimitsRepository()
    const groupRepository = new GroupRepository()
    // Resets the shared counter and reads it after the work settles, so calls must not overlap or
    // their requests would mix. An error in the work passes through and ends the bench.
    const counted = async (work: () => Promise<unknown>) => {
      requests = 0
      await work()
      return requests
    }
    for (const size of sizes) {
      const venue = venueOf(size)
      // Fetched before any counted call, so signing in is not part of the figures. The backend is
      // configured again for each size because the owner changes.
      const token = await env.tokenFor(ownerOf(size), 'CafeOwner', venue)
      configureBackend(env.url, env.secrets.publishableKey, async () => token)
      const list = await counted(async () => {
        const campaigns = await campaignAdmin.getCampaigns(venue)
        await partnerAdmin.getPartnerInviteCount(venue)
        await limits.campaignUsage(venue)
        // Own campaigns plus accepted partnerships, without pending ones: 3 + 1 = 4 at the small
        // venue, 300 + 150 = 450 at the large one. A short list would make the request count
        // meaningless.
        const expected = size + Math.floor(size / 2)
        if (campaigns.length !== expected) throw new Error(`listed ${campaigns.length}`)
      })
      const groups = await counted(async () => {
        if ((await groupRepository.getGroups(venue)).length !== size)
          throw new Error('groups missing')
      })
      // The text contains `%`, `_` and a double quote, characters with a meaning in LIKE patterns
      // or quoted filter values. Only the count is kept; the matches are not checked.
      const search = await counted(() => partnerAdmin.searchCafes('%_"venue', venue))
      console.log(
        `  ${String(size).padStart(3)} of each: campaign list ${list} requests, groups ${groups}, one search ${search}`,
      )
    }
  } finally {
    // Runs on failure too, so benchmarks later in the same process do not go through this counter.
    globalThis.fetch = realFetch
    await env.close()
  }
}
