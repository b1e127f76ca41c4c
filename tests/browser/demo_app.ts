// What every journey starts from: a test backend with the demo rows, the app built into the folder
// it serves, and Chromium.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import type { Browser } from 'playwright-core'

import { type DemoAccount, demoAccountsFile, seedDemo } from '../../server/src/demo.ts'
import { startTestEnv, type TestEnv } from '../../server/test/harness.ts'
import { buildAppFor } from './app_build.ts'
import { launchChromium } from './chromium.ts'

export interface DemoApp {
  env: TestEnv
  browser: Browser
  accounts: DemoAccount[]
  /** The demo account of `role`. */
  account(role: DemoAccount['role']): DemoAccount
  close(): Promise<void>
}

export async function startDemoApp(): Promise<DemoApp> {
  // The backend serves the folder from the start; the app is built into it once the backend's
  // address is known.
  const appDir = mkdtempSync(path.join(tmpdir(), 'loyalty-app-'))
  let env: TestEnv | undefined
  let browser: Browser | undefined
  const close = async () => {
    await browser?.close()
    await env?.close()
    rmSync(appDir, { recursive: true, force: true })
  }
  try {
    env = await startTestEnv({ appDir })
    await buildAppFor(appDir, env.url, env.secrets.publishableKey)
    await seedDemo(env.sql, env.dataDir, () => {})
    const { accounts } = JSON.parse(readFileSync(demoAccountsFile(env.dataDir), 'utf8')) as {
      accounts: DemoAccount[]
    }
    browser = await launchChromium()
    const account = (role: DemoAccount['role']) => {
      const found = accounts.find((a) => a.role === role)
      if (!found) throw new Error(`no demo ${role}`)
      return found
    }
    return { env, browser, accounts, account, close }
  } catch (error) {
    await close()
    throw error
  }
}
