// @vitest-environment jsdom
// The seeded simulation run in this process over the engine's ports: many seeds in seconds, the concurrent
// typing steps included, every end state held to the browser run's checks.
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { generateSteps } from '../steps.ts'
import { startInProcessBackEnd, type InProcessBackEnd } from './back-end.ts'
import { followVirtualTime, IN_PROCESS_WORLD, runSeed, type RunResult } from './run.ts'

const SEEDS = Number(process.env.NARRAVO_SIM_INPROCESS_SEEDS ?? 200)
const STEPS = Number(process.env.NARRAVO_SIM_INPROCESS_STEPS ?? 200)
/**
 * Seeds run upward from here, so first 57 with a seed count of 1 replays seed 57 alone.
 */
const FIRST_SEED = Number(process.env.NARRAVO_SIM_INPROCESS_FIRST ?? 1)

let backEnd: InProcessBackEnd

beforeAll(async () => {
  // Only Date is faked: the run drains work by waiting on real setImmediate turns, which would
  // never come if those were faked too.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Has to precede the first runSeed, whose clock moves Date through this callback; each later
  // seed starts at the time the one before it reached.
  followVirtualTime((now) => vi.setSystemTime(now))
  setActivePinia(createPinia())
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  backEnd = await startInProcessBackEnd()
})

afterAll(async () => {
  // Still undefined when the start-up in beforeAll failed.
  await backEnd?.close()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function report(result: RunResult): string {
  return [`seed ${result.seed}:`, ...result.findings.map((finding) => `  ${finding.check}: ${finding.detail}`), '  steps:', ...result.steps.map((line) => `    ${line}`)].join('\n')
}

describe('the simulation in one process', () => {
  it(`${SEEDS} seeds of ${STEPS} steps lose no word and end with every device on the server's texts`, async () => {
    const failed: RunResult[] = []
    let edits = 0
    let together = 0
    for (let seed = FIRST_SEED; seed < FIRST_SEED + SEEDS; seed++) {
      const steps = generateSteps(seed, STEPS, IN_PROCESS_WORLD)
      together += steps.filter((step) => step.op === 'together').length
      const result = await runSeed(backEnd, seed, steps)
      edits += result.edits
      if (result.findings.length) failed.push(result)
      // Three failing seeds are enough to report; the totals below then fall short, but the check
      // on failures throws first.
      if (failed.length >= 3) break
    }
    // Comparing the joined reports with an empty string puts each failing seed's findings and
    // steps into the assertion message.
    expect(failed.map(report).join('\n\n')).toBe('')
    // The runs did type, and met the concurrent steps.
    expect(together).toBeGreaterThanOrEqual(SEEDS * Math.floor(STEPS / 36))
    expect(edits).toBeGreaterThan(SEEDS * 10)
  }, 600_000)
})
