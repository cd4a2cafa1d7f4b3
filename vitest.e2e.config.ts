import { configDefaults, defineConfig } from 'vitest/config'

// Browser journeys: one real back-end (started in the global setup) and Debian's chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    // The simulation harness's own parts are unit tests (the server project runs them).
    exclude: [...configDefaults.exclude, 'e2e/sim/**'],
    globalSetup: ['./e2e/support/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    reporters: ['default', './scripts/count-reporter.ts'],
  },
})
