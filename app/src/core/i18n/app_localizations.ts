// Text lookup: every user-visible text comes from the merged string tables through `tr`.
import { getCurrentLanguage } from './current_language.ts'
import type { StringEntry } from './string_table.ts'
import { adminStrings } from './strings_admin.ts'
import { authStrings } from './strings_auth.ts'
import { cafeStrings } from './strings_cafe.ts'
import { campaignStrings } from './strings_campaign.ts'
import { commonStrings } from './strings_common.ts'
import { customerStrings } from './strings_customer.ts'
import { groupRewardStrings } from './strings_group_reward.ts'
import { scanSaleStrings } from './strings_scan_sale.ts'
import { sharedStrings } from './strings_shared.ts'

/** A key of the string tables: a mistyped key fails the type check. */
export type StringKey =
  | keyof typeof commonStrings
  | keyof typeof authStrings
  | keyof typeof customerStrings
  | keyof typeof cafeStrings
  | keyof typeof campaignStrings
  | keyof typeof adminStrings
  | keyof typeof scanSaleStrings
  | keyof typeof groupRewardStrings
  | keyof typeof sharedStrings

// A Map rather than an object, so that keys such as "constructor" are not found on a prototype.
let _strings: ReadonlyMap<string, StringEntry> | undefined

function strings(): ReadonlyMap<string, StringEntry> {
  if (_strings === undefined) {
    // Later tables win on a repeated key; none is repeated.
    const tables = [
      commonStrings,
      authStrings,
      customerStrings,
      cafeStrings,
      campaignStrings,
      adminStrings,
      scanSaleStrings,
      groupRewardStrings,
      sharedStrings,
    ]
    _strings = new Map(tables.flatMap((table) => Object.entries(table)))
  }
  return _strings
}

/**
 * The text of `key` in the current language, else in Turkish, else the key itself, with every
 * "{name}" replaced by `params[name]`. Parameters are applied in order, each on the previous
 * result; values are inserted literally and a placeholder without a parameter stays as it is.
 */
export function tr(key: StringKey, params?: Readonly<Record<string, string>>): string {
  return trDynamic(key, params)
}

/**
 * `tr` for a key made at run time (a state, a sector, a backend's refusal code), which the type
 * check cannot know: a key that no table holds comes back as it is.
 */
export function trDynamic(key: string, params?: Readonly<Record<string, string>>): string {
  const entry = strings().get(key)
  let text = entry?.[getCurrentLanguage()] ?? entry?.tr ?? key
  if (params !== undefined) {
    for (const [name, value] of Object.entries(params)) {
      // split/join, not String.replace: a value holding "$&" or "$1" must not be expanded.
      text = text.split(`{${name}}`).join(value)
    }
  }
  return text
}
