/*
 * Calls keepaliveSend with a mock in place of fetch, first to inspect the address and options it
 * passes on, then to see that a rejected request still resolves.
 */
import { describe, expect, it, vi } from 'vitest'
import { keepaliveSend } from './keepalive-send'

describe('the request that outlives the page', () => {
  it('puts the body to the REST server with keepalive, the app headers and the session cookie', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response(null))
    await keepaliveSend(fetchFn)('contents/chapters/put/content/c1', '{"content":"<p>Last</p>"}')
    const [url, init] = fetchFn.mock.calls[0]!
    // The pattern fixes only the end of the address, so the test holds for different hosts as long
    // as the base path ends in v4.
    expect(String(url)).toMatch(/\/v4\/contents\/chapters\/put\/content\/c1$/)
    expect(init).toMatchObject({ method: 'PUT', keepalive: true, credentials: 'include', body: '{"content":"<p>Last</p>"}' })
    expect(Object.keys(init!.headers as Record<string, string>)).toEqual(expect.arrayContaining(['Content-Type', 'nv-app-version']))
  })

  it('swallows a failed request: the page is closing and the text waits for the next start', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(keepaliveSend(fetchFn)('contents/chapters/put/content/c1', '{}')).resolves.toBeUndefined()
  })
})
