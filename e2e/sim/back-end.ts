// The real back-end for one run: its own temporary data folder and loopback port, restarted on both, and
// always stopped (and its folder removed) at the end.
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnServer } from '../../scripts/lib.mjs'

export interface BackEnd {
  port: number
  dataDir: string
  restart(): Promise<void>
  stop(): Promise<void>
}

async function waitUntilServing(port: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/v4/health`, { signal: AbortSignal.timeout(2000) })).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`The back-end did not answer on port ${port} within ${timeoutMs} ms`)
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    // A back-end that does not end within 10 s of being asked is ended.
    const kill = setTimeout(() => child.kill('SIGKILL'), 10000)
    child.once('exit', () => {
      clearTimeout(kill)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

// Back-ends still running when this process ends (a test runner that tears its worker down, an error
// thrown past the run's own clean-up) are stopped with it, never left holding a port.
const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of running) child.kill('SIGTERM')
})

/** The back-end ended at once on start: another process took its port first. */
export class PortTaken extends Error {
  constructor(port: number) {
    super(`The back-end ended at once on port ${port} (taken meanwhile)`)
    this.name = 'PortTaken'
  }
}

/** Starts the back-end on `port`; `publicUrl` is the address the browsers use (the fault proxy's). */
export async function startBackEnd(port: number, publicUrl: string): Promise<BackEnd> {
  const dataDir = mkdtempSync(join(tmpdir(), 'narravo-sim-'))
  const env = {
    PORT: String(port),
    HOST: '127.0.0.1',
    NARRAVO_DATA_DIR: dataDir,
    NARRAVO_PUBLIC_URL: publicUrl,
    NARRAVO_AUTH_RATE_LIMIT: '100000',
    NARRAVO_EXPOSE_OUTBOX: '1',
  }
  const spawn = () => {
    const started = spawnServer(env, ['ignore', 'ignore', 'inherit'])
    running.add(started)
    started.once('exit', () => running.delete(started))
    return started
  }
  let child = spawn()
  let stopped = false
  // A port found free can be taken by a seed beside this one before the back-end listens on it: the
  // back-end then ends at once, and the caller tries another port (`PortTaken`).
  const exitedFirst = new Promise<'exited'>((resolve) => child.once('exit', () => resolve('exited')))
  try {
    const outcome = await Promise.race([waitUntilServing(port, 30000).then(() => 'serving' as const), exitedFirst])
    if (outcome === 'exited') throw new PortTaken(port)
  } catch (error) {
    await stopProcess(child)
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    port,
    dataDir,
    async restart() {
      await stopProcess(child)
      // Between the stop and the start another process on this machine may take the freed port for a
      // moment: a back-end that ends at once did not get it, and one that answers is only ours while it
      // lives. Start again until ours is the one serving.
      for (let attempt = 1; ; attempt++) {
        child = spawn()
        const exited = new Promise<'exited'>((resolve) => child.once('exit', () => resolve('exited')))
        const serving = waitUntilServing(port, 30000).then(
          () => 'serving' as const,
          () => 'silent' as const,
        )
        const outcome = await Promise.race([serving, exited])
        if (outcome === 'serving' && child.exitCode === null && child.signalCode === null) return
        if (outcome === 'silent' || attempt >= 20) throw new Error(`The back-end could not listen on port ${port} again after a restart`)
        await stopProcess(child)
        await new Promise((resolve) => setTimeout(resolve, 250))
      }
    },
    async stop() {
      if (stopped) return
      stopped = true
      await stopProcess(child)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
