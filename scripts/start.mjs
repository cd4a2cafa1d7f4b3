// `npm start`: install what is missing, build the client when stale, start the back-end.
import { ensureBuilt, ensureInstalled, spawnServer } from './lib.mjs'

ensureInstalled()
ensureBuilt()
const server = spawnServer()
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
