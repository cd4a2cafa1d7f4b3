// The real back-end for contract tests of the services: started on a free port, with this test page moved
// onto its origin so the session cookies travel as they do in the app.
import { resetApiSession, setApiOrigin } from '@/core/api'
import { startTestServer, type TestServer } from '../../../server/testing/test-server.ts'
import { readOutbox } from '../../../server/mail/mailer.ts'

/** The page object of the test environment. */
declare const jsdom: {
  reconfigure(options: { url: string }): void
  cookieJar: { removeAllCookiesSync(): void }
  window: { _origin?: string }
}

export type { TestServer }

export async function startBackend(): Promise<TestServer> {
  const server = await startTestServer()
  jsdom.reconfigure({ url: `${server.origin}/` })
  // Requests take their origin from the window, which the new address alone does not change.
  jsdom.window._origin = server.origin
  setApiOrigin(server.origin)
  resetApiSession()
  return server
}

/** Forgets every cookie of the page: nobody is signed in any more. */
export function clearCookies(): void {
  jsdom.cookieJar.removeAllCookiesSync()
}

/** The token of the newest mailed link to the address, of the given path. */
export function mailedToken(server: TestServer, email: string, path: 'verify_email' | 'reset_password_apply'): string {
  for (const mail of readOutbox(server.ctx, email)) {
    const match = new RegExp(`/${path}/?\\?token=([\\w-]+)`).exec(mail.body)
    if (match) return match[1]
  }
  throw new Error(`No ${path} link was mailed to ${email}`)
}

let counter = 0
export function uniqueEmail(label = 'writer'): string {
  counter += 1
  return `${label}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.com`
}

/** Makes the tokens of a purpose look issued long ago. */
export function expireTokens(server: TestServer, purpose: 'reset' | 'verify' | 'login'): void {
  server.ctx.db.prepare("UPDATE auth_tokens SET expires_at = '2000-01-01T00:00:00.000Z' WHERE purpose = ?").run(purpose)
}

/**
 * Goes through the stand-in consent page as a person would and gives the code it sends back to the
 * app's return page.
 */
export async function standinCode(
  server: TestServer,
  account: { email: string; password: string; name?: string },
  returnPath = '/auth/google',
  scope = 'profile email',
): Promise<string> {
  const form = new URLSearchParams({ ...account, name: account.name ?? '', redirect_uri: `${server.origin}${returnPath}`, scope, state: 's1' })
  const res = await fetch(`${server.origin}/pages/oauth/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  })
  const location = res.headers.get('location')
  if (res.status !== 303 || !location) throw new Error(`The consent page answered ${res.status}`)
  return new URL(location).searchParams.get('code') ?? ''
}

/** The phone-shell stand-in's native sign-in: tokens for a stand-in account. */
export async function standinTokens(server: TestServer, account: { email: string; password: string }) {
  const res = await fetch(`${server.origin}/pages/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ grant_type: 'password', username: account.email, password: account.password }),
  })
  return (await res.json()) as { access_token: string; id_token: string }
}

export const TEST_PASSWORD = 'correct horse'

/** A new writer, signed in on this page. */
export async function signUpWriter(name = 'Ada Writer') {
  const { AuthApi } = await import('./auth-api')
  const email = uniqueEmail()
  const result = await AuthApi.signUp({ name, email, password: TEST_PASSWORD, level: 1, meta: { ref_code: '' } })
  if (result.status !== 'success') throw new Error(`sign-up failed: ${JSON.stringify(result)}`)
  return { email, password: TEST_PASSWORD, user: result.data.user }
}

/** Signs the writer in on this page in place of whoever was. */
export async function signInAs(writer: { email: string; password: string }): Promise<void> {
  const { AuthApi } = await import('./auth-api')
  clearCookies()
  const result = await AuthApi.login({ email: writer.email, password: writer.password, keepLoggedIn: true, import_from_nv1: false })
  if (result.status !== 'success') throw new Error(`login failed: ${JSON.stringify(result)}`)
}
