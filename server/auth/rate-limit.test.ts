/*
 * Sends real HTTP requests to a server started afresh for each test with a limit of 3 a minute,
 * and judges the limiter by the answers alone. Because the counters belong to the running server,
 * no test inherits another's count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'

let server: TestServer
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  server = await startTestServer({ authRateLimit: 3 })
})
afterEach(async () => {
  vi.useRealTimers()
  await server.cleanup()
})

const post = (path: string, body: unknown) =>
  fetch(`${server.apiBase}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

const buckets = {
  login: () => post('/auth/login', { email: 'a@example.com', password: 'guess' }),
  'renewal by password': () => post('/auth/refresh_token_with_email_password', { email: 'a@example.com', password: 'guess' }),
  'sign-up': () => post('/users/', { name: 'A', email: 'bad', password: 'x', level: 1 }),
  'reset link': () => post('/auth/forgot', { email: 'a@example.com' }),
  'new password': () => post('/auth/reset_password', { token: 'guess', password: 'long enough' }),
}

describe('request limits', () => {
  it.each(Object.entries(buckets))('%s: answers 429 past the limit of the minute', async (_name, send) => {
    for (let i = 0; i < 3; i++) expect((await send()).status).not.toBe(429)
    const refused = await send()
    expect(refused.status).toBe(429)
    expect(await refused.json()).toEqual({ status: 'error', message: 'too_many_requests' })
  })

  it('counts every route of one kind together', async () => {
    // Two logins and one renewal use up the 3, so the next request is refused whichever of the two
    // routes it takes, while the reset bucket still stands at 0.
    for (let i = 0; i < 2; i++) await buckets.login()
    await buckets['renewal by password']()
    expect((await buckets['renewal by password']()).status).toBe(429)
    expect((await buckets.login()).status).toBe(429)
    expect((await buckets['new password']()).status).not.toBe(429)
  })

  it('counts each kind on its own and starts again the next minute', async () => {
    for (let i = 0; i < 4; i++) await buckets.login()
    expect((await buckets.login()).status).toBe(429)
    expect((await buckets['reset link']()).status).toBe(200)

    // Only Date is faked, so the timers the real HTTP exchange relies on keep running. 61 s is
    // just past the 60 s window, and the 401 shows that the login handler judged the credentials
    // again.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    expect((await buckets.login()).status).toBe(401)
  })
})
