/*
 * Drives `runBench` with small made-up figure scripts to fix how a run ends: which outcomes change
 * the exit code, what the table says of a figure that threw, and what is cleaned up afterwards.
 * The last test starts a real back-end process, while the client is just an empty folder.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FigureScript } from './context'
import { runBench } from './runner'

/**
 * Takes the place of the client build, which these figures do not need; `force` lets `remove` be
 * called on a folder already gone.
 */
const noClient = () => {
  const dir = mkdtempSync(join(tmpdir(), 'narravo-bench-test-client-'))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/**
 * Misses by a wide margin: even the quickest of our rounds over the slowest baseline, 50 / 11, is
 * about 4.5 against a goal of 2.
 */
const missed: FigureScript = {
  name: 'missed',
  measure: async () => [
    { figure: 'a missed goal', unit: 'ms', ours: [50, 60], baseline: [10, 11], goal: { op: '<=', value: 2 } },
  ],
}

describe('a benchmark run', () => {
  it('exits 0 with missed goals, and non-zero only when a figure could not be measured', async () => {
    const fine = await runBench({ scripts: [missed], smoke: true, build: noClient })
    expect(fine.exitCode).toBe(0)
    expect(fine.rows[0]).toMatchObject({ figure: 'a missed goal', met: false })

    const broken: FigureScript = {
      name: 'broken',
      measure: async () => {
        throw new Error('no chromium here')
      },
    }
    // The broken script goes first, so a row from `missed` can only come from a run that carried
    // on.
    const run = await runBench({ scripts: [broken, missed], smoke: true, build: noClient })
    expect(run.exitCode).toBe(1)
    expect(run.failed).toEqual([{ figure: 'broken', error: 'no chromium here' }])
    // the run went on to the next figure, and the table names the one that failed
    expect(run.rows.map((row) => row.figure)).toEqual(['a missed goal'])
    expect(run.text).toContain('| broken |  |  |  |  | 0 |  | could not be measured: no chromium here |')
  })

  it('stops and removes the back-end a failing figure started, and the built client', async () => {
    // Filled in while the figure runs, since the context is out of reach once the run has ended.
    let dataDir = ''
    let origin = ''
    let clientDir = ''
    const failing: FigureScript = {
      name: 'failing',
      async measure(ctx) {
        clientDir = ctx.clientDir
        const backend = await ctx.backend()
        dataDir = backend.dataDir
        origin = backend.origin
        expect(new URL(origin).hostname).toBe('127.0.0.1')
        expect(existsSync(dataDir)).toBe(true)
        // Shows the server answering before the failure, which gives the rejected request at the
        // end its meaning.
        expect((await fetch(`${origin}/v4/health`)).ok).toBe(true)
        throw new Error('measured nothing')
      },
    }
    const run = await runBench({ scripts: [failing], smoke: true, build: noClient })
    expect(run.exitCode).toBe(1)
    expect(existsSync(dataDir)).toBe(false)
    expect(existsSync(clientDir)).toBe(false)
    // `fetch` resolves for any HTTP status, so a rejection means nothing answers at that origin.
    await expect(fetch(`${origin}/v4/health`)).rejects.toThrow()
  })
})
