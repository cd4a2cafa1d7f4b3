// Shared set-up of the client's unit tests: an IndexedDB in memory for the browser databases, and a guard
// that refuses every connection to an address no test started. Nothing of the app is started here: a test
// of components, controllers or stores asks for the wired app itself (`useWiredApp` in `test-app.ts`).
import 'fake-indexeddb/auto'
import net from 'node:net'
import { afterAll, afterEach, expect } from 'vitest'

// jsdom lays nothing out and its ranges have no rectangles: the editor asks a range for them when it
// scrolls the selection into view, which would throw from a timer after the test that caused it.
if (typeof Range !== 'undefined') {
  const empty = () => ({ x: 0, y: 0, top: 0, left: 0, bottom: 0, right: 0, width: 0, height: 0, toJSON: () => ({}) }) as DOMRect
  if (!Range.prototype.getClientRects) {
    Range.prototype.getClientRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList
  }
  if (!Range.prototype.getBoundingClientRect) Range.prototype.getBoundingClientRect = empty
}

// A request to the test environment's default origin, or anywhere outside, must never reach a service
// that happens to listen there: its answer would change a test's result. Only the servers the tests
// themselves start (on this machine, in this worker) may be reached.
const GUARD = Symbol.for('narravo.test.strayRequestGuard')

interface Guard {
  /**
   * Ports of the servers started in this worker. A port stays allowed after its server closed: tests
   * stop their server to play one that is down, and start it again on the same port.
   */
  ports: Set<number>
  /** The connections refused since the last check, with the test that was running. */
  refused: string[]
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '::ffff:127.0.0.1', '0.0.0.0', '::'])

type Target = { host: string; port: number } | null

/** Where a socket is asked to connect; null for a local pipe, which is no network request. */
function targetOf(args: unknown[]): Target {
  let first = args[0]
  if (Array.isArray(first)) first = first[0]
  if (first && typeof first === 'object') {
    const options = first as { host?: string; port?: number | string; path?: string }
    if (options.path && options.port === undefined) return null
    return { host: options.host ?? 'localhost', port: Number(options.port) }
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return { host: typeof args[1] === 'string' ? args[1] : 'localhost', port: Number(first) }
  }
  return null
}

function installGuard(): Guard {
  const guard: Guard = { ports: new Set(), refused: [] }
  const listen = net.Server.prototype.listen
  net.Server.prototype.listen = function (this: net.Server, ...args: unknown[]) {
    this.once('listening', () => {
      const address = this.address()
      if (address && typeof address === 'object') {
        guard.ports.add(address.port)
      }
    })
    return (listen as (...a: unknown[]) => net.Server).apply(this, args)
  } as typeof listen

  const connect = net.Socket.prototype.connect
  net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    const target = targetOf(args)
    const host = target?.host.replace(/^\[|\]$/g, '').toLowerCase()
    if (target && !(host && LOOPBACK.has(host) && guard.ports.has(target.port))) {
      const test = expect.getState().currentTestName ?? '(outside a test)'
      const where = `${target.host}:${target.port}`
      guard.refused.push(`"${test}" sent a request to ${where}, which no test started`)
      const refusal = Object.assign(new Error(`Refused a stray request to ${where} from "${test}"`), {
        code: 'ECONNREFUSED',
      })
      process.nextTick(() => this.destroy(refusal))
      return this
    }
    return (connect as (...a: unknown[]) => net.Socket).apply(this, args)
  } as typeof connect
  return guard
}

const holder = globalThis as unknown as Record<symbol, Guard | undefined>
const guard = (holder[GUARD] ??= installGuard())

function failOnStrayRequests(): void {
  if (guard.refused.length === 0) return
  const refused = guard.refused.splice(0)
  throw new Error(`Stray requests (give the test a local server or a fake):\n${refused.join('\n')}`)
}

afterEach(failOnStrayRequests)
// A request a file's last test left running may connect only once the test has ended.
afterAll(failOnStrayRequests)
