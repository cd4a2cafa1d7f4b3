/*
 * Runs the real sign-in route against a small HTTP provider kept in this process. The provider is
 * started once and shared, while each test starts its own application server whose configuration
 * points at it. A code travels from the test to the application, then to the provider's token
 * endpoint, and the access token that comes back leads to the account. The form bodies sent to
 * that endpoint are recorded, so a test can check what the application sent as well as what it
 * answered. The provider must be listening before an application server is started, because its
 * address goes into the configuration.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServerConfig } from '../config.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'

// A small OAuth provider: two accounts behind two codes, tokens that name the app they were issued to.
const ACCOUNTS: Record<string, { sub: string; email: string; email_verified: boolean; name: string }> = {
  'code-verified': { sub: 'g-1', email: 'pat@example.com', email_verified: true, name: 'Pat' },
  'code-unverified': { sub: 'g-2', email: 'sam@example.com', email_verified: false, name: 'Sam' },
}
let provider: Server
let providerUrl = ''
const tokenRequests: URLSearchParams[] = []

async function bodyOf(request: IncomingMessage): Promise<string> {
  let body = ''
  for await (const chunk of request) body += chunk
  return body
}

beforeAll(async () => {
  provider = createServer(async (request, response) => {
    // The request carries only a path, and URL needs a base to parse it; the host is never used.
    const url = new URL(request.url ?? '/', 'http://x')
    const send = (status: number, body: unknown) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    if (url.pathname === '/token') {
      const form = new URLSearchParams(await bodyOf(request))
      tokenRequests.push(form)
      // An unknown code and a wrong client secret get the same 400, which the application reports
      // as invalid_token.
      if (form.get('client_secret') !== 'the-secret' || !ACCOUNTS[form.get('code') ?? '']) return send(400, { error: 'invalid_grant' })
      // The access token carries the code in its name, so the provider needs no token table:
      // "access-code-verified" loses its prefix below and finds the account "code-verified".
      return send(200, { access_token: `access-${form.get('code')}`, id_token: 'jwt', token_type: 'Bearer' })
    }
    // The two endpoints receive the token differently: userinfo as a Bearer header, tokeninfo as a
    // query parameter.
    const token = url.pathname === '/userinfo' ? (request.headers.authorization ?? '').replace('Bearer ', '') : url.searchParams.get('access_token')
    const account = ACCOUNTS[(token ?? '').replace(/^access-/, '')]
    if (!account) return send(401, { error: 'invalid_token' })
    if (url.pathname === '/userinfo') return send(200, account)
    // Only the verified account's token names our client id. The other is a working token issued
    // to "another-app", which is what the refusal test needs.
    if (url.pathname === '/tokeninfo') return send(200, { aud: token === 'access-code-verified' ? 'narravo-client' : 'another-app', sub: account.sub })
    send(404, {})
  })
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
  providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => provider.close(() => resolve())))

let server: TestServer
async function start(overrides: Partial<ServerConfig> = {}) {
  server = await startTestServer({
    oauthAuthorizeUrl: `${providerUrl}/authorize`,
    oauthTokenUrl: `${providerUrl}/token`,
    oauthUserinfoUrl: `${providerUrl}/userinfo`,
    oauthTokeninfoUrl: `${providerUrl}/tokeninfo`,
    oauthClientId: 'narravo-client',
    oauthClientSecret: 'the-secret',
    ...overrides,
  })
}
beforeEach(() => {
  // The array is a shared constant, so it is emptied in place; without this, tokenRequests[0]
  // could belong to an earlier test.
  tokenRequests.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(async () => {
  await server?.cleanup()
  vi.restoreAllMocks()
})

async function post(path: string, body: unknown) {
  const res = await fetch(`${server.apiBase}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as { status: string; data?: { user: { id: string } }; message?: string } }
}

describe('a configured OAuth provider', () => {
  it.each([
    { source: 'app', redirect: '/auth/google' },
    { source: 'desktop', redirect: '/auth_redir' },
  ])('exchanges a $source code with our secret and the return page it went to', async ({ source, redirect }) => {
    await start()
    const { status, body } = await post('/auth/google', { code: 'code-verified', source })
    expect(status).toBe(200)
    expect(body.data?.user).toMatchObject({ email: 'pat@example.com', name: 'Pat', verified: true, meta: { auth_provider: 'google' } })
    // The comparison is exact, so an extra or missing form field fails too. The return address
    // must be the page the code was sent to, which differs between the app and the desktop.
    expect(Object.fromEntries(tokenRequests[0])).toEqual({
      grant_type: 'authorization_code',
      code: 'code-verified',
      redirect_uri: `${server.ctx.config.publicUrl}${redirect}`,
      client_id: 'narravo-client',
      client_secret: 'the-secret',
    })
  })

  it('joins a password account only when the provider vouches for its address', async () => {
    await start()
    // Both accounts start with a password, so the only difference between the two sign-ins below
    // is whether the provider confirmed the address.
    const signUp = (email: string) => post('/users/', { name: 'Writer', email, password: 'long enough', level: 1, meta: { ref_code: '' } })
    const pat = (await signUp('pat@example.com')).body.data!.user.id
    await signUp('sam@example.com')

    // Joining keeps the existing user id, so the writer stays the same user rather than getting a
    // second account.
    expect((await post('/auth/google', { code: 'code-verified', source: 'app' })).body.data?.user.id).toBe(pat)
    expect(await post('/auth/google', { code: 'code-unverified', source: 'app' })).toEqual({
      status: 409,
      body: { status: 'error', message: 'email_already_used' },
    })
  })

  it('ends the password and sessions of whoever made the account before its address was confirmed', async () => {
    await start()
    // Someone signs up with an address that is not theirs, before its owner comes with the provider.
    const squat = await fetch(`${server.apiBase}/users/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Squatter', email: 'pat@example.com', password: 'squatter secret' }),
    })
    // Keeps only the name=value part before the first semicolon, which is the form a Cookie
    // request header takes.
    const squatSession = squat.headers.getSetCookie().find((c) => c.startsWith('nv_session='))!.split(';')[0]
    const joined = await post('/auth/google', { code: 'code-verified', source: 'app' })
    expect(joined.body.data?.user).toMatchObject({ email: 'pat@example.com', verified: true })

    // Joining sets the password to null and deletes the account's session rows, so both ways in
    // that the first person had now answer 401.
    expect((await post('/auth/login', { email: 'pat@example.com', password: 'squatter secret', keepLoggedIn: true })).status).toBe(401)
    expect((await fetch(`${server.apiBase}/users/me/`, { headers: { cookie: squatSession } })).status).toBe(401)
    // The second sign-in finds the identity link stored by the first and must reach the same user.
    expect((await post('/auth/google', { code: 'code-verified', source: 'app' })).body.data?.user.id).toBe(joined.body.data?.user.id)
  })

  // Each row stops at a different step: the token endpoint answers 400 to "stolen"; tokeninfo
  // names another app; a null tokeninfo address is refused before any request; and a failed
  // connection becomes 502, which tells a provider outage from a bad token.
  it.each<{ name: string; overrides?: Partial<ServerConfig>; body: unknown; status: number; message: string }>([
    { name: 'a code the provider refuses', body: { code: 'stolen', source: 'app' }, status: 400, message: 'invalid_token' },
    { name: 'phone tokens issued to another app', body: { id_token: 'jwt', access_token: 'access-code-unverified' }, status: 400, message: 'invalid_token' },
    {
      name: 'phone tokens when no token-info address is set',
      overrides: { oauthTokeninfoUrl: null },
      body: { id_token: 'jwt', access_token: 'access-code-verified' },
      status: 400,
      message: 'invalid_token',
    },
    {
      name: 'a provider that cannot be reached',
      overrides: { oauthTokenUrl: 'http://127.0.0.1:9/token' },
      body: { code: 'code-verified', source: 'app' },
      status: 502,
      message: 'failed',
    },
  ])('refuses $name and keeps serving', async ({ overrides, body, status, message }) => {
    await start(overrides)
    expect(await post('/auth/google', body)).toEqual({ status, body: { status: 'error', message } })
    // A refused sign-in must end only its own request, so the server is asked for a sign of life
    // afterwards.
    expect((await fetch(`${server.apiBase}/health`)).status).toBe(200)
  })

  it('accepts phone tokens that the provider says were issued to us', async () => {
    await start()
    // Here tokeninfo returns "narravo-client" as the audience, so the application goes on to fetch
    // the account from userinfo.
    const { body } = await post('/auth/google', { id_token: 'jwt', access_token: 'access-code-verified', source: 'app' })
    expect(body.data?.user).toMatchObject({ email: 'pat@example.com' })
  })
})
