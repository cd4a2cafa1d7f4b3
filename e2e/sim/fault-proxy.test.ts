/*
 * Checks two layers of fault injection: the pure plan that turns a seed, device, call key and
 * repeat count into a drop or delay, and the live proxy that applies those decisions to HTTP
 * replies and socket messages. The plan tests compare maps of decisions made for the same calls in
 * different orders. The proxy tests send real traffic through loopback ports to a small back-end
 * that records what reached it. The proxy and back-end of a test sit in two module variables,
 * which a hook closes and clears after each test.
 */
import { createServer, type Server } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket, { WebSocketServer } from 'ws'
import { freePort } from '../../scripts/lib.mjs'
import { callKey, faultPlan, messageKey, startFaultProxy, type FaultDecision, type FaultProxy } from './fault-proxy.ts'

/** A back-end stand-in that counts the calls it stored and echoes socket messages. */
async function backEnd(): Promise<{ port: number; stored: string[]; server: Server }> {
  const stored: string[] = []
  const server = createServer((request, reply) => {
    stored.push(`${request.method} ${request.url}`)
    reply.writeHead(200, { 'content-type': 'application/json' })
    reply.end(JSON.stringify({ status: 'success' }))
  })
  // Sharing the HTTP server puts REST calls and sockets on one port, as the proxy has a single
  // target for both.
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
  // The proxy closes first because it terminates its sockets to the back-end; closeAllConnections
  // does not reach upgraded connections, and they would outlive it.
  await proxy?.close()
  back?.closeAllConnections()
  await new Promise((resolve) => (back ? back.close(resolve) : resolve(null)))
  proxy = null
  back = null
})

/**
 * A given targetPort replaces the back-end's own port as the proxy's target, while the back-end
 * still runs.
 */
async function setUp(targetPort?: number, devices = 1) {
  const end = await backEnd()
  // Stored before the proxy starts, so the hook closes the back-end even if that start fails.
  back = end.server
  const ports = await Promise.all(Array.from({ length: devices }, () => freePort()))
  proxy = await startFaultProxy({ ports, target: () => targetPort ?? end.port, seed: 1 })
  return { ...end, proxy }
}

/** Each call's decision, named by its device, key and how many times that key came before. */
function decisions(seed: number, calls: [number, string][]): Map<string, FaultDecision> {
  // A plan counts repeats itself, so each run needs a new one to start again from zero.
  const plan = faultPlan(seed)
  const seen = new Map<string, number>()
  const out = new Map<string, FaultDecision>()
  for (const [device, key] of calls) {
    const name = `d${device} ${key}`
    const nth = seen.get(name) ?? 0
    seen.set(name, nth + 1)
    out.set(`${name} #${nth}`, plan.decide(device, key, { drop: 0.3, delay: 800 }))
  }
  return out
}

describe('the fault plan', () => {
  // The first and fourth calls share device and key, so twelve rounds number them d0 #0 to #23.
  // The second has the same key too, since its id becomes :id, but device 1 counts it separately.
  const calls: [number, string][] = [
    [0, callKey('PUT', '/v4/contents/chapters/put/content/Ab3dEfGh1jKlMn0pQrStUv')],
    [1, callKey('PUT', '/v4/contents/chapters/put/content/Zz9yXwVu8tSrQp7oNmLkJi')],
    [0, callKey('GET', '/v4/contents/manuscripts/Ab3dEfGh1jKlMn0pQrStUv?since=2027-01-01')],
    [0, callKey('PUT', '/v4/contents/chapters/put/content/Ab3dEfGh1jKlMn0pQrStUv')],
    [2, messageKey('up', JSON.stringify({ endpoint: 'user_interaction', interaction_data: { interactionName: 'update_chapter' } }))],
    [1, messageKey('down', JSON.stringify({ interactionName: 'update_chapter' }))],
    [2, messageKey('up', JSON.stringify({ endpoint: 'join_manuscript' }))],
  ]
  // Many calls of each kind, so that drops and delays both turn up.
  const many = Array.from({ length: 12 }, () => calls).flat()

  // The spreads copy the list, because reverse and sort change an array in place and the baseline
  // reads the same one.
  it.each([
    ['reversed', [...many].reverse()],
    ['devices one after the other', [...many].sort((a, b) => a[0] - b[0])],
    ['interleaved differently', many.filter((_, i) => i % 2).concat(many.filter((_, i) => i % 2 === 0))],
  ])('gives every call the same decision when calls arrive %s', (_, order) => {
    const first = decisions(3, many)
    const values = [...first.values()]
    // Without at least one drop and one delay, equal maps would prove nothing about the draws.
    expect(values.some((one) => one.drop)).toBe(true)
    expect(values.some((one) => one.delayMs > 0)).toBe(true)
    expect(decisions(3, order)).toEqual(first)
  })

  it('differs between seeds, and between devices making the same call', () => {
    expect(decisions(4, many)).not.toEqual(decisions(3, many))
    // Only the values are compared: the map's names contain the device and would differ even if
    // the faults did not.
    const same = (device: number) => [...decisions(3, many.map(([, key]) => [device, key] as [number, string])).values()]
    expect(same(0)).not.toEqual(same(1))
  })

  // Length alone does not make an id: chapter_versions has 16 characters but no capital or digit,
  // so it stays. The empty segment after a trailing slash stays as well.
  it.each([
    ['PUT', '/v4/contents/chapters/put/content/Ab3dEfGh1jKlMn0pQrStUv', 'PUT /v4/contents/chapters/put/content/:id'],
    ['GET', '/v4/contents/chapter_versions/chapter/Ab3dEfGh1jKlMn0pQrStUv/all', 'GET /v4/contents/chapter_versions/chapter/:id/all'],
    ['GET', '/v4/contents/manuscripts/?since=2027-01-01T10:00:00Z', 'GET /v4/contents/manuscripts/'],
    ['POST', '/v4/auth/refresh_token', 'POST /v4/auth/refresh_token'],
  ])('names %s %s by its route', (method, url, key) => {
    expect(callKey(method, url)).toBe(key)
  })

  it.each([
    ['up', { endpoint: 'user_interaction', interaction_data: { interactionName: 'delete_chapter' } }, 'socket up user_interaction:delete_chapter'],
    ['down', { interactionName: 'update_manuscript', interactionValues: {} }, 'socket down update_manuscript'],
    ['up', 'not json', 'socket up other'],
  ] as const)('names a socket message going %s by its kind', (direction, message, key) => {
    // Text goes in unquoted, since stringifying it would make valid JSON and miss the parse
    // failure.
    expect(messageKey(direction, typeof message === 'string' ? message : JSON.stringify(message))).toBe(key)
  })
})

