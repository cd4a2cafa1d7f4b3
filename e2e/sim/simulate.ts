// `npm run simulate`: a sweep of seeds against the real back-end, or one seed replayed. Prints each run's
// figures and, for a failing run, its seed, the failed checks and the shortest list of steps that still fails.
//   npm run simulate -- [--seeds N] [--from S] [--steps K] [--seed S] [--parallel P] [--no-shrink]
// `--steps` counts the drawn steps; the steps of two writers at once come among them unless NARRAVO_SIM_TOGETHER=0.
import { parseArgs } from 'node:util'
import { closeSimulationBrowser, failureReport, runSimulation, type RunResult } from './driver.ts'
import { shrinkSteps } from './shrink.ts'
import { generateSteps } from './steps.ts'
import { defaultParallel, sweep } from './sweep.ts'

const { values } = parseArgs({
  options: {
    seed: { type: 'string' },
    seeds: { type: 'string', default: '10' },
    from: { type: 'string', default: '1' },
    steps: { type: 'string', default: '1000' },
    parallel: { type: 'string', default: String(defaultParallel()) },
    'no-shrink': { type: 'boolean', default: false },
    settle: { type: 'string', default: '90000' },
  },
})

const stepCount = Number(values.steps)
const settleBoundMs = Number(values.settle)
const seeds = values.seed !== undefined ? [Number(values.seed)] : Array.from({ length: Number(values.seeds) }, (_, index) => Number(values.from) + index)

async function shrunk(result: RunResult): Promise<string> {
  if (values['no-shrink']) return failureReport(result)
  const checks = new Set(result.findings.map((finding) => finding.check))
  const { steps } = await shrinkSteps(
    generateSteps(result.seed, stepCount),
    async (list) => (await runSimulation({ seed: result.seed, steps: list, settleBoundMs })).findings.some((finding) => checks.has(finding.check)),
    { maxTrials: 40 },
  )
  return failureReport(result, steps)
}

let failed = 0
try {
  const summary = await sweep(seeds, stepCount, Number(values.parallel), settleBoundMs, (result) => {
    const f = result.figures
    console.log(`seed ${result.seed}: ${f.steps} steps, ${f.edits} edits, ${f.acknowledged} acknowledged, ${f.lost} lost, ${f.keptOnly} only in a kept copy, ${f.refused} refused, ${f.signIns} signed in again, ${f.offlineReloads} reloaded offline, faults: ${f.proxy.dropped} dropped and ${f.proxy.delayed} delayed of ${f.proxy.replies} replies and ${f.proxy.messages} messages, set up in ${f.setupMs} ms, stepped in ${f.stepsMs} ms, settled in ${f.settleMs} ms${result.findings.length ? ` — ${result.findings.length} failed checks` : ''}`)
  })
  // The figures come first: shrinking a long run's failures re-runs each many times.
  const t = summary.totals
  console.log(
    `\nseeds ${t.seeds}, steps ${t.steps}, edits ${t.edits}, acknowledged ${t.acknowledged}, lost ${t.lost}, only in a kept copy ${t.keptOnly}, refused ${t.refused}, ` +
      `settle ms median ${t.settleMedianMs} max ${t.settleMaxMs}, failed seeds ${summary.failures.length}, wall ${(t.wallMs / 1000).toFixed(1)} s\n`,
  )
  for (const result of summary.failures) {
    failed++
    console.log(await shrunk(result))
  }
} finally {
  await closeSimulationBrowser()
}
process.exit(failed ? 1 : 0)
