// One benchmark run: builds the client, measures each figure with its own back-ends (stopped and removed
// after it, measured or not), and gives the rows of the table. Missed goals are rows like any other; only
// a figure that could not be measured makes the exit status non-zero.
import { cpus } from 'node:os'
import type { Browser } from 'playwright-core'
import { buildClient, startBackend, type Backend } from './backend.ts'
import { launchBrowser } from './browser.ts'
import { FULL, SMOKE, type BenchContext, type FigureScript } from './context.ts'
import { formatTable, toRow, type Row } from './report.ts'

/** A figure that hangs is reported as not measured, and the run goes on. */
const FIGURE_LIMIT_MS = 15 * 60_000

export interface FailedFigure {
  figure: string
  error: string
}

export interface BenchRun {
  date: string
  cpu: string
  chromium: string
  smoke: boolean
  rows: Row[]
  failed: FailedFigure[]
  /** The heading line and the table, as printed */
  text: string
  exitCode: number
}

export interface RunOptions {
  scripts: FigureScript[]
  smoke: boolean
  log?: (message: string) => void
  /** Builds the client to serve; the run removes it at the end */
  build?: () => { dir: string; remove: () => void }
}

async function measureOne(
  script: FigureScript,
  base: Omit<BenchContext, 'backend' | 'log'>,
  log: (message: string) => void,
): Promise<Row[]> {
  const backends: Backend[] = []
  const ctx: BenchContext = {
    ...base,
    async backend() {
      const backend = await startBackend(base.clientDir)
      backends.push(backend)
      return backend
    },
    log: (message) => log(`  ${script.name}: ${message}`),
  }
  let timer: NodeJS.Timeout | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`gave no figure within ${FIGURE_LIMIT_MS / 60000} minutes`)),
      FIGURE_LIMIT_MS,
    )
  })
  try {
    return (await Promise.race([script.measure(ctx), limit])).map(toRow)
  } finally {
    clearTimeout(timer)
    await Promise.all(backends.map((backend) => backend.stop()))
  }
}

export async function runBench({
  scripts,
  smoke,
  log = () => {},
  build = buildClient,
}: RunOptions): Promise<BenchRun> {
  log('Building the client ...')
  const client = build()
  let browser: Browser | null = null
  const openBrowser = async () => (browser ??= await launchBrowser())
  const rows: Row[] = []
  const failed: FailedFigure[] = []
  let chromium = ''
  try {
    for (const script of scripts) {
      log(`Measuring ${script.name} ...`)
      try {
        rows.push(
          ...(await measureOne(
            script,
            { sizes: smoke ? SMOKE : FULL, smoke, clientDir: client.dir, browser: openBrowser },
            log,
          )),
        )
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error)
        failed.push({ figure: script.name, error: message.split('\n')[0] })
        log(
          `  ${script.name} could not be measured: ${error instanceof Error ? (error.stack ?? message) : message}`,
        )
      }
    }
  } finally {
    const opened = browser as Browser | null
    chromium = opened?.version() ?? ''
    await opened?.close()
    client.remove()
  }
  const date = new Date().toISOString().slice(0, 10)
  const cpu = `${cpus()[0]?.model.trim() ?? 'unknown CPU'} (${cpus().length} threads)`
  const heading = `${date}, ${cpu}, chromium ${chromium || 'not started'}, node ${process.version}${smoke ? ', smoke size' : ''}`
  const table = formatTable([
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
  ])
  return {
    date,
    cpu,
    chromium,
    smoke,
    rows,
    failed,
    text: `${heading}\n\n${table}`,
    exitCode: failed.length > 0 ? 1 : 0,
  }
}
