// Starts a real back-end on a free port with a fresh data folder, for tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuiltServer } from '../app.ts'
import { loadConfig, type ServerConfig } from '../config.ts'

export interface TestServer extends BuiltServer {
  /** Origin of the server, e.g. http://127.0.0.1:40123 */
  origin: string
  /** Base of the REST API, e.g. http://127.0.0.1:40123/v4 */
  apiBase: string
  dataDir: string
  /** Stops the server; the data folder stays until `cleanup`. */
  stop(): Promise<void>
  /** Stops the server and removes its data folder. */
  cleanup(): Promise<void>
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'narravo-test-')),
): Promise<TestServer> {
  const config = loadConfig(
    { ...process.env, NARRAVO_DATA_DIR: dataDir, NARRAVO_AUTH_RATE_LIMIT: '100000' },
    { port: 0, host: '127.0.0.1', ...overrides },
  )
  const built = await buildServer(config)
  const address = await built.app.listen({ port: 0, host: '127.0.0.1' })
  // Links in mail and OAuth returns must point at the port the server really got.
  if (!overrides.publicUrl && !process.env.NARRAVO_PUBLIC_URL) built.ctx.config.publicUrl = address
  let stopped = false
  const stop = async () => {
    if (stopped) return
    stopped = true
    await built.app.close()
  }
  return {
    ...built,
    origin: address,
    apiBase: `${address}/v4`,
    dataDir,
    stop,
    async cleanup() {
      await stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
