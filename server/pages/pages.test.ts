/*
 * Drives the server-rendered pages over HTTP, from the request to the reply a browser would get.
 * One server is shared by all the tests, so accounts outlive the test that made them and the tests
 * use different addresses. Redirects are not followed: codes and login hashes are read from the
 * Location header, and verification tokens from the mail outbox. The main rule under test is that
 * a code, token or hash works once and for its own purpose.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { readOutbox } from '../mail/mailer.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())
// Keeps console.log lines out of the test output; console.error still prints.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Without redirect 'manual', fetch would follow the 303, and the tests would see the target page's
 * status and lose the Location header.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
  redirect: 'manual' as const,
})
const postJson = (path: string, body: unknown) =>
  fetch(`${server.apiBase}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('the stand-in consent page', () => {
  // The response_type is valid here, so the redirect address alone decides the result. The extra
  // text is appended as it is and must bring its own ampersand and encoding.
  const consent = (redirect: string, extra = '') =>
    fetch(`${server.origin}/pages/oauth/authorize?response_type=code&redirect_uri=${encodeURIComponent(redirect)}&scope=email${extra}`)

  // The rows fail at different points of the address check: a foreign origin, an own origin with
  // an unlisted path, and a text that does not parse as a URL.
  it.each([
    ['another site', 'https://evil.example/auth/google'],
    ['a page of ours that is no return page', '/manuscripts'],
    ['no address at all', ''],
  ])('refuses to send a code to %s', async (_name, redirect) => {
    // The table is built before beforeAll has started the server, so its origin is unknown there;
    // a row that is a bare path gets it here.
    const res = await consent(redirect.startsWith('/') ? `${server.origin}${redirect}` : redirect)
    expect(res.status).toBe(400)
    expect(await res.text()).toContain('This sign-in link is not valid.')
  })

  it('shows outside values escaped, in a page that runs no script and cannot be framed', async () => {
    // The value closes the attribute and the tag first, so the script would run if state were
    // written unescaped into its hidden field.
    const res = await consent(`${server.origin}/auth/google`, `&state=${encodeURIComponent('"><script>alert(1)</script>')}`)
    const html = await res.text()
    expect(res.status).toBe(200)
    expect(html).not.toContain('<script>alert(1)')
    // The expected text uses numeric character references; named ones would fail here although a
    // browser shows both alike.
    expect(html).toContain('&#34;&#62;&#60;script&#62;')
    expect(res.headers.get('content-security-policy')).toContain("script-src 'none'")
    expect(res.headers.get('x-frame-options')).toBe('DENY')
  })

  it('makes an account on first use, then wants its password; the code goes back once to the return page', async () => {
    const fields = { email: 'stan@example.com', name: 'Stan', redirect_uri: `${server.origin}/auth_redir`, scope: 'profile email', state: 'xyz' }
    // 'short' has 5 characters and the minimum is 8. The 303 of the next request also shows that
    // this refusal made no account, since another password would then have been wrong.
    const short = await fetch(`${server.origin}/pages/oauth/authorize`, form({ ...fields, password: 'short' }))
    expect(short.status).toBe(400)

    const first = await fetch(`${server.origin}/pages/oauth/authorize`, form({ ...fields, password: 'stand-in secret' }))
    expect(first.status).toBe(303)
    const back = new URL(first.headers.get('location')!)
    expect(back.origin + back.pathname).toBe(`${server.origin}/auth_redir`)
    // Comparing the whole set of parameters also catches one that should not be there.
    expect(Object.fromEntries(back.searchParams)).toEqual({ code: expect.any(String), scope: 'profile email', state: 'xyz' })

    const wrong = await fetch(`${server.origin}/pages/oauth/authorize`, form({ ...fields, password: 'not the secret' }))
    expect(wrong.status).toBe(401)
    expect(await wrong.text()).toContain('Wrong password for this account.')

    // A function, because the same code is sent twice: the first exchange gives tokens, the second
    // must be refused.
    const exchange = () =>
      fetch(`${server.origin}/pages/oauth/token`, form({ grant_type: 'authorization_code', code: back.searchParams.get('code')!, redirect_uri: fields.redirect_uri }))
    const tokens = (await (await exchange()).json()) as { access_token: string }
    expect((await exchange()).status).toBe(400)
    const info = await fetch(`${server.origin}/pages/oauth/userinfo`, { headers: { authorization: `Bearer ${tokens.access_token}` } })
    expect(await info.json()).toMatchObject({ email: 'stan@example.com', name: 'Stan', email_verified: false })
  })
})

describe('the verification page', () => {
  // Takes the token from the mailed link, as a writer would. If the mail holds no such link, exec
  // gives null and the index throws, which fails the test at this spot.
  async function signUpAndToken(email: string): Promise<string> {
    await postJson('/users/', { name: 'Vera', email, password: 'long enough', level: 1, meta: { ref_code: '' } })
    const [mail] = readOutbox(server.ctx, email)
    return /verify_email\/\?token=([\w-]+)/.exec(mail.body)![1]
  }
  const open = (token: string) => fetch(`${server.origin}/pages/verify_email/?token=${token}`)
  // The token is in both the address and the body because the page's form has an empty action and
  // so posts to its own URL.
  const confirm = (token: string) => fetch(`${server.origin}/pages/verify_email/?token=${token}`, form({ token }))
  const login = (email: string, password: string) => postJson('/auth/login', { email, password, keepLoggedIn: true })

  it('only shows a form when opened, so a mail scanner fetching the link spends nothing', async () => {
    const token = await signUpAndToken('scan@example.com')
    // This first view is the scanner's. The second must still show the form, which it could not if
    // opening had spent the token.
    expect((await open(token)).status).toBe(200)
    const page = await open(token)
    expect(await page.text()).toContain('name="token"')
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/)
  })

  it('confirms the address and sends the writer to the login route with a hash that signs in once', async () => {
    const email = 'vera@example.com'
    const token = await signUpAndToken(email)
    const res = await confirm(token)
    expect(res.status).toBe(303)
    const target = new URL(res.headers.get('location')!)
    expect(target.origin + target.pathname).toBe(`${server.origin}/auth/login`)
    expect(target.searchParams.get('email')).toBe(email)
    const hash = target.searchParams.get('hash')!

    // The verification token is spent by now, yet the hash made from it still has to work in the
    // next step.
    expect((await confirm(token)).status).toBe(400)
    // The hash goes in the password field of the ordinary login call. Repeating the same call then
    // gets 401, since the first one used it up.
    const signedIn = await login(email, hash)
    expect(await signedIn.json()).toMatchObject({ status: 'success', data: { user: { email, verified: true } } })
    expect((await login(email, hash)).status).toBe(401)
  })

  it('refuses a hash older than 15 minutes, and a hash for another address', async () => {
    const token = await signUpAndToken('late@example.com')
    const hash = new URL((await confirm(token)).headers.get('location')!).searchParams.get('hash')!
    // The second account has to exist, or the 401 could come from an unknown address instead of
    // the foreign hash.
    await signUpAndToken('other@example.com')
    expect((await login('other@example.com', hash)).status).toBe(401)

    // Faking just Date leaves the timers real, so the requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // 15 * 60,000 + 1,000 is 901,000 ms, one second past the limit.
      vi.setSystemTime(Date.now() + 15 * 60_000 + 1000)
      expect((await login('late@example.com', hash)).status).toBe(401)
    } finally {
      // Placed in finally so that a failed expectation does not leave the later tests with a moved
      // clock.
      vi.useRealTimers()
    }
  })

  it.each([
    ['a made-up token', 'made-up', 'not valid any more'],
    ['no token', '', 'not valid any more'],
  ])('explains %s', async (_name, token, text) => {
    const res = await open(token)
    expect(res.status).toBe(400)
    expect(await res.text()).toContain(text)
  })
})

describe('written tutorials', () => {
  it('serves every tutorial the initial data lists, and a plain page for an unknown one', async () => {
    const initial = (await (await fetch(`${server.apiBase}/initial_data/`)).json()) as {
      data: { knowledge_base_categories: { items: { url: string }[] }[] }
    }
    // The addresses come from the initial data instead of a fixed list, so an item listed there
    // without a working page fails here.
    const urls = initial.data.knowledge_base_categories.flatMap((category) => category.items.map((item) => item.url))
    // An empty list would let the loop below pass without checking anything.
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls) expect((await fetch(url)).status).toBe(200)
    expect((await fetch(`${server.origin}/pages/help/nothing-here`)).status).toBe(404)
  })
})
