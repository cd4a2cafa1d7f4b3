// The seeded simulation against the real back-end: several devices and windows of the real app, faults from
// the seed, then the checks. Each run starts its own back-end and fault proxy on free loopback ports.
import { afterAll, describe, expect, it } from 'vitest'
import { closeSimulationBrowser, failureReport, runSimulation } from './sim/driver.ts'
import { TOGETHER_STEPS, type Step } from './sim/steps.ts'
import { defaultParallel, sweep } from './sim/sweep.ts'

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

/**
 * Device 1 types and adds a chapter offline, then its window reloads with no network: that start cannot
 * ask the server for the signed-in user, so it ends on the login page, where the window does nothing, and
 * the library stays on the device. Once online the writer signs in again: the window shows every word
 * typed before and the chapter added, and all of it reaches the server.
 */
const OFFLINE_RELOAD_RUN: Step[] = [
  { id: 0, op: 'wait', ms: 1500 },
  { id: 1, op: 'offline', device: 1 },
  { id: 2, op: 'type', at: { device: 1, window: 0 }, pick: 0 },
  { id: 3, op: 'add', at: { device: 1, window: 0 }, kind: 'chapter', pick: 0 },
  { id: 4, op: 'type', at: { device: 1, window: 0 }, pick: 1 },
  { id: 5, op: 'reload', at: { device: 1, window: 0 } },
  { id: 6, op: 'type', at: { device: 1, window: 0 }, pick: 0 },
  { id: 7, op: 'type', at: { device: 0, window: 0 }, pick: 0 },
  { id: 8, op: 'online', device: 1 },
  { id: 9, op: 'type', at: { device: 1, window: 0 }, pick: 1 },
]

/** A seed that once found a fault, replayed whole in the default world: it must pass every check. */
interface Regression {
  seed: number
  steps: number
  /** What the seed found before the fix. */
  found: string
  /**
   * An open fault the seed's whole replay still meets now and then. A seed replays the same faults for the
   * same calls, not the same run: timing inside the browser changes how many calls a device makes, so a
   * replay can run into a fault the sweep has not seen fixed yet. Such a seed is skipped, its open fault
   * named here, until that fault is fixed, so a run of the regressions stays a true signal.
   */
  stillMeets?: string
  /**
   * Found with the steps where two writers type at once among the drawn ones, and replayed with them;
   * the others replay the drawn steps alone, as they were found.
   */
  together?: boolean
}

// One line a seed, added with its fix (see e2e/README.md).
const REGRESSIONS: Regression[] = [
  { seed: 2, steps: 150, found: 'a chapter left numbered 9999: an add stored it at the number it came with before renumbering it, and that stored copy was kept' },
  { seed: 20, steps: 150, found: 'an acknowledged edit lost on a device whose clock is behind: a later text from elsewhere replaced it before it went up' },
  { seed: 4, steps: 150, found: 'a list numbered 0, 0 by two windows of one device that each appended to it before hearing of the other' },
  { seed: 7, steps: 150, found: "a device without a chapter added elsewhere: the writer's window reloaded between the upload and its notice" },
  { seed: 17, steps: 150, found: 'a device holding its own manuscript record under the stamp of the one the server kept (two clocks behind it both stamped just after it)' },
  { seed: 14, steps: 150, found: 'soft deletes waiting for good: a retry that came while the queue was being sent again waited for that send, which had read the queue before them' },
  { seed: 3, steps: 150, found: 'a device left with an older manuscript record: the second of two equal notices of one upload pass never reached the remote-change queue' },
  { seed: 13, steps: 150, found: 'a deleted outline back on a device: another window, not yet knowing of the delete, saved a text in a chapter the outline held' },
  { seed: 3, steps: 1000, found: 'a device showing an older text than its own last save: a read of the server copy served before its upload landed was merged after the upload was answered' },
  { seed: 6, steps: 1000, found: 'an empty text under the stamp of the words a device saved: such a read served after the chapter record landed and before its text' },
  { seed: 2, steps: 1000, found: "a commenter's device holding a group numbered by itself: its window numbered a list again, and the server refused it" },
  ...[1, 2, 4, 7].map((seed) => ({
    seed,
    steps: 150,
    together: true,
    found: "an acknowledged word lost where two windows of one device typed into one chapter at once: the later window's save, over the text it showed, wrote the other's text, still waiting for upload, away locally",
  })),
]

