/*
 * Drives the real client over HTTP against a local scripted server, so cookies, interceptors and
 * renewal run together. The handler refuses data requests whose cookie is not the valid one, and a
 * renewal issues a new cookie. Tests steer it through three shared variables, validSid,
 * refreshReply and dataReply, and replace session hooks where they must control waiting or signing
 * in. What reached the server, and how often, is the main evidence.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  api,
  callApi,
  configureApiSession,
  isRefreshingToken,
  resetApiSession,
  setApiOrigin,
  setRefreshingToken,
} from '.'
import {
  startTestHttpServer,
  type RecordedRequest,
  type ScriptedReply,
  type TestHttpServer,
} from './test-http-server'

// A server whose session cookie is valid only while it equals `validSid`; renewal hands out a fresh one.
let server: TestHttpServer
/**
 * While this is empty the handler refuses every cookie, as it tests for that apart from the
 * comparison.
 */
let validSid = ''
let refreshReply: () => ScriptedReply
/**
 * When set, it answers data requests before the cookie is looked at, so a test can force a 401 or
 * a success whatever the session.
 */
let dataReply: ((request: RecordedRequest) => ScriptedReply) | undefined

const expired: ScriptedReply = { status: 401, json: { status: 'error', message: 'protected_not_authorized' } }

/**
 * The accepted value and the cookie change in the same reply, so the repeated request matches. A
 * random value keeps cookies of earlier renewals from matching.
 */
function renewed(): ScriptedReply {
  validSid = `sid-${Math.random().toString(36).slice(2)}`
  return {
    json: { status: 'success', data: true },
    headers: { 'Set-Cookie': `sid=${validSid}; Path=/; HttpOnly` },
  }
}

beforeAll(async () => {
  // Renewal and login are matched first, so a test's dataReply never takes their place.
  server = await startTestHttpServer((request) => {
    if (request.path === '/v4/auth/refresh_token') return refreshReply()
    if (request.path === '/v4/auth/login')
      return { status: 401, json: { status: 'error', message: 'wrong_password' } }
    if (dataReply) return dataReply(request)
    if (request.cookies.sid !== validSid || !validSid) return expired
    return { json: { status: 'success', data: { path: request.path, body: request.body ?? null } } }
  })
  setApiOrigin(server.origin)
})

afterAll(() => server.close())
afterEach(() => vi.restoreAllMocks())

// Starting from a value no reply hands out, the first data request of a test meets a 401 unless
// dataReply is set. The instant sleep lets waiting steps pass without real time.
beforeEach(() => {
  server.requests.length = 0
  validSid = 'never-issued'
  refreshReply = renewed
  dataReply = undefined
  resetApiSession()
  configureApiSession({ sleep: async () => {} })
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setRefreshingToken(false)
})

/**
 * callApi turns failures into values, so tests compare results and need no catch.
 */
const call = (path: string) => callApi(() => api.get(path))

describe('headers and cookies', () => {
  it('sends the app headers and the session cookie on plain, renewal and repeated requests', async () => {
    const result = await callApi(() => api.post('/manuscripts/', { title: 'A' }))
    expect(result).toEqual({ status: 'success', data: { path: '/v4/manuscripts/', body: { title: 'A' } } })

    // the first send, the renewal, the repeat
    expect(server.requests.map((r) => r.path)).toEqual([
      '/v4/manuscripts/',
      '/v4/auth/refresh_token',
      '/v4/manuscripts/',
    ])
    for (const request of server.requests) {
      expect(request.headers['nv-app-version']).toMatch(/^app-v\d+\.\d+\.\d+-browser-/)
      expect(request.headers.secfetchsitetype).toBe('capacitor')
    }
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/)
    // the cookie set by the renewal's reply travels with the repeated request
    expect(server.requests[2].cookies.sid).toBe(validSid)
  })

  // The first recorded request is the refused send; its path is already joined, so the renewal
  // that follows does not matter here.
  it('joins paths to the base without a doubled slash', async () => {
    await call('/contents/manuscripts/')
    expect(server.requests[0].path).toBe('/v4/contents/manuscripts/')
  })
})

