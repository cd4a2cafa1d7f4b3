// Starts the back-end and prints the address to open.
import { buildServer } from './app.ts'
import { loadConfig } from './config.ts'

const config = loadConfig()
const { app } = await buildServer(config)
const address = await app.listen({ port: config.port, host: config.host })
/**
 * Read from the bound address, so the printed port is real even when the configured one is 0.
 */
const port = new URL(address).port
console.log(`Narravo is running at http://localhost:${port}/ (data in ${config.dataDir})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After one signal the handler is gone, so a second is not caught here.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