/**
 * The short sweep: seeds from 1, steps each, and whether the steps where two writers type at once come
 * among them. That switch is on unless NARRAVO_SIM_TOGETHER=0 is set (or `together` is set false here).
 */
const SHORT_SWEEP = { seeds: 20, steps: 150, together: TOGETHER_STEPS }
/**
 * A named regression the short sweep replays as one of its seeds runs on its own only when asked to; so
 * does one of the long sweep, which takes minutes and replays its seed's faults, not the timing they met.
 */
const onlyWhenAsked = ({ seed, steps }: Regression) => steps > SHORT_SWEEP.steps || (steps === SHORT_SWEEP.steps && seed >= 1 && seed <= SHORT_SWEEP.seeds)
// NARRAVO_SIM_SWEEP=0 leaves the sweep out (a quick run of the fixed cases); =1 runs every named
// regression on its own as well, those the sweep replays too.
const SWEEP_ON = process.env.NARRAVO_SIM_SWEEP !== '0'
const EVERY_REGRESSION = process.env.NARRAVO_SIM_SWEEP === '1'

/** A run's bound to settle; a run that cannot settle fails with its seed once it is over. */
const SETTLE_MS = 45_000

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

  it('a window reloaded offline ends signed out with the library kept; signed in again it shows the unsent edits, and they reach the server', async () => {
    const result = await runSimulation({ seed: 4343, steps: OFFLINE_RELOAD_RUN, world: { windows: [1, 1], commenters: [] }, settleBoundMs: 20000 })
    expect(result.findings, failureReport(result)).toEqual([])
    // The typing at the login page (step 6) is no edit.
    expect(result.figures).toMatchObject({ offlineReloads: 1, signIns: 1, edits: 4, acknowledged: 4, lost: 0 })
  }, 120_000)

  for (const regression of REGRESSIONS) {
    const { seed, steps, found, stillMeets, together = false } = regression
    const skipped = !!stillMeets || !SWEEP_ON || (onlyWhenAsked(regression) && !EVERY_REGRESSION)
    it.skipIf(skipped).concurrent(`seed ${seed} (${steps} steps${together ? ', two writing at once' : ''}) passes: it once found ${found}`, async () => {
      const result = await runSimulation({ seed, stepCount: steps, settleBoundMs: SETTLE_MS, together })
      expect(result.findings, failureReport(result)).toEqual([])
    }, 300_000)
  }

  // Seeds side by side in one chromium, each with its own back-end, proxy, accounts and manuscript.
  it.skipIf(!SWEEP_ON)(`a short sweep of ${SHORT_SWEEP.seeds} seeds x ${SHORT_SWEEP.steps} steps loses no acknowledged edit and converges`, async () => {
    const seeds = Array.from({ length: SHORT_SWEEP.seeds }, (_, index) => index + 1)
    const { failures, totals } = await sweep(seeds, SHORT_SWEEP.steps, defaultParallel(), SETTLE_MS, undefined, { together: SHORT_SWEEP.together })
    for (const failure of failures) console.log(failureReport(failure, undefined, false))
    console.log(
      `short sweep${SHORT_SWEEP.together ? ', two writing at once among the steps' : ''}: ${totals.seeds} seeds in ${(totals.wallMs / 1000).toFixed(1)} s, ` +
        `${totals.acknowledged} acknowledged, ${totals.lost} lost, ${totals.keptOnly} only in a kept copy, settle ms median ${totals.settleMedianMs} max ${totals.settleMaxMs}`,
    )
    expect(totals.lost).toBe(0)
    // A seed replays the same faults for the same calls, not the same timing inside the browsers: a seed
    // that fails is run once more, and fails the sweep when it fails again. One that passes then met a
    // fault of timing, printed above with its checks and replay line for the long sweep and the hunt.
    const again = await Promise.all(failures.map((failure) => runSimulation({ seed: failure.seed, stepCount: SHORT_SWEEP.steps, settleBoundMs: SETTLE_MS, together: SHORT_SWEEP.together })))
    for (const result of again) {
      console.log(result.findings.length ? failureReport(result, undefined, false) : `seed ${result.seed} passed when run again: the failure above is one of timing`)
    }
    expect(again.reduce((lost, result) => lost + result.figures.lost, 0)).toBe(0)
    expect(again.filter((result) => result.findings.length).map((result) => result.seed)).toEqual([])
  }, 600_000)
})
