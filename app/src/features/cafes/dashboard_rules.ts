// The dashboard's rules: the greeting, the busiest hour, the weekday labels, the bars, the venue's
// initials and the cards' entry animation.
import type { StringKey } from '../../core/i18n/app_localizations.ts'

/** Gold, silver and bronze, for the first three places. */
export const medalColors = [0xffffd54f, 0xffb0bec5, 0xffd7a86e] as const

const dayKeys = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const

export function _greeting(hour: number): StringKey {
  if (hour < 6) return 'cafe.dashboard.greetingNight'
  if (hour < 12) return 'cafe.dashboard.greetingMorning'
  if (hour < 18) return 'cafe.dashboard.greetingDay'
  return 'cafe.dashboard.greetingEvening'
}

/** 09:00 for hour 9; "—" without one. */
export function busiestHourText(hour: number): string {
  return hour < 0 ? '—' : `${String(hour).padStart(2, '0')}:00`
}

/**
 * The weekday keys of the last seven local calendar days, six days ago first and today last.
 * Counted in calendar days, so a clock change never repeats or skips a day.
 */
export function weekdayKeys(now: Date): StringKey[] {
  return [6, 5, 4, 3, 2, 1, 0].map((back): StringKey => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)
    return `cafe.dashboard.${dayKeys[day.getDay()]!}`
  })
}

/** A bar's height in pixels: a share of 60 grown by the eased animation, on a 2 px stub. */
export function barHeight(count: number, counts: readonly number[], eased: number): number {
  const most = Math.max(1, ...counts)
  return (count / most) * 60 * eased + 2
}

/** The first letters of the first two words of the trimmed name, upper-cased. */
export function nameInitials(name: string, fallback: string): string {
  const letters = name
    .trim()
    .split(/\s+/u)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => [...part][0]!.toUpperCase())
    .join('')
  return letters === '' ? fallback : letters
}

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3
}

/** Card `index` at animation value `value`: its opacity and how far it sits below its place. */
export function _stagger(index: number, value: number): { opacity: number; shift: number } {
  const start = Math.min(index * 0.11, 0.8)
  const progress = Math.min(1, Math.max(0, (value - start) / (1 - start)))
  const eased = easeOutCubic(progress)
  return { opacity: eased, shift: (1 - eased) * 26 }
}

/** "See All" leads to the full leaderboard once the dashboard's five places are filled. */
export function showsSeeAll(leaderCount: number): boolean {
  return leaderCount >= 5
}

/** A leader's bar fill: the count over the largest, 0 when that is 0. */
export function leaderShare(count: number, largest: number): number {
  return largest > 0 ? count / largest : 0
}

/** The system's text scale, held between 1 and 1.6, for the tiles' heights. */
export function clampedTextScale(): number {
  const root = typeof document === 'undefined' ? null : document.documentElement
  const size = root ? parseFloat(getComputedStyle(root).fontSize) : 16
  const scale = Number.isFinite(size) ? size / 16 : 1
  return Math.min(1.6, Math.max(1, scale))
}

export interface PeriodStar {
  readonly period: 'week' | 'month'
  readonly labelKey: StringKey
  readonly name: string
  /** An ARGB colour. */
  readonly color: number
}

/** The star of the week in the accent colour, then the star of the month in the secondary one; each only when there is one. */
export function periodStars(
  stars: { weeklyStar: string | null; monthlyStar: string | null },
  palette: { accent: number; secondary: number },
): PeriodStar[] {
  const shown: PeriodStar[] = []
  if (stars.weeklyStar !== null)
    shown.push({
      period: 'week',
      labelKey: 'cafe.common.weeklyStar',
      name: stars.weeklyStar,
      color: palette.accent,
    })
  if (stars.monthlyStar !== null)
    shown.push({
      period: 'month',
      labelKey: 'cafe.common.monthlyStar',
      name: stars.monthlyStar,
      color: palette.secondary,
    })
  return shown
}
