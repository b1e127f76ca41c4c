// Screenshots of the screens under test, for people to look at: taken once the page has stopped
// moving, so no test waits a fixed time for animations to end. Each shot screen is also checked
// for accessibility.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

import type { Page } from 'playwright-core'

import { expectAccessible } from './accessibility.ts'

const folder = path.resolve(import.meta.dirname, '../../.test-data/browser')
const maxShots = 100

/**
 * Writes `<name>.png` once two shots in a row are alike: the entry animations, the badge's spring
 * and the toast's transition have ended; then fails on the screen's accessibility violations.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  const take = () => page.screenshot()
  let previous = await take()
  for (let shot = 1; shot < maxShots; shot++) {
    const next = await take()
    if (next.equals(previous)) break
    previous = next
  }
  mkdirSync(folder, { recursive: true })
  writeFileSync(path.join(folder, `${name}.png`), previous)
  await expectAccessible(page, name)
}
