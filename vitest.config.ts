import path from 'node:path'

import { defineConfig } from 'vitest/config'

// Three runs: unit tests need nothing running; integration tests (server/test and the app's
// `*_backend.test.ts`) and browser tests get one PostgreSQL per run from the global setup.
const backendTests = ['app/src/**/*_backend.test.{ts,tsx}', 'server/test/**/*.test.ts']
const unitTests = ['server/test/unit/**/*.test.ts']

export default defineConfig({
  test: {
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A condition polled for waits on the backend and the browser, which a loaded machine slows.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'app/src/**/*.test.{ts,tsx}',
            'supabase/functions/**/*.test.ts',
            'scripts/*.test.ts',
            ...unitTests,
          ],
          exclude: backendTests.slice(0, 1),
          setupFiles: [
            'app/src/test_support/idle_callbacks.ts',
            'app/src/test_support/dom_waits.ts',
          ],
          // Ionic's React wrappers set properties and listen to events only in @lit/react's
          // browser build; Node's export of it renders for servers and leaves Ionic controls inert.
          server: { deps: { inline: ['@stencil/react-output-target'] } },
        },
        resolve: {
          alias: [
            {
              find: /^@lit\/react$/,
              replacement: path.resolve(import.meta.dirname, 'node_modules/@lit/react/index.js'),
            },
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          // These runs share one PostgreSQL and a loaded machine; a timing failure gets one more try.
          retry: 1,
          include: backendTests,
          exclude: unitTests,
          globalSetup: ['server/test/global_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          retry: 2,
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['server/test/global_setup.ts'],
        },
      },
    ],
  },
})
