/*
 * Puts a fake font service on a loopback port and sends requests through the real `/fonts/css`
 * route, so both sides of the proxy can be checked. The family name in a request picks how the
 * fake service behaves: refusing, oversized, endless, slow or oddly typed. What it sees is
 * recorded in `asked` and `streams`, which the tests read beside the proxy's own answer. Both
 * records and the proxy's cache live for the whole run, so a test either uses a family no earlier
 * test has fetched or counts from a number taken beforehand.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { WEB_FONT_CACHE_MS } from './web-fonts.ts'

/**
 * Small enough for `Endless` to pass it quickly: four chunks of 1024 bytes make exactly 4096,
 * which is still allowed, and the fifth makes 5120.
 */
const LIMIT = 4096
const sheet = (family: string) => `@font-face { font-family: '${family}'; src: url(https://fonts.test/f.woff2); }`

let fontService: Server
const asked: string[] = []
/** Upstream answers still streaming, and whether each was cut off by the proxy. */
const streams: { family: string; closed: boolean }[] = []
let withSource: TestServer
let withoutSource: TestServer

/** Writes `chunk` every `everyMs` until the reader goes away. */
function stream(response: ServerResponse, family: string, chunk: string, everyMs: number) {
  // The object pushed here is the one changed on close, so a test holding it sees `closed` turn
  // true.
  const entry = { family, closed: false }
  streams.push(entry)
  response.writeHead(200, { 'content-type': 'text/css' })
  const timer = setInterval(() => response.write(chunk), everyMs)
  response.on('close', () => {
    entry.closed = true
    clearInterval(timer)
  })
}

/** The media type each of these families is answered with. */
const TYPED: Record<string, string> = {
  'Type Html': 'text/html; x=text/css',
  'Type Cssx': 'text/cssx',
  'Type Script': 'application/javascript',
  'Type None': '',
  'Type Charset': 'text/css; charset=utf-8',
  'Type Capitals': 'Text/CSS',
}

beforeAll(async () => {
  fontService = createServer((request, response) => {
    asked.push(request.url ?? '')
    // `request.url` is only a path, so a base is needed to parse it. Parsing also turns the `+` of
    // `Open+Sans` back into a blank.
    const family = new URL(request.url ?? '', 'http://fonts.test').searchParams.get('family') ?? ''
    if (family === 'Missing') return void response.writeHead(400).end('no such family')
    if (family === 'Huge') return void response.writeHead(200, { 'content-type': 'text/css' }).end('a'.repeat(LIMIT + 1))
    // Announces 52,428,800 bytes, sends one and never ends, so the proxy has to refuse on the
    // header instead of counting the body.
    if (family === 'Declared Huge') return void response.writeHead(200, { 'content-type': 'text/css', 'content-length': String(50 * 1024 * 1024) }).write('a')
    if (family === 'Endless') return stream(response, family, 'b'.repeat(1024), 1)
    // One byte every 250 ms is about 20 bytes in the proxy's 5000 ms, far below the limit, so only
    // the timeout can end this one.
    if (family === 'Slow') return stream(response, family, 'c', 250)
    if (family === 'Exact') return void response.writeHead(200, { 'content-type': 'text/css' }).end('d'.repeat(LIMIT))
    if (family in TYPED) {
      // An empty entry sends no content-type header at all, which the proxy reads as null.
      response.writeHead(200, TYPED[family] ? { 'content-type': TYPED[family] } : {})
      return void response.end(sheet(family))
    }
    // A little late, so readers asking at once overlap the fetch.
    setTimeout(() => response.writeHead(200, { 'content-type': 'text/css' }).end(sheet(family)), 50)
  })
  // Port 0 lets the system pick a free port. It is known only once listening, so this comes before
  // the test server that needs the address.
  await new Promise<void>((resolve) => fontService.listen(0, '127.0.0.1', resolve))
  const { port } = fontService.address() as AddressInfo
  withSource = await startTestServer({ webFontCssUrl: `http://127.0.0.1:${port}/css2`, webFontCssLimit: LIMIT })
  withoutSource = await startTestServer()
})
// Runs after a failed test too, so the moved clock of the caching test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})
afterAll(async () => {
  await withSource.cleanup()
  await withoutSource.cleanup()
  fontService.closeAllConnections()
  fontService.close()
})

/**
 * Encoding keeps `Lobster&family=Other` one value. Unencoded, it would arrive as two `family`
 * parameters and test something else.
 */