/**
 * A 502 still resolves to its status; only a failed fetch, such as a destroyed connection, becomes
 * 'dropped'.
 */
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
    // The second call is recorded although its client saw a failure.
    expect(stored).toEqual(['PUT /v4/contents/a', 'PUT /v4/contents/b', 'PUT /index.html'])
    expect(proxy.counts.dropped).toBe(1)
  })

  it('delays replies within the bound it was given', async () => {
    const { proxy } = await setUp()
    proxy.setFaults({ drop: 0, delay: 300 })
    const started = Date.now()
    // Calls run one after another, so their delays add up to at most 6 × 300 = 1800 ms; the check
    // below allows 500 ms more.
    for (let i = 0; i < 6; i++) expect(await put(proxy.origin, '/v4/x')).toBe(200)
    expect(proxy.counts.delayed).toBeGreaterThan(0)
    expect(Date.now() - started).toBeLessThan(6 * 300 + 500)
  })

  it("answers on each device's own port", async () => {
    const { proxy, stored } = await setUp(undefined, 3)
    expect(proxy.origins).toHaveLength(3)
    for (const origin of proxy.origins) expect(await put(origin, '/v4/x')).toBe(200)
    expect(stored).toHaveLength(3)
    // Device 2's port belongs to an extra server that hands its upgrade events to the first one.
    const socket = new WebSocket(`${proxy.origins[2].replace('http', 'ws')}/sync`)
    const received: string[] = []
    socket.on('message', (data) => received.push(String(data)))
    await expect.poll(() => received).toEqual(['hello '])
    socket.close()
  })

  it('answers 502 while the back-end is down', async () => {
    // Nothing listens on this port, so the forwarded call errors and the proxy writes the 502
    // itself.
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
    // Listening starts before the send, so the close event cannot be missed.
    const closed = new Promise((resolve) => socket.once('close', resolve))
    socket.send('two')
    await closed
    expect(received).not.toContain('echo two')

    // With drop still at 1, the greeting to the next socket would be dropped and end the
    // connection before cutSockets runs.
    proxy.setFaults({ drop: 0, delay: 0 })
    const again = new WebSocket(`ws://127.0.0.1:${proxy.port}/sync`)
    await new Promise((resolve) => again.once('open', resolve))
    const cut = new Promise((resolve) => again.once('close', resolve))
    proxy.cutSockets()
    await cut
  })
})

describe('a proxy port taken before the proxy listens on it', () => {
  it('fails with EADDRINUSE and leaves none of its other ports taken', async () => {
    const taken = createServer()
    // The free port comes first in the proxy's list, so it does open before the failure on the
    // busy one is handled.
    const [free, busy] = [await freePort(), await freePort()]
    await new Promise<void>((resolve) => taken.listen(busy, '127.0.0.1', resolve))
    try {
      await expect(startFaultProxy({ ports: [free, busy], target: () => 0, seed: 1 })).rejects.toMatchObject({ code: 'EADDRINUSE' })
      const again = createServer()
      await new Promise<void>((resolve, reject) => {
        // Turns a port still in use into a rejected promise; an error event without a listener
        // would be thrown instead.
        again.once('error', reject)
        again.listen(free, '127.0.0.1', resolve)
      })
      await new Promise((resolve) => again.close(resolve))
    } finally {
      await new Promise((resolve) => taken.close(resolve))
    }
  })
})
