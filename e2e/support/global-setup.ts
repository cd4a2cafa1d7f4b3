// Starts one real back-end for the browser tests, on a free port with a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { freePort, spawnServer } from '../../scripts/lib.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** The back-end's data folder, for a journey that must find rows stored as an older back-end left them. */
    dataDir: string
  }
}

async function waitUntilServing(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${url}/v4/health`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`The back-end did not answer at ${url} within ${timeoutMs} ms`)
}

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'narravo-e2e-'))
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  const server = spawnServer(
    {
      PORT: String(port),
      NARRAVO_DATA_DIR: dataDir,
      NARRAVO_PUBLIC_URL: baseUrl,
      NARRAVO_AUTH_RATE_LIMIT: '100000',
      // Journeys read mailed links (verification, reset) from the outbox.
      NARRAVO_EXPOSE_OUTBOX: '1',
    },
    ['ignore', 'inherit', 'inherit'],
  )
  await waitUntilServing(baseUrl, 30000)
  project.provide('baseUrl', baseUrl)
  project.provide('dataDir', dataDir)
  return async () => {
    server.kill('SIGTERM')
    await new Promise((resolve) => server.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
}
