import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: [
      'server/test/**/*.test.ts',
      'supabase/functions/**/*.test.ts',
      'app/src/**/*.test.{ts,tsx}',
      'tests/browser/**/*.test.ts',
    ],
    globalSetup: ['server/test/global_setup.ts'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
