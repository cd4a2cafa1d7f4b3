import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'

let fontService: Server
const asked: string[] = []
let withSource: TestServer
let withoutSource: TestServer

beforeAll(async () => {
  fontService = createServer((request, response) => {
    asked.push(request.url ?? '')
    const family = new URL(request.url ?? '', 'http://fonts.test').searchParams.get('family')
    if (family === 'Missing') return void response.writeHead(400).end('no such family')
    response.writeHead(200, { 'content-type': 'text/css' }).end(`@font-face { font-family: '${family}'; src: url(https://fonts.test/f.woff2); }`)
  })
  await new Promise<void>((resolve) => fontService.listen(0, '127.0.0.1', resolve))
  const { port } = fontService.address() as AddressInfo
  withSource = await startTestServer({ webFontCssUrl: `http://127.0.0.1:${port}/css2` })
  withoutSource = await startTestServer()
})
afterAll(async () => {
  await withSource.cleanup()
  await withoutSource.cleanup()
  fontService.close()
})

const get = (server: TestServer, family: string) => fetch(`${server.apiBase}/fonts/css?family=${encodeURIComponent(family)}`)

describe('web-font style sheets', () => {
  it('come from the configured service, one family a request', async () => {
    const answer = await get(withSource, 'Open Sans')
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toContain('text/css')
    expect(await answer.text()).toContain("font-family: 'Open Sans'")
    expect(asked.at(-1)).toBe('/css2?family=Open+Sans&display=swap')
  })

  it.each([
    ['a family the service refuses', withSourceGet('Missing'), 502, 'web_font_failed'],
    ['a name that is no family name', withSourceGet('Lobster&family=Other'), 400, 'invalid_font_family'],
    ['any family without a configured service', () => get(withoutSource, 'Lobster'), 404, 'web_fonts_unavailable'],
  ])('answer %s with an error', async (_case, request, status, code) => {
    const before = asked.length
    const answer = await request()
    expect(answer.status).toBe(status)
    expect(await answer.json()).toEqual({ status: 'error', message: code })
    if (code !== 'web_font_failed') expect(asked).toHaveLength(before)
  })
})

function withSourceGet(family: string) {
  return () => get(withSource, family)
}
