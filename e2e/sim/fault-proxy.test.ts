import { createServer, type Server } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket, { WebSocketServer } from 'ws'
import { freePort } from '../../scripts/lib.mjs'
import { startFaultProxy, type FaultProxy } from './fault-proxy.ts'

/** A back-end stand-in that counts the calls it stored and echoes socket messages. */
async function backEnd(): Promise<{ port: number; stored: string[]; server: Server }> {
  const stored: string[] = []
  const server = createServer((request, reply) => {
    stored.push(`${request.method} ${request.url}`)
    reply.writeHead(200, { 'content-type': 'application/json' })
    reply.end(JSON.stringify({ status: 'success' }))
  })
  const sockets = new WebSocketServer({ server })
  sockets.on('connection', (socket, request) => {
    socket.send(`hello ${request.headers.cookie ?? ''}`)
    socket.on('message', (data) => socket.send(`echo ${String(data)}`))
  })
  const port = await freePort()
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return { port, stored, server }
}

let proxy: FaultProxy | null = null
let back: Server | null = null
afterEach(async () => {
  await proxy?.close()
  back?.closeAllConnections()
  await new Promise((resolve) => (back ? back.close(resolve) : resolve(null)))
  proxy = null
  back = null
})

async function setUp(targetPort?: number) {
  const end = await backEnd()
  back = end.server
  proxy = await startFaultProxy({ port: await freePort(), target: () => targetPort ?? end.port, seed: 1 })
  return { ...end, proxy }
}

const put = (origin: string, path: string) =>
  fetch(`${origin}${path}`, { method: 'PUT', body: '{}' }).then(
    (reply) => reply.status,
    () => 'dropped' as const,
  )

describe('the fault proxy', () => {
  it('passes calls through without faults, and drops replies only after the back-end stored the call', async () => {
    const { proxy, stored } = await setUp()
    expect(await put(proxy.origin, '/v4/contents/a')).toBe(200)
    proxy.setFaults({ drop: 1, delay: 0 })
    expect(await put(proxy.origin, '/v4/contents/b')).toBe('dropped')
    // The app's own files are never dropped.
    expect(await put(proxy.origin, '/index.html')).toBe(200)
    expect(stored).toEqual(['PUT /v4/contents/a', 'PUT /v4/contents/b', 'PUT /index.html'])
    expect(proxy.counts.dropped).toBe(1)
  })

  it('delays replies within the bound it was given', async () => {
    const { proxy } = await setUp()
    proxy.setFaults({ drop: 0, delay: 300 })
    const started = Date.now()
    for (let i = 0; i < 6; i++) expect(await put(proxy.origin, '/v4/x')).toBe(200)
    expect(proxy.counts.delayed).toBeGreaterThan(0)
    expect(Date.now() - started).toBeLessThan(6 * 300 + 500)
  })

  it('answers 502 while the back-end is down', async () => {
    const { proxy } = await setUp(await freePort())
    expect(await put(proxy.origin, '/v4/x')).toBe(502)
  })

  it('relays socket messages both ways with the cookie, drops them with their connection, and cuts them as a restart does', async () => {
    const { proxy } = await setUp()
    const socket = new WebSocket(`ws://127.0.0.1:${proxy.port}/sync`, { headers: { cookie: 'session=s1' } })
    const received: string[] = []
    socket.on('message', (data) => received.push(String(data)))
    await new Promise((resolve) => socket.once('open', resolve))
    await expect.poll(() => received).toEqual(['hello session=s1'])
    socket.send('one')
    await expect.poll(() => received).toContain('echo one')
    // A dropped message takes its connection with it, as on a real network.
    proxy.setFaults({ drop: 1, delay: 0 })
    const closed = new Promise((resolve) => socket.once('close', resolve))
    socket.send('two')
    await closed
    expect(received).not.toContain('echo two')

    proxy.setFaults({ drop: 0, delay: 0 })
    const again = new WebSocket(`ws://127.0.0.1:${proxy.port}/sync`)
    await new Promise((resolve) => again.once('open', resolve))
    const cut = new Promise((resolve) => again.once('close', resolve))
    proxy.cutSockets()
    await cut
  })
})
