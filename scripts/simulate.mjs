// `npm run simulate`: builds the client when stale (the probe page is part of the build), then runs the sweep.
import { join } from 'node:path'
import { ensureBuilt, root, run } from './lib.mjs'

ensureBuilt()
process.exit(run(process.execPath, ['--import', 'tsx', join(root, 'e2e', 'sim', 'simulate.ts'), ...process.argv.slice(2)]))
