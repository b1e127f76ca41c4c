// How the business applications are grouped into their tabs and how their times read.
import type { CafeApplicationModel } from '../../models/cafe_application_model.ts'

export const applicationStates = ['pending', 'approved', 'rejected'] as const
export type ApplicationState = (typeof applicationStates)[number]

export type ApplicationTabs = Record<ApplicationState, CafeApplicationModel[]>

/** Each row in the tab of exactly its state, in the list's order; any other state in none. */
export function splitApplications(list: readonly CafeApplicationModel[]): ApplicationTabs {
  const tabs: ApplicationTabs = { pending: [], approved: [], rejected: [] }
  for (const row of list) {
    if ((applicationStates as readonly string[]).includes(row.approvalStatus)) {
      tabs[row.approvalStatus as ApplicationState].push(row)
    }
  }
  return tabs
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** "05.03.2025  14:07", in UTC whatever the device's zone. */
export function formatApplicationDate(time: Date): string {
  const day = `${twoDigits(time.getUTCDate())}.${twoDigits(time.getUTCMonth() + 1)}.${time.getUTCFullYear()}`
  return `${day}  ${twoDigits(time.getUTCHours())}:${twoDigits(time.getUTCMinutes())}`
}
