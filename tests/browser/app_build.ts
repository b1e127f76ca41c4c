// Builds the app once for a test backend: its address and publishable key are fixed at build time.
import path from 'node:path'

import { build } from 'vite'

const appRoot = path.resolve(import.meta.dirname, '../../app')

/**
 * Builds the app into `outDir`, replacing what is there. A build for the tests (`testDevices`, the
 * default) runs the device services this machine lacks as fakes on `window.testDevices`.
 */
export async function buildAppFor(
  outDir: string,
  backendUrl: string,
  publishableKey: string,
  { testDevices = true }: { testDevices?: boolean } = {},
): Promise<void> {
  const saved = {
    url: process.env.VITE_BACKEND_URL,
    key: process.env.VITE_PUBLISHABLE_KEY,
    devices: process.env.VITE_TEST_DEVICES,
  }
  process.env.VITE_BACKEND_URL = backendUrl
  process.env.VITE_PUBLISHABLE_KEY = publishableKey
  if (testDevices) process.env.VITE_TEST_DEVICES = 'true'
  else delete process.env.VITE_TEST_DEVICES
  try {
    await build({
      root: appRoot,
      configFile: path.join(appRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    })
  } finally {
    restore('VITE_BACKEND_URL', saved.url)
    restore('VITE_PUBLISHABLE_KEY', saved.key)
    restore('VITE_TEST_DEVICES', saved.devices)
  }
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name]
  else process.env[name] = value
}
