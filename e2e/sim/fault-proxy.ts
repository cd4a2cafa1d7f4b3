// A proxy on the loopback between the browsers and the back-end that drops and delays replies of REST calls
// and messages of the sync socket as the run's seed says (a dropped message takes its connection with it). A dropped reply is dropped after the back-end
// answered, so the change it carried is stored and the client's retry must be harmless. It belongs to the
// harness alone: neither the client nor the back-end has a switch for it.
// Each device talks to its own port of the proxy, so the proxy knows whose call it is. A fault is decided
// by what the call is (the device, the method, the path with record ids and the query left out, and how
// many times that same call came before), never by when it came among the others: two windows racing each
// other do not move one device's faults onto another.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import WebSocket, { WebSocketServer, type RawData } from 'ws'
import { hashedRandom } from './random.ts'

export interface Faults {
  /** Share of replies and socket messages dropped, 0..1. */
  drop: number
  /** Greatest delay of a reply or message, ms (each one waits a seeded share of it). */
  delay: number
}

export interface FaultProxy {
  /** Device 0's address and port. */
  origin: string
  port: number
  /** Each device's own address on the proxy, by device index. */
  origins: string[]
  setFaults(faults: Faults): void
  /** Counts of what went through, what was dropped and delayed. */
  counts: { replies: number; dropped: number; delayed: number; messages: number }
  /** Closes every socket of the back-end's side (as a restart does) and keeps listening. */
  cutSockets(): void
  close(): Promise<void>
}

const NO_FAULTS: Faults = { drop: 0, delay: 0 }

/** Only the API and the socket get faults: the app's own files always load. */
const faultable = (url = '') => url.startsWith('/v4/')

/** A path segment that is a record id (22 letters and digits drawn at random) rather than a word of the route. */
const isId = (segment: string) => segment.length >= 12 && /^[\w-]+$/.test(segment) && /[0-9A-Z]/.test(segment)

/** What names a REST call for its fault: method and path, without the query and with record ids as `:id`. */
export function callKey(method: string, url: string): string {
  const path = url.split('?')[0]
  return `${method} ${path
    .split('/')
    .map((segment) => (isId(segment) ? ':id' : segment))
    .join('/')}`
}

/** What names a socket message for its fault: the endpoint a window calls, or the kind of notice it gets. */
export function messageKey(direction: 'up' | 'down', data: RawData | string): string {
  let kind = 'other'
  try {
    const message = JSON.parse(String(data)) as Record<string, unknown>
    const notice = (message.interaction_data ?? message) as Record<string, unknown>
    kind = [message.endpoint, notice.interactionName].filter((part) => typeof part === 'string').join(':') || 'other'
  } catch {
    // not a JSON message: all such are one kind
  }
  return `socket ${direction} ${kind}`
}

export interface FaultDecision {
  drop: boolean
  delayMs: number
}

/**
 * The seed's faults for calls named by key: the n-th call of one device with one key always gets the same
 * draw, whatever came in between. The share dropped and the delay bound are today's (`faults`).
 */
export function faultPlan(seed: number) {
  const seen = new Map<string, number>()
  return {
    decide(device: number, key: string, faults: Faults): FaultDecision {
      const name = `d${device} ${key}`
      const nth = seen.get(name) ?? 0
      seen.set(name, nth + 1)
      const random = hashedRandom(`${seed}|${name}|${nth}`)
      const drop = random.chance(faults.drop)
      const delayed = random.chance(0.5)
      const delayMs = random.int(Math.max(1, faults.delay))
      return { drop, delayMs: faults.delay > 0 && delayed ? delayMs : 0 }
    },
  }
}

