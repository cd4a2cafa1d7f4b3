import { defineConfig } from 'vitest/config'

// The benchmarks' own parts (statistics, fixtures, the bundle reader) and one smoke run of every figure.
export default defineConfig({
  test: {
    name: 'bench',
    environment: 'node',
    include: ['bench/**/*.test.ts'],
    testTimeout: 300000,
    reporters: ['default', './scripts/count-reporter.ts'],
  },
})
