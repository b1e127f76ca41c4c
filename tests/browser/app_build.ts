// Builds the app once for a test backend: its address and publishable key are fixed at build time.
import path from 'node:path'

import { build } from 'vite'

const appRoot = path.resolve(import.meta.dirname, '../../app')

/** Builds the app into `outDir`, replacing what is there. */
export async function buildAppFor(
  outDir: string,
  backendUrl: string,
  publishableKey: string,
): Promise<void> {
  const saved = { url: process.env.VITE_BACKEND_URL, key: process.env.VITE_PUBLISHABLE_KEY }
  process.env.VITE_BACKEND_URL = backendUrl
  process.env.VITE_PUBLISHABLE_KEY = publishableKey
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
  }
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name]
  else process.env[name] = value
}
