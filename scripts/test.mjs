// `npm test`: install, type-check and lint side by side, unit tests, browser tests; ends with one line of counts.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureBuilt, ensureInstalled, findChromium, root, run, runCaptured } from './lib.mjs'

ensureInstalled()

const countsDir = mkdtempSync(join(tmpdir(), 'narravo-counts-'))
const countsFile = join(countsDir, 'counts.jsonl')
const totals = { passed: 0, failed: 0, skipped: 0 }
const node = process.execPath
const bin = (path) => join(root, 'node_modules', path)
const LINT_CACHE = ['--cache', '--cache-location', 'node_modules/.cache/eslint/', '--cache-strategy', 'content']

/** Runs the checks at once and prints each one's output whole, in the order given. */
async function checks(list) {
  const results = await Promise.all(list.map(({ command, args }) => runCaptured(command, args)))
  list.forEach(({ name }, index) => {
    const { status, output } = results[index]
    console.log(`\n== ${name}`)
    if (output) process.stdout.write(output.endsWith('\n') ? output : `${output}\n`)
    if (status === 0) totals.passed++
    else {
      totals.failed++
      console.error(`${name} failed`)
    }
  })
}

function vitest(name, args) {
  console.log(`\n== ${name}`)
  const status = run(node, [bin('vitest/vitest.mjs'), 'run', ...args], {
    env: { ...process.env, NARRAVO_COUNTS_FILE: countsFile },
  })
  return status
}

await checks([
  { name: 'type-check', command: node, args: [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json'] },
  {
    name: 'lint',
    command: node,
    // The cache skips files unchanged since the last clean run; content, not times, says what changed.
    args: [bin('eslint/bin/eslint.js'), '.', '--max-warnings=0', ...LINT_CACHE],
  },
])

let unitStatus = vitest('unit tests', [])

let e2eStatus = 0
let benchStatus = 0
let simStatus = 0
const chromium = findChromium()
if (!chromium) {
  console.error(
    '\nNo chromium found: install the Debian package `chromium` (apt-get install chromium) or set CHROMIUM_PATH.',
  )
  totals.failed++
  e2eStatus = 1
} else {
  try {
    ensureBuilt()
    e2eStatus = vitest('browser tests', ['--config', 'vitest.e2e.config.ts', '--exclude', 'e2e/simulation.test.ts'])
    // The benchmarks' own parts, and each figure once at a tiny size so the scripts keep working.
    benchStatus = vitest('benchmark checks', ['--config', 'bench/vitest.config.ts'])
    // The seeded simulation on its own: its seeds run side by side and take the machine's cores.
    simStatus = vitest('simulation', ['--config', 'vitest.e2e.config.ts', 'e2e/simulation.test.ts'])
  } catch (error) {
    console.error(String(error))
    totals.failed++
    e2eStatus = 1
  }
}

let recorded = ''
try {
  recorded = readFileSync(countsFile, 'utf8')
} catch {
  // a run that crashed before its reporter wrote anything
}
const runs = recorded
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line))
for (const counts of runs) {
  totals.passed += counts.passed
  totals.failed += counts.failed
  totals.skipped += counts.skipped
}
// A vitest run that failed without reaching its reporter still counts as a failure.
if (unitStatus !== 0 && runs.length < 1) totals.failed++
if (e2eStatus !== 0 && chromium && runs.length < 2) totals.failed++
if (benchStatus !== 0 && chromium && runs.length < 3) totals.failed++
if (simStatus !== 0 && chromium && runs.length < 4) totals.failed++
// A run whose tests all passed but that still failed (unhandled errors, a crashed worker) counts once.
for (const [index, status] of [unitStatus, e2eStatus, benchStatus, simStatus].entries()) {
  if (status !== 0 && runs[index] && runs[index].failed === 0) {
    console.error(`\nA vitest run ended with errors outside its tests (see "Unhandled Errors" above).`)
    totals.failed++
  }
}
rmSync(countsDir, { recursive: true, force: true })

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : ''
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed${skipped}`)
process.exit(totals.failed > 0 || unitStatus !== 0 || e2eStatus !== 0 || benchStatus !== 0 || simStatus !== 0 ? 1 : 0)
