import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { readOutbox } from '../mail/mailer.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const postJson = async (path: string, body: unknown) => {
  const res = await fetch(`${server.apiBase}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as { status: string; data?: { user?: { id: string } }; message?: string } }
}

/** A phone-shell sign-in through the stand-in, whose accounts anyone can make for any address. */
async function standinSignIn(email: string, password: string) {
  // The password grant gives an id token and an access token from one exchange; sign-in refuses a
  // pair whose grants differ.
  const res = await fetch(`${server.origin}/pages/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: email, password, scope: 'profile email' }).toString(),
  })
  const tokens = (await res.json()) as { id_token: string; access_token: string }
  return postJson('/auth/google', { id_token: tokens.id_token, access_token: tokens.access_token, source: 'app' })
}

describe('an account made through a provider that vouched for nothing', () => {
  it('is no longer reachable through that provider once the mailbox owner has reset its password', async () => {
    const email = 'vic@example.com'
    const squatted = await standinSignIn(email, 'squatter secret')
    expect(squatted.status).toBe(200)
    const accountId = squatted.body.data!.user!.id

    // The owner of the mailbox takes the account over by the reset link.
    await postJson('/auth/forgot', { email })
    // The outbox lists newest first, so the first entry is the reset mail just requested.
    const [mail] = readOutbox(server.ctx, email)
    // The link holds the token percent-encoded, so it is decoded before being posted as JSON.
    const token = decodeURIComponent(/reset_password_apply\?token=([^\s]+)/.exec(mail.body)![1])
    expect((await postJson('/auth/reset_password', { password: 'mailbox owner secret', token })).status).toBe(200)

    const again = await standinSignIn(email, 'squatter secret')
    expect([again.status, again.body.message]).toEqual([409, 'email_already_used'])
    const owner = await postJson('/auth/login', { email, password: 'mailbox owner secret', keepLoggedIn: true })
    // The same id shows that the account was taken over, not replaced by a new one.
    expect(owner.body.data?.user?.id).toBe(accountId)
  })
})
