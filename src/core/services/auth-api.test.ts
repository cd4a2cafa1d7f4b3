/*
 * Exercises the account calls from sign-up to Google sign-in against one test backend that lives
 * for the whole file. Cookies are cleared before each test but accounts stay on the server, so
 * most tests sign up under a fresh address. Who is signed in is judged by asking the server
 * through `signedInId`, not by what a call returned. Tokens for resets and verification are taken
 * from the mail the backend sent, as a writer would get them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureApiSession, resetApiSession, setApiOrigin, setRefreshingToken } from '@/core/api'
import { startTestHttpServer } from '@/core/api/test-http-server'
import { ActionsLog, configureActionsLog, LocalUser } from '@/core/db'
import { AuthApi, type SignUpRequest } from './auth-api'
import { UsersApi } from './users-api'
import {
  clearCookies,
  expireTokens,
  mailedToken,
  standinCode,
  standinTokens,
  startBackend,
  uniqueEmail,
  type TestServer,
} from './test-backend.test-support'

let server: TestServer

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())
// Every test starts signed out. Without this the session of the test before would carry over and
// make the `signedInId` checks meaningless.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  clearCookies()
})

const PASSWORD = 'correct horse'

/**
 * Builds a valid request with a new address each time, so a test needs to name only the field it
 * is about.
 */
function signUpBody(overrides: Partial<SignUpRequest> = {}): SignUpRequest {
  return { name: 'Ada Writer', email: uniqueEmail(), password: PASSWORD, level: 1, meta: { ref_code: '' }, ...overrides }
}

/**
 * Signs up and leaves the new writer signed in, since the session cookies stay set; tests that
 * need to start signed out clear them afterwards. The returned object keeps the plain password
 * next to the user.
 */
async function signUp(overrides: Partial<SignUpRequest> = {}) {
  const body = signUpBody(overrides)
  const result = await AuthApi.signUp(body)
  if (result.status !== 'success') throw new Error(`sign-up failed: ${JSON.stringify(result)}`)
  return { ...body, user: result.data.user }
}

const login = (email: string, password: string) =>
  AuthApi.login({ email, password, keepLoggedIn: true, import_from_nv1: false })

/**
 * Any failure of `me` counts as signed out, so null does not tell a missing session from another
 * error.
 */
async function signedInId(): Promise<string | null> {
  const me = await UsersApi.me()
  return me.status === 'success' ? me.data.user.id : null
}

describe('sign-up', () => {
  it('makes a Writer whatever level is asked, signs the writer in and mails a verification link', async () => {
    // Asks for level 99 and must get level 1: the server does not take the level from the request.
    const { email, user } = await signUp({ level: 99, meta: { ref_code: 'friend-7' } })
    expect(user).toMatchObject({ email, name: 'Ada Writer', level: 1, verified: false, meta: { ref_code: 'friend-7' } })
    // Searches the whole serialized user, so neither the hash nor the plain password can slip
    // through in a nested field.
    expect(JSON.stringify(user)).not.toMatch(/password_hash|correct horse/)
    expect(await signedInId()).toBe(user.id)
    expect(document.cookie).toContain('might_be_logged_in=true')
    expect(mailedToken(server, email, 'verify_email')).toBeTruthy()
  })

  // The bodies are functions so that each is built when its own test runs. The last row differs
  // from the address used below only in its capitals.
  it.each<{ name: string; body: () => unknown; message: string }>([
    { name: 'an empty body', body: () => ({}), message: 'failed' },
    { name: 'a name of the wrong type', body: () => ({ ...signUpBody(), name: 42 }), message: 'failed' },
    { name: 'a blank name', body: () => signUpBody({ name: '   ' }), message: 'failed' },
    { name: 'a password of 7 characters', body: () => signUpBody({ password: 'seven77' }), message: 'password_too_short' },
    { name: 'a malformed address', body: () => signUpBody({ email: 'not an address' }), message: 'invalid_email' },
    { name: 'an address already used, in other capitals', body: () => signUpBody({ email: 'TAKEN@Example.com' }), message: 'email_already_used' },
  ])('refuses $name with a clear code', async ({ body, message }) => {
    // Makes sure the address is taken before the refused attempt. The result is ignored because
    // the account may already exist from an earlier row. The cookies are cleared so that a session
    // found at the end could only come from the refused sign-up.
    await AuthApi.signUp(signUpBody({ email: 'taken@example.com' }))
    clearCookies()
    expect(await AuthApi.signUp(body() as SignUpRequest)).toEqual({ status: 'error', message })
    expect(await signedInId()).toBeNull()
  })

  it('waits while another window renews the session, as its path lies outside the session paths', async () => {
    const steps: number[] = []
    setRefreshingToken(true)
    // The replaced `sleep` returns at once and notes the requested time. On the second call it
    // lowers the flag, which lets the waiting sign-up go ahead, so exactly two waits of 300 ms are
    // expected.
    configureApiSession({
      sleep: async (ms) => {
        steps.push(ms)
        if (steps.length === 2) setRefreshingToken(false)
      },
    })
    try {
      expect((await AuthApi.signUp(signUpBody())).status).toBe('success')
      expect(steps).toEqual([300, 300])
      // a session path never waits
      setRefreshingToken(true)
      // The flag is still up here, yet the renewal goes through and adds no wait. If it waited for
      // the flag, the renewal that is meant to lower it could hold itself up.
      expect((await AuthApi.refreshToken()).status).toBe('success')
      expect(steps).toHaveLength(2)
    } finally {
      // The flag and the session settings are shared by the whole module, so they are put back
      // even when an expectation fails; otherwise later tests would wait too.
      setRefreshingToken(false)
      resetApiSession()
    }
  })

  // The lower bound from the accepting side: 7 characters are refused in the table above, 8 pass.
  it('accepts a password of exactly 8 characters', async () => {
    expect((await AuthApi.signUp(signUpBody({ password: 'eight888' }))).status).toBe('success')
  })
})

