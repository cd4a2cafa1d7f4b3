// Steps shared by `npm start` and `npm test`: install when needed, build when stale, run a command.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'

export const root = resolve(import.meta.dirname, '..')

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return 0
  }
}

function newestUnder(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts')) continue
    newest = Math.max(newest, newestUnder(join(path, entry)))
  }
  return newest
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  return result.status ?? 1
}

/**
 * Runs a command with its output kept, so that checks running side by side print one after another;
 * resolves with the exit status and everything it wrote.
 */
export function runCaptured(command, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...options })
    const chunks = []
    child.stdout.on('data', (chunk) => chunks.push(chunk))
    child.stderr.on('data', (chunk) => chunks.push(chunk))
    child.on('error', (error) => resolvePromise({ status: 1, output: String(error) }))
    child.on('close', (status) => resolvePromise({ status: status ?? 1, output: Buffer.concat(chunks).toString() }))
  })
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && mtime(marker) >= mtime(lock)) return
  console.log('Installing dependencies ...')
  const status = run('npm', ['install', '--no-audit', '--no-fund'])
  if (status !== 0) throw new Error('npm install failed')
}

/** Builds the client when any of its sources is newer than the last build. */
export function ensureBuilt() {
  const built = mtime(join(root, 'dist', 'index.html'))
  const sources = ['src', 'test-pages', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json']
  const newest = Math.max(...sources.map((source) => newestUnder(join(root, source))))
  if (built && built >= newest) return
  console.log('Building the client ...')
  const status = run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'])
  if (status !== 0) throw new Error('The client build failed')
}

/** Starts the back-end as a plain node process (so stopping its pid stops it). */
export function spawnServer(env = {}, stdio = 'inherit') {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio,
  })
}

/** The chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(':')) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return null
}

/** A port on the loopback address that nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}
