/*
 * Starts a test server over a small built client in a temporary folder and checks how replies are
 * encoded and cached. JSON is compressed per request, while the client's files are served from the
 * `.br` and `.gz` copies written beside them. In both cases the decoded text must equal the plain
 * one and the headers must name the encoding used.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync, brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { isCompressible } from './compression.ts'

// A built client in miniature: the page, a hashed script with its compressed copies, and an unhashed file.
const clientDir = mkdtempSync(join(tmpdir(), 'narravo-client-'))
const PAGE = `<!doctype html><div id="q-app"></div><!--${'page '.repeat(400)}-->`
const SCRIPT = `console.log(${JSON.stringify('chapter '.repeat(500))})`
mkdirSync(join(clientDir, 'assets'))
writeFileSync(join(clientDir, 'index.html'), PAGE)
// The page gets only a gzip copy, so a client that prefers Brotli must fall back to gzip, as the
// `/manuscripts` row expects.
writeFileSync(join(clientDir, 'index.html.gz'), gzipSync(PAGE))
writeFileSync(join(clientDir, 'assets', 'main-Ab12Cd34.js'), SCRIPT)
writeFileSync(join(clientDir, 'assets', 'main-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT))
writeFileSync(join(clientDir, 'assets', 'main-Ab12Cd34.js.gz'), gzipSync(SCRIPT))
// With no compressed copy and a place outside `assets/`, this file stands for those served plain
// and asked for again each time.
writeFileSync(join(clientDir, 'sw.js'), 'self.skipWaiting()')

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ clientDir })
})
afterAll(() => server.cleanup())

const get = async (path: string, acceptEncoding?: string) => {
  // `fetch` adds an accept-encoding of its own when none is given, so a plain reply has to be
  // asked for with `identity`. It also unpacks the body, which is why `text` can be compared
  // across encodings.
  const res = await fetch(`${server.origin}${path}`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
  return { res, text: await res.text() }
}

describe('compressed replies', () => {
  it.each([
    { accepts: 'gzip', encoding: 'gzip' },
    { accepts: 'br, gzip', encoding: 'br' },
    { accepts: 'identity', encoding: null },
  ])('a JSON reply to a client accepting $accepts comes as $encoding', async ({ accepts, encoding }) => {
    const plain = await get('/v4/initial_data/', 'identity')
    const { res, text } = await get('/v4/initial_data/', accepts)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    // A proxy must not hand a compressed reply to a client that cannot read it.
    if (encoding) expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(text).toBe(plain.text)
    // The compress plugin leaves bodies under 1024 bytes alone by default, so a shorter reply
    // would prove nothing about the encoding.
    expect(text.length).toBeGreaterThan(1024)
  })

  it.each([
    { path: '/assets/main-Ab12Cd34.js', accepts: 'br, gzip', encoding: 'br', body: SCRIPT, cache: /max-age=31536000.*immutable/ },
    { path: '/assets/main-Ab12Cd34.js', accepts: 'gzip', encoding: 'gzip', body: SCRIPT, cache: /max-age=31536000/ },
    { path: '/assets/main-Ab12Cd34.js', accepts: 'identity', encoding: null, body: SCRIPT, cache: /max-age=31536000/ },
    { path: '/index.html', accepts: 'gzip', encoding: 'gzip', body: PAGE, cache: /^no-cache$/ },
    // A client route is answered with the app's page, under the same rules.
    { path: '/manuscripts', accepts: 'br, gzip', encoding: 'gzip', body: PAGE, cache: /^no-cache$/ },
    { path: '/sw.js', accepts: 'identity', encoding: null, body: 'self.skipWaiting()', cache: /^no-cache$/ },
  ])('$path for "$accepts": $encoding, cached $cache', async ({ path, accepts, encoding, body, cache }) => {
    const { res, text } = await get(path, accepts)
    expect(res.status).toBe(200)
    expect(text).toBe(body)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('cache-control')).toMatch(cache)
    // Expected of the plain reply too: a cache that stored it without `vary` could hand it to
    // clients asking for another encoding, or the reverse.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
  })

  it('the app page keeps its security headers when it comes compressed', async () => {
    const { res } = await get('/manuscripts', 'gzip')
    expect(res.headers.get('content-security-policy')).toBeTruthy()
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    // The type must be that of the page, not that of the `.gz` file it was read from.
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
  })

  it.each([
    ['application/json; charset=utf-8', true],
    ['text/html; charset=utf-8', true],
    ['image/svg+xml', true],
    // Compressed, an event stream would reach the writer in lumps.
    ['text/event-stream; charset=utf-8', false],
    ['image/png', false],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', false],
  ])('compresses %s: %s', (type, compressible) => {
    // The types carry parameters such as a charset, so the match has to allow a semicolon after
    // the name.
    expect(isCompressible(type)).toBe(compressible)
  })
})
