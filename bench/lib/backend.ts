// A real back-end for the benchmarks: its own process (so a load generator here never shares its event
// loop), bound to loopback on a free port, on a fresh data folder that is removed when it stops, also when
// a benchmark fails or the run is interrupted. The client it serves is built for this run, manifest
// included, into another temporary folder.
import { spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, root, spawnServer } from '../../scripts/lib.mjs'


/** Folders and processes to remove and stop on the way out, whatever way that is. */
const leftovers = new Set<() => void>()
let exitHooked = false

export function onExit(cleanup: () => void): () => void {
  if (!exitHooked) {
    exitHooked = true
    process.on('exit', () => runLeftovers())
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        runLeftovers()
        process.exit(130)
      })
    }
  }
  leftovers.add(cleanup)
  return () => leftovers.delete(cleanup)
}

function runLeftovers(): void {
  for (const cleanup of [...leftovers]) {
    leftovers.delete(cleanup)
    try {
      cleanup()
    } catch {
      // the rest still run
    }
  }
}

export function temporaryFolder(prefix: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix))
  const remove = () => rmSync(path, { recursive: true, force: true })
  const forget = onExit(remove)
  return {
    path,
    remove() {
      forget()
      remove()
    },
  }
}

/** Builds the client with its test pages and the build manifest into a temporary folder. */
export function buildClient(): { dir: string; remove: () => void } {
  const folder = temporaryFolder('narravo-bench-client-')
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'error',
      '--manifest',
      '--emptyOutDir',
      '--outDir',
      folder.path,
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  )
  if (result.status !== 0) {
    folder.remove()
    throw new Error('The client build failed')
  }
  return { dir: folder.path, remove: folder.remove }
}

export interface Backend {
  origin: string
  dataDir: string
  stop(): Promise<void>
}

async function waitUntilServing(origin: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The back-end exited with ${child.exitCode} before serving`)
    try {
      if ((await fetch(`${origin}/v4/health`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`The back-end did not answer at ${origin} within ${timeoutMs} ms`)
}

/** Starts a back-end serving `clientDir`; `stop` ends it and removes its data folder. */
export async function startBackend(clientDir: string): Promise<Backend> {
  const data = temporaryFolder('narravo-bench-data-')
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const child = spawnServer(
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      NARRAVO_DATA_DIR: data.path,
      NARRAVO_CLIENT_DIR: clientDir,
      NARRAVO_PUBLIC_URL: origin,
      NARRAVO_AUTH_RATE_LIMIT: '1000000',
    },
    ['ignore', 'ignore', 'inherit'],
  )
  const kill = () => {
    if (child.exitCode === null) child.kill('SIGKILL')
  }
  const forget = onExit(kill)
  let stopped = false
  const stop = async () => {
    if (stopped) return
    stopped = true
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      const timer = setTimeout(kill, 5000)
      await exited
      clearTimeout(timer)
    }
    forget()
    data.remove()
  }
  try {
    await waitUntilServing(origin, child, 30000)
  } catch (error) {
    await stop()
    throw error
  }
  return { origin, dataDir: data.path, stop }
}