export async function startFaultProxy(options: { ports: number[]; target: () => number; seed: number }): Promise<FaultProxy> {
  const plan = faultPlan(options.seed)
  let faults = NO_FAULTS
  const counts = { replies: 0, dropped: 0, delayed: 0, messages: 0 }
  const pairs = new Set<{ client: WebSocket; upstream: WebSocket }>()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const later = (ms: number, run: () => void) => {
    if (ms <= 0) return run()
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }
  const deviceOf = (incoming: IncomingMessage) => Math.max(0, options.ports.indexOf(incoming.socket.localPort ?? -1))
  // With NARRAVO_SIM_TRACE, a line for each reply and socket message passed on; the first port tells seeds apart.
  const trace = process.env.NARRAVO_SIM_TRACE ? (device: number, what: string) => console.log(`TRACE p${options.ports[0]} ${new Date().toISOString()} d${device} ${what}`) : null

  const server: Server = createServer((incoming, outgoing) => {
    // Decided when the call comes in, so its draw does not hang on when its reply is done.
    const decision = faultable(incoming.url) ? plan.decide(deviceOf(incoming), callKey(incoming.method ?? 'GET', incoming.url ?? ''), faults) : null
    const upstream = forward(
      { host: '127.0.0.1', port: options.target(), method: incoming.method, path: incoming.url, headers: incoming.headers },
      (reply) => {
        if (decision) counts.replies++
        trace?.(deviceOf(incoming), `${incoming.method} ${incoming.url} ${reply.statusCode}`)
        const chunks: Buffer[] = []
        reply.on('data', (chunk: Buffer) => chunks.push(chunk))
        reply.on('error', () => outgoing.destroy())
        reply.on('end', () => {
          if (decision?.drop) {
            counts.dropped++
            outgoing.destroy()
            return
          }
          const wait = decision?.delayMs ?? 0
          if (wait > 0) counts.delayed++
          later(wait, () => {
            if (outgoing.destroyed) return
            outgoing.writeHead(reply.statusCode ?? 502, reply.headers)
            outgoing.end(Buffer.concat(chunks))
          })
        })
      },
    )
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'text/plain' })
      outgoing.end('The back-end is not reachable')
    })
    incoming.pipe(upstream)
  })

  const sockets = new WebSocketServer({ noServer: true })
  server.on('upgrade', (incoming: IncomingMessage, socket: Duplex, head: Buffer) => {
    const device = deviceOf(incoming)
    const headers = { ...incoming.headers }
    for (const name of ['sec-websocket-key', 'sec-websocket-version', 'sec-websocket-extensions', 'connection', 'upgrade']) delete headers[name]
    const upstream = new WebSocket(`ws://127.0.0.1:${options.target()}${incoming.url}`, { headers: headers as Record<string, string> })
    upstream.once('unexpected-response', (_request, response) => {
      socket.end(`HTTP/1.1 ${response.statusCode ?? 502} Refused\r\nConnection: close\r\n\r\n`)
    })
    upstream.once('error', () => socket.destroy())
    upstream.once('open', () => {
      sockets.handleUpgrade(incoming, socket, head, (client) => {
        const pair = { client, upstream }
        pairs.add(pair)
        const end = () => {
          pairs.delete(pair)
          if (client.readyState === WebSocket.OPEN) client.close()
          if (upstream.readyState === WebSocket.OPEN) upstream.close()
          client.terminate()
          upstream.terminate()
        }
        const relay = (to: WebSocket, direction: 'up' | 'down') => (data: RawData, binary: boolean) => {
          counts.messages++
          const decision = plan.decide(device, messageKey(direction, data), faults)
          trace?.(device, `WS ${direction}${decision.drop ? ' dropped' : ''}${decision.delayMs ? ` +${decision.delayMs}ms` : ''} ${data.toString().slice(0, 200)}`)
          // A socket loses a message only with its connection: the message goes, and the connection with it.
          if (decision.drop) {
            counts.dropped++
            end()
            return
          }
          later(decision.delayMs, () => {
            if (to.readyState === WebSocket.OPEN) to.send(data, { binary })
          })
        }
        client.on('message', relay(upstream, 'up'))
        upstream.on('message', relay(client, 'down'))
        client.on('close', end)
        upstream.on('close', end)
        client.on('error', end)
        upstream.on('error', end)
      })
    })
  })

  // One server answers on every device's port.
  const listening: Server[] = options.ports.map((_, index) => {
    if (index === 0) return server
    const extra = createServer()
    extra.on('request', (incoming, outgoing) => server.emit('request', incoming, outgoing))
    extra.on('upgrade', (incoming, socket, head) => server.emit('upgrade', incoming, socket, head))
    return extra
  })
  const opened = await Promise.allSettled(
    listening.map(
      (one, index) =>
        new Promise<void>((resolve, reject) => {
          one.once('error', reject)
          one.listen(options.ports[index], '127.0.0.1', () => resolve())
        }),
    ),
  )
  const failed = opened.find((result) => result.status === 'rejected')
  if (failed) {
    // A port taken meanwhile: the ports that did open close again, so the caller can try others.
    for (const one of listening) if (one.listening) one.close()
    throw failed.reason
  }
  const cutSockets = () => {
    for (const { client, upstream } of pairs) {
      client.terminate()
      upstream.terminate()
    }
    pairs.clear()
  }
  return {
    origin: `http://127.0.0.1:${options.ports[0]}`,
    port: options.ports[0],
    origins: options.ports.map((port) => `http://127.0.0.1:${port}`),
    counts,
    setFaults(next) {
      faults = next
    },
    cutSockets,
    async close() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      cutSockets()
      sockets.close()
      await Promise.all(
        listening.map((one) => {
          one.closeAllConnections()
          return new Promise<void>((resolve) => one.close(() => resolve()))
        }),
      )
    },
  }
}
