/*
 * Runs a real test server and drives it over HTTP, then checks where the resulting mail ends up:
 * at a local SMTP server when one is configured, otherwise in the outbox and the console log. Each
 * test starts its own servers into the shared `server` and `smtp` variables, which `signUp` and
 * the teardown read, so `server` must be set before `signUp` is called. Console output is captured
 * in `logged` for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser } from '../testing/test-users.ts'
import { readOutbox } from './mailer.ts'
import { startTestSmtpServer, type TestSmtpServer } from './test-smtp-server.ts'

const PASSWORD = 'a secret never logged'
const json = { 'content-type': 'application/json' }

let server: TestServer | undefined
let smtp: TestSmtpServer | undefined
let logged: string[]

beforeEach(() => {
  logged = []
  const keep = (...args: unknown[]) => void logged.push(args.map(String).join(' '))
  vi.spyOn(console, 'log').mockImplementation(keep)
  vi.spyOn(console, 'error').mockImplementation(keep)
})
// A test may leave `smtp` unset, hence the optional calls; resetting both variables keeps the next
// teardown from closing a server twice.
afterEach(async () => {
  await server?.cleanup()
  await smtp?.close()
  server = smtp = undefined
  vi.restoreAllMocks()
})

const signUp = (email: string) =>
  fetch(`${server!.apiBase}/users/`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ name: 'Mae', email, password: PASSWORD, level: 1, meta: { ref_code: '' } }),
  })

describe('outgoing mail', () => {
  it('goes through SMTP when a server is set, with the verification link and never the password', async () => {
    smtp = await startTestSmtpServer()
    server = await startTestServer({ smtpUrl: smtp.url, mailFrom: 'Narravo <hello@narravo.test>' })
    expect((await signUp('mae@example.com')).status).toBe(200)

    // Nothing waits or polls here, so the mail must have arrived by the time the sign-up is
    // answered.
    expect(smtp.received).toHaveLength(1)
    const [mail] = smtp.received
    expect(mail.from).toContain('hello@narravo.test')
    expect(mail.to.join()).toContain('mae@example.com')
    expect(mail.data).toMatch(new RegExp(`${server.origin}/pages/verify_email/\\?token=[\\w-]+`))
    expect(mail.data).not.toContain(PASSWORD)
    expect(readOutbox(server.ctx)).toEqual([])
  })

  it('without SMTP lands in the outbox and the log, never with the password', async () => {
    server = await startTestServer()
    await signUp('lee@example.com')
    await fetch(`${server.apiBase}/auth/forgot`, { method: 'POST', headers: json, body: JSON.stringify({ email: 'lee@example.com' }) })

    // The upper-case address must find mail sent to the lower-case one, and the newest comes
    // first: the reset was requested after the sign-up.
    expect(readOutbox(server.ctx, 'LEE@example.com').map((mail) => mail.subject)).toEqual([
      'Reset your Narravo password',
      'Verify your email address for Narravo',
    ])
    expect(logged.join('\n')).toContain('/auth/reset_password_apply?token=')
    expect(logged.join('\n')).not.toContain(PASSWORD)
  })

  it('does not fail a sign-up when the mail server cannot be reached', async () => {
    smtp = await startTestSmtpServer()
    // The address is kept before closing, so the server is given a port where nothing listens any
    // more.
    const url = smtp.url
    await smtp.close()
    smtp = undefined
    server = await startTestServer({ smtpUrl: url })
    const res = await signUp('kim@example.com')
    expect(res.status).toBe(200)
    expect(logged.join('\n')).toMatch(/\[mail\] could not send/)
  })

  it('mails a support request to the support address when SMTP is set', async () => {
    smtp = await startTestSmtpServer()
    server = await startTestServer({ smtpUrl: smtp.url, supportEmail: 'support@narravo.test' })
    const writer = createTestUser(server.ctx)
    const res = await fetch(`${server.apiBase}/communication/contact_us/`, {
      method: 'POST',
      headers: { ...json, cookie: writer.cookie },
      body: JSON.stringify({ subject: 'Hello', message: 'The editor is lovely.', platform: '{}' }),
    })
    expect(res.status).toBe(200)
    // Comparing the whole list also fails if any second mail goes out, for instance one to the
    // writer.
    expect(smtp.received.map((mail) => mail.to.join())).toEqual(['<support@narravo.test>'])
    expect(smtp.received[0].data).toContain('The editor is lovely.')
  })
})