describe('login and logout', () => {
  it('answers a wrong password with 401 and leaves the signed-in session as it was', async () => {
    const a = await signUp()
    // A wrong password and an unknown address get the same code, so the answer does not reveal
    // which addresses have an account.
    expect(await login(a.email, 'wrong password')).toEqual({ status: 'error', message: 'invalid_credentials' })
    expect(await login('nobody@example.com', PASSWORD)).toEqual({ status: 'error', message: 'invalid_credentials' })
    expect(await signedInId()).toBe(a.user.id)

    // `AuthApi` hands back only the code and message, so the HTTP status is checked with a plain
    // request.
    const raw = await fetch(`${server.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: a.email, password: 'wrong password' }),
    })
    expect(raw.status).toBe(401)
  })

  it('signs in with the right password, whatever the capitals of the address', async () => {
    const a = await signUp()
    clearCookies()
    const result = await login(a.email.toUpperCase(), PASSWORD)
    expect(result).toMatchObject({ status: 'success', data: { user: { id: a.user.id, email: a.email } } })
    expect(await signedInId()).toBe(a.user.id)
  })

  it('empties the activity log, the library and the stored user only once the server confirmed the logout', async () => {
    const a = await signUp()
    // The activity log needs to know whose entries it holds, so it is given the new writer's id.
    // The lines below then fill each place that logout should empty, plus the language choice,
    // which it should leave.
    configureActionsLog({ userId: () => a.user.id })
    await LocalUser.update(a.user)
    localStorage.setItem('narravo.unsavedText.chapter-1', '{"html":"<p>last words</p>"}')
    localStorage.setItem('NV2AppLocaleCode', 'en')

    // A server that drops every connection: the logout never gets an answer.
    const unreachable = await startTestHttpServer(() => ({ hangUp: true }))
    setApiOrigin(unreachable.origin)
    // The server is closed whether or not the call throws, so that it does not outlive the test.
    const failed = await AuthApi.logout().finally(() => unreachable.close())
    expect(failed.status).toBe('error')
    // After the failed logout the stored user and the unsaved text are still there, so a lost
    // connection does not cost the writer any work.
    expect((await LocalUser.getCurrentUser()).status).toBe('success')
    expect(localStorage.getItem('narravo.unsavedText.chapter-1')).not.toBeNull()
    const logged = await ActionsLog.getAll()
    // The attempt itself is logged before the answer is known, which is why the entry exists
    // although the logout failed. `details` is stored as JSON text and has to be parsed.
    expect(logged.status === 'success' && logged.data.map((entry) => JSON.parse(entry.details).description)).toEqual(['User Logged Out'])

    // Back to the real backend, where the same call is now confirmed and the clearing takes place.
    setApiOrigin(server.origin)
    expect(await AuthApi.logout()).toEqual({ status: 'success', data: true })
    expect((await LocalUser.getCurrentUser()).status).toBe('error')
    // The log is empty altogether, so the logout entries are cleared along with the rest.
    expect(await ActionsLog.getAll()).toEqual({ status: 'success', data: [] })
    expect(localStorage.getItem('narravo.unsavedText.chapter-1')).toBeNull()
    // The language belongs to the device and not to the account, so it survives the clearing.
    expect(localStorage.getItem('NV2AppLocaleCode')).toBe('en')
    expect(await signedInId()).toBeNull()
    expect(document.cookie).not.toContain('might_be_logged_in')
  })
})

describe('session renewal', () => {
  it('renews a live session and refuses to renew without one', async () => {
    await signUp()
    expect(await AuthApi.refreshToken()).toEqual({ status: 'success', data: true })
    clearCookies()
    expect(await AuthApi.refreshToken()).toEqual({ status: 'error', message: 'expired_session' })
  })

  it('starts a new session from the address and password, and reports a wrong password as an error', async () => {
    const a = await signUp()
    clearCookies()
    const renewal = { email: a.email, keepLoggedIn: true }
    // The failed attempt comes first, while no session exists, so the session found at the end can
    // only stem from the right password.
    expect(await AuthApi.refreshTokenWithEmailPassword({ ...renewal, password: 'wrong password' })).toEqual({
      status: 'error',
      message: 'invalid_credentials',
    })
    expect(await AuthApi.refreshTokenWithEmailPassword({ ...renewal, password: PASSWORD })).toEqual({ status: 'success', data: true })
    expect(await signedInId()).toBe(a.user.id)
  })
})

describe('password reset', () => {
  it('mails a link only to an address that has an account, and answers both the same', async () => {
    const a = await signUp()
    const unknown = uniqueEmail('unknown')
    expect(await AuthApi.sendResetPasswordLink({ email: unknown })).toEqual({ status: 'success', data: true })
    expect(await AuthApi.sendResetPasswordLink({ email: a.email })).toEqual({ status: 'success', data: true })
    // `mailedToken` throws when there is no such mail. This is the only place where the two
    // addresses differ, as both calls answered with success.
    expect(() => mailedToken(server, unknown, 'reset_password_apply')).toThrow()
    expect(mailedToken(server, a.email, 'reset_password_apply')).toBeTruthy()
  })

  it('sets the new password once per token; a refused password leaves the token usable', async () => {
    const a = await signUp()
    await AuthApi.sendResetPasswordLink({ email: a.email })
    const token = mailedToken(server, a.email, 'reset_password_apply')

    // The order matters: the refused 5-character password comes first and must not use up the
    // token, the second call spends it, and the third finds it void.
    expect(await AuthApi.resetPasswordApply({ token, password: 'short' })).toEqual({ status: 'error', message: 'password_too_short' })
    expect(await AuthApi.resetPasswordApply({ token, password: 'a brand new one' })).toEqual({ status: 'success', data: true })
    expect(await AuthApi.resetPasswordApply({ token, password: 'and another one' })).toEqual({ status: 'error', message: 'invalid_token' })

    // the session of whoever knew the old password has ended
    expect(await signedInId()).toBeNull()
    // Both halves are needed: the old password no longer signs in, and the new one does.
    expect((await login(a.email, PASSWORD)).status).toBe('error')
    expect((await login(a.email, 'a brand new one')).status).toBe('success')
  })

  // `prepare` runs after the token was read from the mail and before it is used, so each row
  // spoils a token that was good until then.
  it.each<{ name: string; prepare: (email: string) => unknown; message: string }>([
    { name: 'an expired token', prepare: () => expireTokens(server, 'reset'), message: 'expired_token' },
    { name: 'an older link after a newer one was sent', prepare: (email) => AuthApi.sendResetPasswordLink({ email }), message: 'invalid_token' },
  ])('refuses $name', async ({ prepare, message }) => {
    const a = await signUp()
    await AuthApi.sendResetPasswordLink({ email: a.email })
    // Read before `prepare`, so in the row that sends a second link this is still the older token.
    const token = mailedToken(server, a.email, 'reset_password_apply')
    await prepare(a.email)
    expect(await AuthApi.resetPasswordApply({ token, password: 'a brand new one' })).toEqual({ status: 'error', message })
  })

  it.each(['', 'made-up-token'])('refuses the token %j', async (token) => {
    expect(await AuthApi.resetPasswordApply({ token, password: 'a brand new one' })).toEqual({ status: 'error', message: 'invalid_token' })
  })
})

describe('e-mail verification', () => {
  it('confirms the address once; a fresh link voids the old one', async () => {
    const a = await signUp()
    // Taken before the resend, because the later lookup for the same address has to give the newer
    // link.
    const first = mailedToken(server, a.email, 'verify_email')
    expect(await AuthApi.resendVerifyEmail()).toEqual({ status: 'success', data: { verified: false } })
    const second = mailedToken(server, a.email, 'verify_email')
    expect(second).not.toBe(first)

    // The old link is tried first, which also shows that a refused token does not spoil the valid
    // one.
    expect(await AuthApi.verifyEmail(first)).toEqual({ status: 'error', message: 'invalid_token' })
    expect(await AuthApi.verifyEmail(second)).toEqual({ status: 'success', data: { verified: true, email: a.email } })
    expect(await AuthApi.verifyEmail(second)).toEqual({ status: 'error', message: 'invalid_token' })
    // Reads the user again from the server, to show that the confirmation was stored and not just
    // reported.
    expect(await UsersApi.me()).toMatchObject({ data: { user: { verified: true } } })
  })

  it('refuses an expired link and asks for a sign-in before sending a fresh one', async () => {
    const a = await signUp()
    expireTokens(server, 'verify')
    expect(await AuthApi.verifyEmail(mailedToken(server, a.email, 'verify_email'))).toEqual({ status: 'error', message: 'expired_token' })
    // Sending a fresh link needs a session, as the call names no address.
    clearCookies()
    expect(await AuthApi.resendVerifyEmail()).toEqual({ status: 'error', message: 'protected_not_authorized' })
  })
})

describe('Google sign-in through the local stand-in', () => {
  it('makes an account without a password from a code, and signs the same account in again', async () => {
    const account = { email: uniqueEmail('google'), password: 'stand-in secret', name: 'Grace' }
    // The code stands for a finished sign-in on the local server, and 'app' names the page it is
    // sent back to.
    const first = await AuthApi.oauth2GoogleLogin(await standinCode(server, account), 'app')
    expect(first).toMatchObject({
      status: 'success',
      data: { user: { email: account.email, name: 'Grace', level: 1, meta: { auth_provider: 'google', doesn_have_password: true } } },
    })
    const userId = first.status === 'success' ? first.data.user!.id : ''
    // The exchange itself opens the session, with no separate login.
    expect(await signedInId()).toBe(userId)

    clearCookies()
    const tokens = await standinTokens(server, account)
    // The phone route passes two tokens in place of a code. Getting the same user id shows that it
    // finds the existing account and does not make a second one.
    expect(await AuthApi.oauth2GoogleLoginMobile(tokens.id_token, tokens.access_token)).toMatchObject({ data: { user: { id: userId } } })
  })

  // In the first row the comma expression awaits one full exchange and returns the second, so the
  // refusal concerns a code that has already worked once.
  it.each<{ name: string; exchange: (code: string) => Promise<unknown>; message: string }>([
    { name: 'a code used twice', exchange: async (code) => (await AuthApi.oauth2GoogleLogin(code, 'app'), AuthApi.oauth2GoogleLogin(code, 'app')), message: 'invalid_token' },
    { name: 'a code sent back to another page than the one it was issued for', exchange: (code) => AuthApi.oauth2GoogleLogin(code, 'desktop'), message: 'invalid_token' },
    { name: 'a made-up code', exchange: () => AuthApi.oauth2GoogleLogin('made-up', 'app'), message: 'invalid_token' },
  ])('refuses $name', async ({ exchange, message }) => {
    const code = await standinCode(server, { email: uniqueEmail('google'), password: 'stand-in secret' })
    expect(await exchange(code)).toEqual({ status: 'error', message })
  })

  it('refuses phone tokens that do not belong together', async () => {
    const one = await standinTokens(server, { email: uniqueEmail('phone'), password: 'stand-in secret' })
    const other = await standinTokens(server, { email: uniqueEmail('phone'), password: 'stand-in secret' })
    // Each token is genuine by itself; the refusal comes from the ID token and the access token
    // belonging to different accounts.
    expect(await AuthApi.oauth2GoogleLoginMobile(other.id_token, one.access_token)).toEqual({ status: 'error', message: 'invalid_token' })
  })

  it('never hands a password account to a stand-in account that merely uses its address', async () => {
    const a = await signUp()
    clearCookies()
    const code = await standinCode(server, { email: a.email, password: 'whatever it is' })
    // A matching address is not taken as proof of ownership: the account made with a password is
    // neither linked nor opened, and no session starts.
    expect(await AuthApi.oauth2GoogleLogin(code, 'app')).toEqual({ status: 'error', message: 'email_already_used' })
    expect(await signedInId()).toBeNull()
  })
})
