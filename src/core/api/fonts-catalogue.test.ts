/*
 * Runs the catalogue client against a real HTTP server on this machine, so the tests judge the
 * request that arrives and the result that comes back. The server starts once and answers with
 * whatever the shared `reply` holds at that moment, so a test sets `reply` before the call it
 * wants answered. `catalogue` builds a new client for each call, because the server's address is
 * known only after `beforeAll` has run.
 */
import axios from 'axios'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFontsCatalogueApi, createFontsCatalogueClient } from './fonts-catalogue'
import { startTestHttpServer, type ScriptedReply, type TestHttpServer } from './test-http-server'

let server: TestHttpServer
let reply: ScriptedReply = {}

beforeAll(async () => {
  server = await startTestHttpServer(() => reply)
})
afterAll(() => server.close())

const catalogue = (key = 'test-key') =>
  createFontsCatalogueApi(createFontsCatalogueClient({ baseURL: `${server.origin}/webfonts/v1`, key }))

describe('getFonts', () => {
  // The first three replies have status 200, so only the shape check tells them apart. The 403
  // body is handed on whole, and a closed connection leaves nothing but axios's own message.
  it.each<{ name: string; given: ScriptedReply; result: unknown }>([
    {
      name: 'a catalogue reply',
      given: { json: { kind: 'webfonts#webfontList', items: [{ family: 'Lora' }] } },
      result: { status: true, data: { kind: 'webfonts#webfontList', items: [{ family: 'Lora' }] } },
    },
    {
      name: 'a reply without items',
      given: { json: { kind: 'webfonts#webfontList' } },
      result: { status: false, error: 'Something went wrong.' },
    },
    {
      name: 'a reply with an empty kind',
      given: { json: { kind: '', items: [] } },
      result: { status: false, error: 'Something went wrong.' },
    },
    {
      name: 'an error with a body',
      given: { status: 403, json: { error: { code: 403, message: 'key invalid' } } },
      result: { status: false, error: { error: { code: 403, message: 'key invalid' } } },
    },
    { name: 'no reply', given: { hangUp: true }, result: { status: false, error: 'Network Error' } },
  ])('$name', async ({ given, result }) => {
    reply = given
    expect(await catalogue().getFonts()).toEqual(result)
  })

  it('sends the key and none of the REST headers or cookies', async () => {
    // a cookie of the catalogue's host that a credentialed request would carry
    reply = { json: {}, headers: { 'Set-Cookie': 'sid=1; Path=/' } }
    // The cookie must be stored first; without it, any client would pass the check for a missing
    // cookie header.
    await axios.get(`${server.origin}/set`, { withCredentials: true })
    reply = { json: { kind: 'k', items: [] } }
    await catalogue('abc').getFonts()
    const request = server.requests.at(-1)!
    expect(request.path).toBe('/webfonts/v1/webfonts')
    expect(request.query.get('key')).toBe('abc')
    expect(request.headers['nv-app-version']).toBeUndefined()
    expect(request.headers.cookie).toBeUndefined()
  })

  it('does not ask the catalogue without a key', async () => {
    // Emptied in place, because this is the very array the server pushes to.
    server.requests.length = 0
    expect(await catalogue('').getFonts()).toMatchObject({ status: false })
    expect(server.requests).toHaveLength(0)
  })
})
