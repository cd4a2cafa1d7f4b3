// Prints one plain closing line for a run and records the counts for scripts/test.mjs.
import { appendFileSync } from 'node:fs'
import type { Reporter, TestModule } from 'vitest/node'

export default class CountReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const counts = { passed: 0, failed: 0, skipped: 0 }
    for (const module of modules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state
        if (state === 'passed') counts.passed++
        else if (state === 'failed') counts.failed++
        else counts.skipped++
      }
      // A file that failed to load has no tests but must still fail the run.
      if (module.state() === 'failed' && [...module.children.allTests()].length === 0) counts.failed++
    }
    const skipped = counts.skipped ? `, ${counts.skipped} skipped` : ''
    console.log(`vitest: ${counts.passed} passed, ${counts.failed} failed${skipped}`)
    const file = process.env.NARRAVO_COUNTS_FILE
    if (file) appendFileSync(file, JSON.stringify(counts) + '\n')
  }
}
