// The venue's figures as the dashboard, the reports and the reward leaderboard show them.
import { personInitials } from './person_initials.ts'

/** A customer by the number of rewards held at the venue. */
export class RewardLeaderModel {
  readonly fullName: string
  readonly rewardCount: number

  constructor(fullName: string, rewardCount: number) {
    this.fullName = fullName
    this.rewardCount = rewardCount
  }

  /** The first letters of the first and last word of the trimmed name; "?" when it is blank. */
  get initials(): string {
    return personInitials(this.fullName)
  }
}

export interface RecentSaleModel {
  /** Empty when missing. */
  fullName: string
  /** The sale time's text up to its first "T" (its date part); empty when missing. */
  date: string
}

export interface DashboardModel {
  name: string
  totalCustomers: number
  totalSales: number
  activeCampaigns: number
  unusedRewards: number
  /** Newest first, at most 5. */
  recentSales: RecentSaleModel[]
  /** Most rewards first, at most 5. */
  leaders: RewardLeaderModel[]
  weeklyStar: string | null
  monthlyStar: string | null
  /** Rewards used since local midnight. */
  freeCoffeesToday: number
  /** Exactly 7: index 0 six local days ago, index 6 today. */
  weeklySales: number[]
  repeatCustomers: number
  /** 0 to 23, or -1 without sales. */
  busiestHour: number
}

export interface RewardLeadersTotal {
  totalCustomers: number
  totalGifts: number
}
