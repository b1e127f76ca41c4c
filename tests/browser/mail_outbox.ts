// The mails the local backend wrote to its outbox, as the browser journeys read their codes.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

import { expect } from 'vitest'

import type { TestEnv } from '../../server/test/harness.ts'

/** The newest code e-mailed to `to`: six digits in the mail outbox. */
export async function mailedCode(env: TestEnv, to: string, subjectWord: string): Promise<string> {
  const folder = path.join(env.outbox.dir, 'mail')
  const newest = () => {
    let names: string[]
    try {
      names = readdirSync(folder).sort()
    } catch {
      return null
    }
    const mails = names
      .map((name) => JSON.parse(readFileSync(path.join(folder, name), 'utf8')))
      .filter((mail: { to: string; subject: string }) => {
        return mail.to === to && mail.subject.toLowerCase().includes(subjectWord)
      }) as { text: string }[]
    return /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1] ?? null
  }
  await expect.poll(newest, { timeout: 10_000 }).not.toBeNull()
  return newest()!
}
