// How the customer list and detail show names, dates and group colours.
import type { AppPalette } from '../../core/theme/palettes.ts'
import type { CafeGroup, RewardEvent } from '../../models/cafe_admin_models.ts'

const two = (n: number) => String(n).padStart(2, '0')

/** dd.MM.yyyy of the local calendar day. */
export function localDayText(time: Date): string {
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()}`
}

/** d.M.yyyy of the time as stored (UTC), without leading zeros. */
export function storedDayText(time: Date): string {
  return `${time.getUTCDate()}.${time.getUTCMonth() + 1}.${time.getUTCFullYear()}`
}

/** The colour a group name takes without a stored group: VIP, Sadık, or the primary colour. */
export function groupNameColor(name: string, palette: AppPalette): number {
  if (name === 'VIP') return palette.secondary
  if (name === 'Sadık') return palette.accent
  return palette.primary
}

/** The stored colour of the first venue group of that exact name, else the name's colour. */
export function _groupColor(
  name: string,
  groups: readonly CafeGroup[],
  palette: AppPalette,
): number {
  return groups.find((group) => group.name === name)?.color ?? groupNameColor(name, palette)
}

export type RewardLinePart =
  | { key: 'customer.detail.rewardEarned'; date: string }
  | { key: 'customer.detail.rewardUsedOn'; date: string }
  | { key: 'customer.detail.rewardUnused' }

/**
 * The parts of a reward's status line: when it was earned (if known), then when it was used, or
 * "not used yet". A used reward without a use time shows only when it was earned.
 */
export function rewardLineParts(reward: RewardEvent): RewardLinePart[] {
  const parts: RewardLinePart[] = []
  if (reward.createdAt)
    parts.push({ key: 'customer.detail.rewardEarned', date: localDayText(reward.createdAt) })
  if (reward.isUsed) {
    if (reward.usedAt)
      parts.push({ key: 'customer.detail.rewardUsedOn', date: localDayText(reward.usedAt) })
  } else parts.push({ key: 'customer.detail.rewardUnused' })
  return parts
}

/** The group names after a change: a removal drops the first occurrence, an addition appends. */
export function changedGroupNames(
  names: readonly string[],
  group: string,
  remove: boolean,
): string[] {
  if (!remove) return [...names, group]
  const at = names.indexOf(group)
  return at < 0 ? [...names] : [...names.slice(0, at), ...names.slice(at + 1)]
}
