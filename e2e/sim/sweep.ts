// Runs many seeds a few at a time and adds up their figures.
import { availableParallelism } from 'node:os'
import type { BackEnd } from './back-end.ts'
import { freshBackEnd, runSimulation, type RunResult } from './driver.ts'
import { generateSteps, TOGETHER_STEPS } from './steps.ts'

export interface SweepTotals {
  seeds: number
  steps: number
  edits: number
  acknowledged: number
  lost: number
  /** Acknowledged edits standing only in a kept replaced copy. */
  keptOnly: number
  refused: number
  settleMedianMs: number
  settleMaxMs: number
  /** The sweep's own wall time. */
  wallMs: number
}

/**
 * Seeds run side by side by default, one a core: a seed spends most of its time in its own waits and in
 * settling, and only its windows' start-up loads the machine. Past ten the browser's memory, not the
 * cores, is what runs out.
 */
export function defaultParallel(): number {
  return Math.min(10, Math.max(2, availableParallelism()))
}

export async function sweep(
  seeds: number[],
  stepCount: number,
  parallel: number,
  settleBoundMs: number,
  onResult: (result: RunResult) => void = () => {},
  options: { together?: boolean } = {},
): Promise<{ results: RunResult[]; failures: RunResult[]; totals: SweepTotals }> {
  const results: RunResult[] = []
  const started = Date.now()
  const queue = [...seeds]
  const worker = async () => {
    // Each run starts the back-end of this worker's next run, which comes up while the run steps (mostly
    // waiting on its seed's timers) instead of delaying the next run's setup.
    let next: Promise<BackEnd> | null = null
    for (let seed = queue.shift(); seed !== undefined; seed = queue.shift()) {
      const backEnd = next ?? freshBackEnd()
      next = null
      const startNext = () => {
        if (!queue.length) return
        next = freshBackEnd()
        // A start that failed is the next run's to report; the promise is not left unhandled meanwhile.
        next.catch(() => {})
      }
      const result = await runSimulation({ seed, stepCount, settleBoundMs, backEnd, onSetUp: startNext, together: options.together }).catch(
        (error: unknown): RunResult => ({
          seed,
          steps: generateSteps(seed, stepCount, undefined, options),
          together: options.together ?? TOGETHER_STEPS,
          findings: [{ check: 'converged', detail: `the run broke off: ${String(error)}`, records: [] }],
          figures: { steps: stepCount, edits: 0, acknowledged: 0, lost: 0, keptOnly: 0, refused: 0, signIns: 0, offlineReloads: 0, proxy: { replies: 0, dropped: 0, delayed: 0, messages: 0 }, setupMs: 0, stepsMs: 0, settleMs: 0 },
        }),
      )
      results.push(result)
      onResult(result)
    }
    // Another worker took the seed this back-end was started for.
    await (next as Promise<BackEnd> | null)?.then((spare) => spare.stop()).catch(() => {})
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
      keptOnly: sum((r) => r.figures.keptOnly),
      refused: sum((r) => r.figures.refused),
      settleMedianMs: settles[Math.floor(settles.length / 2)] ?? 0,
      settleMaxMs: settles.at(-1) ?? 0,
      wallMs: Date.now() - started,
    },
  }
}
