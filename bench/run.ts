// `npm run bench`: measures every figure in one run and prints one table. Missed goals leave the exit
// status 0; only a figure that could not be measured makes it non-zero.
//   --smoke        every figure once through at a tiny size (the test suite's run)
//   --json <file>  also writes the rows, with their numbers, to a file
//   --only a,b     measures only the figures whose names contain one of these words
import { writeFileSync } from 'node:fs'
import { cpus } from 'node:os'
import type { Browser } from 'playwright-core'
import { buildClient, startBackend, type Backend } from './lib/backend.ts'
import { launchBrowser } from './lib/browser.ts'
import { FULL, SMOKE, type BenchContext, type FigureScript } from './lib/context.ts'
import { formatTable, toRow, type Row } from './lib/report.ts'
import { FIGURES } from './figures/index.ts'

const args = process.argv.slice(2)
const option = (name: string) => {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}
const smoke = args.includes('--smoke')
const only = option('--only')?.split(',')
const jsonFile = option('--json')
const log = (message: string) => process.stderr.write(`${message}\n`)

export interface FailedFigure {
  figure: string
  error: string
}

async function measureOne(
  script: FigureScript,
  clientDir: string,
  browser: () => Promise<Browser>,
): Promise<Row[]> {
  const backends: Backend[] = []
  const ctx: BenchContext = {
    sizes: smoke ? SMOKE : FULL,
    smoke,
    clientDir,
    async backend() {
      const backend = await startBackend(clientDir)
      backends.push(backend)
      return backend
    },
    browser,
    log: (message) => log(`  ${script.name}: ${message}`),
  }
  try {
    return (await script.measure(ctx)).map(toRow)
  } finally {
    await Promise.all(backends.map((backend) => backend.stop()))
  }
}

async function main(): Promise<number> {
  const scripts = FIGURES.filter((script) => !only || only.some((word) => script.name.includes(word)))
  log(`Building the client ...`)
  const client = buildClient()
  let browser: Browser | null = null
  let chromiumVersion = ''
  const openBrowser = async () => {
    if (!browser) {
      browser = await launchBrowser()
      chromiumVersion = browser.version()
    }
    return browser
  }
  const rows: Row[] = []
  const failed: FailedFigure[] = []
  try {
    for (const script of scripts) {
      log(`Measuring ${script.name} ...`)
      try {
        rows.push(...(await measureOne(script, client.dir, openBrowser)))
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error)
        failed.push({ figure: script.name, error: message })
        log(
          `  ${script.name} could not be measured: ${error instanceof Error ? (error.stack ?? message) : message}`,
        )
      }
    }
  } finally {
    await (browser as Browser | null)?.close()
    client.remove()
  }
  const date = new Date().toISOString().slice(0, 10)
  const cpu = `${cpus()[0]?.model.trim() ?? 'unknown CPU'} (${cpus().length} threads)`
  console.log(
    `${date}, ${cpu}, chromium ${chromiumVersion || 'not started'}, node ${process.version}${smoke ? ', smoke size' : ''}`,
  )
  console.log()
  console.log(
    formatTable([
      ...rows,
      ...failed.map((entry) => ({
        figure: entry.figure,
        ours: '',
        baseline: '',
        ratio: '',
        goal: '',
        rounds: 0,
        spread: '',
        note: `could not be measured: ${entry.error}`,
      })),
    ]),
  )
  if (jsonFile)
    writeFileSync(
      jsonFile,
      JSON.stringify({ date, cpu, chromium: chromiumVersion, smoke, rows, failed }, null, 2),
    )
  return failed.length > 0 ? 1 : 0
}

process.exitCode = await main()
