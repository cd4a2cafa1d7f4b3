// `npm run dev`: the back-end in watch mode and the Vite dev server proxying to it (one origin).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureInstalled, root } from './lib.mjs'

ensureInstalled()
const backendPort = process.env.NARRAVO_DEV_BACKEND_PORT ?? '8787'
const backend = spawn(process.execPath, ['--watch', '--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: backendPort },
})
const vite = spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NARRAVO_DEV_BACKEND: `http://127.0.0.1:${backendPort}` },
})
const stop = () => {
  backend.kill('SIGTERM')
  vite.kill('SIGTERM')
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
backend.on('exit', stop)
vite.on('exit', stop)
