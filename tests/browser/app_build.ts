// Builds the app once for a test backend: its address and publishable key are fixed at build time.
import { buildApp } from '../../server/src/app_build.ts'

/**
 * Builds the app for production into `outDir`, replacing what is there. A build for the tests
 * (`testDevices`, the default) runs the device services this machine lacks as fakes on
 * `window.testDevices`.
 */
export async function buildAppFor(
  outDir: string,
  backendUrl: string,
  publishableKey: string,
  { testDevices = true }: { testDevices?: boolean } = {},
): Promise<void> {
  await buildApp(outDir, {
    VITE_BACKEND_URL: backendUrl,
    VITE_PUBLISHABLE_KEY: publishableKey,
    VITE_TEST_DEVICES: testDevices ? 'true' : undefined,
  })
}