describe('session renewal after a 401', () => {
  it('renews once for three requests that meet an expired session together, and sends each again once', async () => {
    const paths = ['/v4/a', '/v4/b', '/v4/c']
    // hold the renewal until all three have been refused, so they really meet it running
    configureApiSession({
      // Without this hold, a quick renewal could end before another request got its 401, and that
      // one would start a second renewal. The renewal itself is not held by the flag, because its
      // path contains /auth.
      refreshToken: async () => {
        await vi.waitFor(() => expect(paths.map((path) => server.hits(path))).toEqual([1, 1, 1]))
        return callApi(() => api.get('/auth/refresh_token'))
      },
    })
    const results = await Promise.all(['/a', '/b', '/c'].map(call))

    expect(results.map((r) => r.status)).toEqual(['success', 'success', 'success'])
    expect(server.hits('/v4/auth/refresh_token')).toBe(1)
    expect(paths.map((path) => server.hits(path))).toEqual([2, 2, 2])
    expect(isRefreshingToken()).toBe(false)
  })

  // The renewal succeeds, yet dataReply still refuses the repeat. The request is by then marked as
  // retried, so the count stops at two sends and one renewal.
  it('returns a second 401 after the repeat instead of renewing again', async () => {
    dataReply = () => expired
    expect(await call('/a')).toEqual(expired.json)
    expect(server.hits('/v4/a')).toBe(2)
    expect(server.hits('/v4/auth/refresh_token')).toBe(1)
    expect(isRefreshingToken()).toBe(false)
  })

  // Changing validSid makes the cookie from the first renewal stale, so /b meets its own 401. A
  // finished renewal left in the shared slot would be joined again and keep the count at one.
  it('starts a new renewal for the next 401 once the last one has ended', async () => {
    await call('/a')
    validSid = 'expired-again'
    await call('/b')
    expect(server.hits('/v4/auth/refresh_token')).toBe(2)
  })

  // The flag is set beforehand to show both halves of the rule: the login does not wait for it,
  // and its 401 goes straight to the error path, which clears it.
  it('never renews for a session request: a wrong password comes back as the server said', async () => {
    setRefreshingToken(true)
    const sleep = vi.fn(async () => {})
    configureApiSession({ sleep })
    expect(await callApi(() => api.post('/auth/login', { email: 'a@b.c', password: 'x' }))).toEqual({
      status: 'error',
      message: 'wrong_password',
    })
    expect(sleep).not.toHaveBeenCalled()
    expect(server.hits('/v4/auth/refresh_token')).toBe(0)
    expect(isRefreshingToken()).toBe(false)
  })
})

describe('failed renewal', () => {
  const refusedRenewal: ScriptedReply = { status: 401, json: { status: 'error', message: 'refresh_expired' } }

  // The first renewal is refused with a 401, and that failure clears the flag on its way through
  // the client. The second, made inside waitForRelogin, brings the cookie, so the repeat of /a
  // goes out at once and succeeds.
  it('waits for the user to sign in again when someone is signed in and the app is displayed', async () => {
    const waitForRelogin = vi.fn(async () => {
      // the expired-session form signs the user in; the new cookie comes with that reply
      await callApi(() => api.get('/auth/refresh_token'))
    })
    configureApiSession({ isLoggedIn: () => true, appIsDisplayed: () => true, waitForRelogin })
    let attempt = 0
    refreshReply = () => (++attempt === 1 ? refusedRenewal : renewed())

    expect(await call('/a')).toMatchObject({ status: 'success' })
    expect(waitForRelogin).toHaveBeenCalledTimes(1)
    expect(server.hits('/v4/a')).toBe(2)
  })

  // Each row turns off one of the two conditions for waiting, and either is enough to give up: /a
  // is sent once and its own 401 body comes back, not the renewal's.
  it.each([
    { who: 'nobody is signed in', isLoggedIn: false, appIsDisplayed: true },
    { who: 'the app is still starting', isLoggedIn: true, appIsDisplayed: false },
  ])('returns the 401 body when $who', async ({ isLoggedIn, appIsDisplayed }) => {
    refreshReply = () => refusedRenewal
    const waitForRelogin = vi.fn(async () => {})
    configureApiSession({
      isLoggedIn: () => isLoggedIn,
      appIsDisplayed: () => appIsDisplayed,
      waitForRelogin,
    })

    expect(await call('/a')).toEqual(expired.json)
    expect(waitForRelogin).not.toHaveBeenCalled()
    expect(server.hits('/v4/a')).toBe(1)
    expect(isRefreshingToken()).toBe(false)
  })

  // This refusal comes with HTTP status 200, so the error interceptor does not run for it and the
  // flag stays set. The repeat is therefore held like any other request until the second sleep
  // clears the flag.
  it('after a renewal that answered without success, the repeat waits until the flag clears', async () => {
    refreshReply = () => ({ json: { status: 'error', message: 'refresh_expired' } })
    let steps = 0
    configureApiSession({
      isLoggedIn: () => true,
      appIsDisplayed: () => true,
      waitForRelogin: async () => {
        expect(isRefreshingToken()).toBe(true)
        validSid = ''
        dataReply = () => ({ json: { status: 'success', data: 'after re-login' } })
      },
      sleep: async () => {
        if (++steps === 2) setRefreshingToken(false)
      },
    })
    expect(await call('/a')).toEqual({ status: 'success', data: 'after re-login' })
    expect(steps).toBe(2)
  })
})