const get = (server: TestServer, family: string) => fetch(`${server.apiBase}/fonts/css?family=${encodeURIComponent(family)}`)
const askedFor = (family: string) => asked.filter((url) => new URL(url, 'http://fonts.test').searchParams.get('family') === family).length

describe('web-font style sheets', () => {
  it('come from the configured service, one family a request', async () => {
    const answer = await get(withSource, 'Open Sans')
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toContain('text/css')
    expect(await answer.text()).toBe(sheet('Open Sans'))
    expect(asked.at(-1)).toBe('/css2?family=Open+Sans&display=swap')
  })

  it.each([
    ['a family the service refuses', () => get(withSource, 'Missing'), 502, 'web_font_failed'],
    ['a name that is no family name', () => get(withSource, 'Lobster&family=Other'), 400, 'invalid_font_family'],
    ['any family without a configured service', () => get(withoutSource, 'Lobster'), 404, 'web_fonts_unavailable'],
  ])('answer %s with an error', async (_case, request, status, code) => {
    // The 400 and the 404 are decided before any fetch, so the count must not move. The refused
    // family does reach the service and is left out of that check.
    const before = asked.length
    const answer = await request()
    expect(answer.status).toBe(status)
    expect(await answer.json()).toEqual({ status: 'error', message: code })
    if (code !== 'web_font_failed') expect(asked).toHaveLength(before)
  })

  it.each([
    ['one byte longer than the limit', 'Huge'],
    ['declaring a length past the limit', 'Declared Huge'],
    ['without an end', 'Endless'],
  ])('refuse a sheet %s, and stop reading it', async (_case, family) => {
    const answer = await get(withSource, family)
    expect([answer.status, await answer.json()]).toEqual([502, { status: 'error', message: 'web_font_failed' }])
    // Only `Endless` has an entry here; the other two are judged by their answer alone. The wait
    // is needed because the service may notice the cut after the proxy has answered.
    const streamed = streams.find((entry) => entry.family === family)
    if (streamed) await vi.waitFor(() => expect(streamed.closed).toBe(true))
  })

  it('relay a sheet exactly as long as the limit', async () => {
    const answer = await get(withSource, 'Exact')
    expect([answer.status, (await answer.text()).length]).toEqual([200, LIMIT])
  })

  // The proxy gives up after 5000 ms, so the test itself must be allowed longer.
  it('give up on a sheet still arriving when the time is over, however slowly it comes', { timeout: 20_000 }, async () => {
    const answer = await get(withSource, 'Slow')
    expect([answer.status, await answer.json()]).toEqual([502, { status: 'error', message: 'web_font_failed' }])
    await vi.waitFor(() => expect(streams.find((entry) => entry.family === 'Slow')?.closed).toBe(true))
  })

  it.each([
    ['Type Html', 502],
    ['Type Cssx', 502],
    ['Type Script', 502],
    ['Type None', 502],
    ['Type Charset', 200],
    ['Type Capitals', 200],
  ])('take only text/css as a sheet: %s answers %i', async (family, status) => {
    const answer = await get(withSource, family)
    expect(answer.status).toBe(status)
    expect(await answer.text()).toBe(status === 200 ? sheet(family) : JSON.stringify({ status: 'error', message: 'web_font_failed' }))
  })

  it('fetch a family once for many readers, at once or later, until an hour has passed', async () => {
    // The service answers 50 ms late, so requests arriving meanwhile find the pending fetch and
    // share it.
    const answers = await Promise.all(Array.from({ length: 50 }, () => get(withSource, 'Lobster')))
    expect(answers.map((answer) => answer.status)).toEqual(Array(50).fill(200))
    expect(await answers[49].text()).toBe(sheet('Lobster'))
    await get(withSource, 'Lobster')
    expect(askedFor('Lobster')).toBe(1)
    // Another family is its own.
    await get(withSource, 'Roboto Slab')
    expect(askedFor('Roboto Slab')).toBe(1)

    // Only `Date` is faked, because the service's own 50 ms `setTimeout` must still fire. The
    // clock then moves 3,601,000 ms on, past the 3,600,000 ms a sheet is kept.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + WEB_FONT_CACHE_MS + 1000)
    expect(await (await get(withSource, 'Lobster')).text()).toBe(sheet('Lobster'))
    expect(askedFor('Lobster')).toBe(2)
  })

  it('fetch a failed family again rather than keep the failure', async () => {
    await get(withSource, 'Missing')
    // An earlier test has already asked for this family, so the check is one more than before, not
    // a fixed count.
    const before = askedFor('Missing')
    expect((await get(withSource, 'Missing')).status).toBe(502)
    expect(askedFor('Missing')).toBe(before + 1)
  })
})
