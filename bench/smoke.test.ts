// `npm run bench` once through at its smoke size: every figure is measured and lands in the table with
// numbers. Speed is never checked here; the full-size run is for that.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { BenchRun } from './lib/runner'

const root = join(import.meta.dirname, '..')

// Each figure's row, by how its name starts, with the unit its numbers come in and whether it has a baseline.
const EXPECTED: Array<[string, string, boolean]> = [
  ['server write: chapter-text PUT ÷ raw upsert', 'ms', true],
  ['server write: PUTs per second', 'PUT/s', false],
  ['save path: saveChapterContent ÷ raw Dexie put', 'ms', true],
  ['keystroke: chapter editor ÷ bare starter kit', 'ms', true],
  ['keystroke p95, full editor', 'ms', false],
  ['sync pass: ', 'ms', true],
  ['replace all: whole manuscript ÷ plain rewrite in one transaction', 'ms', true],
  ['replace all over ', 'ms', false],
  ['opening a ', 'ms', false],
  ['library with ', 'ms', false],
  ['library on a new device', 'ms', false],
  ['second-device latency', 'ms', false],
  ['initial JavaScript, gzip', 'KiB', false],
]

/**
 * Reads a cell only if it is exactly a number and the expected unit: "12.5 ms" gives 12.5 for ms.
 * Anything else, an empty cell included, gives NaN, which fails the greater-than-zero checks
 * below.
 */
const numberOf = (cell: string, unit: string) => {
  const match = new RegExp(`^(\\d+(?:\\.\\d+)?) ${unit.replace('/', '\\/')}$`).exec(cell)
  return match ? Number(match[1]) : NaN
}

describe('the benchmark smoke run', () => {
  it('measures every figure and prints its row with numbers', () => {
    const dir = mkdtempSync(join(tmpdir(), 'narravo-bench-smoke-'))
    try {
      const json = join(dir, 'run.json')
      // Runs the real command line in a process of its own, with the same Node as the tests. The
      // relative path bench/run.ts resolves against `root`, so the directory the tests were
      // started from does not matter.
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'bench/run.ts', '--smoke', '--json', json],
        { cwd: root, encoding: 'utf8' },
      )
      // The runner logs the stack of a figure it could not measure to stderr, so passing stderr as
      // the message shows the cause when the status is not 0.
      expect(result.status, result.stderr).toBe(0)
      const run = JSON.parse(readFileSync(json, 'utf8')) as BenchRun
      expect(run.failed).toEqual([])
      // The version stays empty when no figure opened the browser, so this also proves that one
      // was launched.
      expect(run.chromium).toMatch(/^\d+\./)
      expect(result.stdout).toContain('| figure | ours | baseline | ratio | goal | rounds | spread | note |')
      // Turns each row into the index of the expected name it starts with, or -1 for an unknown
      // one. Comparing with 0, 1, 2 and so on checks names, order and number of rows at once, and
      // lets the loop below pair rows with expectations by index.
      expect(run.rows.map((row) => EXPECTED.findIndex(([name]) => row.figure.startsWith(name)))).toEqual(
        EXPECTED.map((_, i) => i),
      )
      for (const [index, [, unit, withBaseline]] of EXPECTED.entries()) {
        const row = run.rows[index]
        expect(numberOf(row.ours, unit), row.figure).toBeGreaterThan(0)
        expect(Number.isFinite(row.value) && row.value > 0, row.figure).toBe(true)
        expect(row.rounds, row.figure).toBeGreaterThanOrEqual(1)
        expect(row.spread, row.figure).toMatch(/^\d+ %$/)
        if (withBaseline) {
          expect(numberOf(row.baseline, unit), row.figure).toBeGreaterThan(0)
          expect(row.ratio, row.figure).toMatch(/^\d+(\.\d+)?×$/)
        } else expect(row.baseline, row.figure).toBe('')
        expect(result.stdout, row.figure).toContain(`| ${row.figure} |`)
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
