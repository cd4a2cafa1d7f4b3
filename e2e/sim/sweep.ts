// Runs many seeds a few at a time and adds up their figures.
import { availableParallelism } from 'node:os'
import { runSimulation, type RunResult } from './driver.ts'
import { generateSteps } from './steps.ts'

export interface SweepTotals {
  seeds: number
  steps: number
  edits: number
  acknowledged: number
  lost: number
  refused: number
  settleMedianMs: number
  settleMaxMs: number
  /** The sweep's own wall time. */
  wallMs: number
}

/**
 * Seeds run side by side by default. A seed spends most of its time in its own waits and in settling, and
 * its windows' start-up is what loads the machine: two thirds of the cores keeps it loaded but not
 * swamped while the other browser tests run beside it (20 seeds in two rounds on 15 cores).
 */
export function defaultParallel(): number {
  return Math.max(2, Math.round((availableParallelism() * 2) / 3))
}

export async function sweep(
  seeds: number[],
  stepCount: number,
  parallel: number,
  settleBoundMs: number,
  onResult: (result: RunResult) => void = () => {},
): Promise<{ results: RunResult[]; failures: RunResult[]; totals: SweepTotals }> {
  const results: RunResult[] = []
  const started = Date.now()
  const queue = [...seeds]
  const worker = async () => {
    for (let seed = queue.shift(); seed !== undefined; seed = queue.shift()) {
      const result = await runSimulation({ seed, stepCount, settleBoundMs }).catch(
        (error: unknown): RunResult => ({
          seed,
          steps: generateSteps(seed, stepCount),
          findings: [{ check: 'converged', detail: `the run broke off: ${String(error)}`, records: [] }],
          figures: { steps: stepCount, edits: 0, acknowledged: 0, lost: 0, refused: 0, signIns: 0, offlineReloads: 0, proxy: { replies: 0, dropped: 0, delayed: 0, messages: 0 }, setupMs: 0, stepsMs: 0, settleMs: 0 },
        }),
      )
      results.push(result)
      onResult(result)
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, parallel) }, worker))
  results.sort((a, b) => a.seed - b.seed)
  const settles = results.map((result) => result.figures.settleMs).sort((a, b) => a - b)
  const sum = (pick: (result: RunResult) => number) => results.reduce((total, result) => total + pick(result), 0)
  return {
    results,
    failures: results.filter((result) => result.findings.length > 0),
    totals: {
      seeds: results.length,
      steps: sum((r) => r.figures.steps),
      edits: sum((r) => r.figures.edits),
      acknowledged: sum((r) => r.figures.acknowledged),
      lost: sum((r) => r.figures.lost),
      refused: sum((r) => r.figures.refused),
      settleMedianMs: settles[Math.floor(settles.length / 2)] ?? 0,
      settleMaxMs: settles.at(-1) ?? 0,
      wallMs: Date.now() - started,
    },
  }
}
