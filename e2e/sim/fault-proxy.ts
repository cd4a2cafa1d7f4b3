// A proxy on the loopback between the browsers and the back-end that drops and delays replies of REST calls
// and messages of the sync socket as the run's seed says (a dropped message takes its connection with it). A dropped reply is dropped after the back-end
// answered, so the change it carried is stored and the client's retry must be harmless. It belongs to the
// harness alone: neither the client nor the back-end has a switch for it.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import WebSocket, { WebSocketServer, type RawData } from 'ws'
import { seededRandom, type Random } from './random.ts'

export interface Faults {
  /** Share of replies and socket messages dropped, 0..1. */
  drop: number
  /** Greatest delay of a reply or message, ms (each one waits a seeded share of it). */
  delay: number
}

export interface FaultProxy {
  origin: string
  port: number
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

export async function startFaultProxy(options: { port: number; target: () => number; seed: number }): Promise<FaultProxy> {
  const random: Random = seededRandom(options.seed ^ 0xfa017)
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
  const delayOf = () => (faults.delay > 0 && random.chance(0.5) ? random.int(faults.delay) : 0)

  const server: Server = createServer((incoming, outgoing) => {
    const upstream = forward(
      { host: '127.0.0.1', port: options.target(), method: incoming.method, path: incoming.url, headers: incoming.headers },
      (reply) => {
        const withFaults = faultable(incoming.url)
        if (withFaults) counts.replies++
        const chunks: Buffer[] = []
        reply.on('data', (chunk: Buffer) => chunks.push(chunk))
        reply.on('error', () => outgoing.destroy())
        reply.on('end', () => {
          if (withFaults && random.chance(faults.drop)) {
            counts.dropped++
            outgoing.destroy()
            return
          }
          const wait = withFaults ? delayOf() : 0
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
        const relay = (to: WebSocket) => (data: RawData, binary: boolean) => {
          counts.messages++
          // A socket loses a message only with its connection: the message goes, and the connection with it.
          if (random.chance(faults.drop)) {
            counts.dropped++
            end()
            return
          }
          later(delayOf(), () => {
            if (to.readyState === WebSocket.OPEN) to.send(data, { binary })
          })
        }
        client.on('message', relay(upstream))
        upstream.on('message', relay(client))
        client.on('close', end)
        upstream.on('close', end)
        client.on('error', end)
        upstream.on('error', end)
      })
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port, '127.0.0.1', () => resolve())
  })
  const cutSockets = () => {
    for (const { client, upstream } of pairs) {
      client.terminate()
      upstream.terminate()
    }
    pairs.clear()
  }
  return {
    origin: `http://127.0.0.1:${options.port}`,
    port: options.port,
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
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