describe('waiting while another window renews', () => {
  it('holds a request while the flag is set and sends it once the flag clears', async () => {
    validSid = ''
    dataReply = () => ({ json: { status: 'success', data: 1 } })
    setRefreshingToken(true)
    const steps: number[] = []
    configureApiSession({
      // The check inside sleep proves the request is still held at each step; the third step
      // clears the flag, giving exactly three waits.
      sleep: async (ms) => {
        steps.push(ms)
        expect(server.hits('/v4/a')).toBe(0)
        if (steps.length === 3) setRefreshingToken(false)
      },
    })
    expect(await call('/a')).toEqual({ status: 'success', data: 1 })
    expect(steps).toEqual([300, 300, 300])
  })

  // The limit is 10,000 ms: 33 steps make 9,900, still below it, and the 34th makes 10,200. The
  // request is then sent anyway.
  it('gives up after 34 steps of 300 ms when nobody clears the flag, and clears it', async () => {
    dataReply = () => ({ json: { status: 'success', data: 1 } })
    setRefreshingToken(true)
    const sleep = vi.fn(async () => {})
    configureApiSession({ sleep })
    expect(await call('/a')).toEqual({ status: 'success', data: 1 })
    expect(sleep).toHaveBeenCalledTimes(34)
    expect(isRefreshingToken()).toBe(false)
  })
})

describe('failures', () => {
  // The first two rows carry a proper failure body, which is kept. The others have no usable one,
  // so the message comes from the HTTP client or, for a page sent with status 200, from callApi.
  it.each<{ name: string; reply: ScriptedReply; result: unknown }>([
    {
      name: 'a JSON error body is handed on unchanged',
      reply: { status: 404, json: { status: 'error', message: 'not_found' } },
      result: { status: 'error', message: 'not_found' },
    },
    {
      name: 'a fail body is handed on unchanged',
      reply: { status: 400, json: { status: 'fail', data: 'title_required' } },
      result: { status: 'fail', data: 'title_required' },
    },
    {
      name: "a gateway's HTML page is an error",
      reply: { status: 502, text: '<html><body>Bad gateway</body></html>' },
      result: { status: 'error', message: 'Request failed with status code 502' },
    },
    {
      name: 'an empty error reply is an error',
      reply: { status: 500 },
      result: { status: 'error', message: 'Request failed with status code 500' },
    },
    {
      name: 'an error status claiming success is an error',
      reply: { status: 500, json: { status: 'success', data: true } },
      result: { status: 'error', message: 'Request failed with status code 500' },
    },
    {
      name: 'a success status with a page instead of a result is an error',
      reply: { status: 200, text: '<html></html>' },
      result: { status: 'error', message: 'The reply of the server could not be read.' },
    },
    {
      name: 'no reply at all is an error',
      reply: { hangUp: true },
      result: { status: 'error', message: 'Network Error' },
    },
  ])('$name, and clears the renewal flag', async ({ reply, result }) => {
    // Set any earlier, the flag would hold the request itself in the waiting loop.
    dataReply = () => {
      // set after the request left, as another window would
      setRefreshingToken(true)
      return reply
    }
    expect(await call('/a')).toEqual(result)
    // A reply with status 200 does not pass through the error interceptor, which is where the flag
    // is cleared, so that row is left out.
    if (reply.status !== 200) expect(isRefreshingToken()).toBe(false)
  })
})
