// The seeded simulation against the real back-end: several devices and windows of the real app, faults from
// the seed, then the checks. Each run starts its own back-end and fault proxy on free loopback ports.
import { afterAll, describe, expect, it } from 'vitest'
import { closeSimulationBrowser, failureReport, runSimulation } from './sim/driver.ts'
import type { Step } from './sim/steps.ts'
import { sweep } from './sim/sweep.ts'

afterAll(() => closeSimulationBrowser())

/**
 * Three devices of one window each (a light world, as the browser tests run side by side): device 1 goes
 * offline first, the others change the manuscript, and device 1 stays offline at the end.
 */
const SMALL_WORLD = { windows: [1, 1, 1], commenters: [] }
const OFFLINE_RUN: Step[] = [
  { id: 0, op: 'offline', device: 1 },
  { id: 1, op: 'type', at: { device: 0, window: 0 }, pick: 0 },
  { id: 2, op: 'add', at: { device: 2, window: 0 }, kind: 'chapter', pick: 0 },
  { id: 3, op: 'type', at: { device: 2, window: 0 }, pick: 0 },
  { id: 4, op: 'wait', ms: 1500 },
]

describe('the seeded simulation', () => {
  it('reports a device kept offline past settling as not converged, with its seed, and the replay reports it again', async () => {
    const run = () => runSimulation({ seed: 4242, steps: OFFLINE_RUN, world: SMALL_WORLD, keepOffline: 1, settleBoundMs: 8000 })
    const first = await run()
    const offline = (result: typeof first) => result.findings.filter((finding) => finding.check === 'converged' && finding.records.includes('d1'))
    expect(offline(first)).toHaveLength(1)
    expect(first.findings.some((finding) => finding.check === 'converged' && /d[02]:/.test(finding.detail)), failureReport(first)).toBe(false)
    expect(first.figures).toMatchObject({ edits: 2, acknowledged: 2, lost: 0 })
    const report = failureReport(first)
    expect(report).toContain('seed 4242 failed')
    expect(report).toContain('npm run simulate -- --seed 4242')
    expect(offline(await run())).toHaveLength(1)
  }, 120_000)

  // The short sweep: seeds × steps as the time allows (see the README's notes on the simulation).
  it.skipIf(!process.env.NARRAVO_SIM_SWEEP)('a short sweep of seeds loses no acknowledged edit and converges', async () => {
    const { failures, totals } = await sweep([1, 2, 3, 4], 150, 4, 75_000)
    for (const failure of failures) console.log(failureReport(failure))
    expect(totals.lost).toBe(0)
    expect(failures.map((failure) => failure.seed)).toEqual([])
  }, 600_000)
})
