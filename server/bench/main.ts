// `npm run bench`: every benchmark in turn; each prints its own figures. BENCH_SECONDS sets the time per row.
import { runAdminConsoleBench } from './admin_console_bench.ts'
import { runAdminVenuesBench } from './admin_venues_bench.ts'
import { runAppLoadBench } from './app_load_bench.ts'
import { runBusinessScreensBench } from './business_screens_bench.ts'
import { runCampaignScreensBench } from './campaign_screens_bench.ts'
import { runDashboardBench } from './dashboard_bench.ts'
import { runDeckBench } from './deck_bench.ts'
import { runFloodBench } from './flood_bench.ts'
import { runRealtimeBench } from './realtime_bench.ts'
import { runRestBench } from './rest_bench.ts'
import { runScanBench } from './scan_bench.ts'
import { runStampCardsBench } from './stamp_cards_bench.ts'
import { runVenuesBench } from './venues_bench.ts'

/**
 * Seconds per measured row: 3 when the variable is unset, and 0.5 gives 500 ms. The runs called
 * without an argument are not handed it.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 3)
// Awaited one at a time so that benchmarks do not compete for the CPU. One that rejects stops
// those after it.
await runAppLoadBench()
await runAdminConsoleBench()
await runAdminVenuesBench()
await runRestBench(seconds * 1000)
await runScanBench(seconds * 1000)
await runRealtimeBench(seconds * 1000)
await runStampCardsBench(seconds * 1000)
await runDeckBench()
await runDashboardBench(seconds * 1000)
await runBusinessScreensBench()
await runFloodBench(seconds * 1000)
// Replaces the global fetch while it runs, so running it beside another benchmark would count that
// one's requests as well.
await runCampaignScreensBench()
await runVenuesBench()
