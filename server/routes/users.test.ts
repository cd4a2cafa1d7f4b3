/*
 * Checks two promises of the user routes over HTTP: a password change ends the user's other
 * sessions, and an update with keys that reach a prototype is refused as a whole. The password
 * test signs up and logs in through the API to hold two real sessions of one user. The update
 * tests create their users directly and then look at the stored row as well as the reply.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser } from '../testing/test-users.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())

const json = { 'content-type': 'application/json' }

/**
 * Returns just the `name=value` part of the session cookie, cutting off attributes such as the
 * path, so that it can be sent back as a `cookie` header.
 */
async function signUp(email: string, password: string): Promise<string> {
  const res = await fetch(`${server.apiBase}/users/`, { method: 'POST', headers: json, body: JSON.stringify({ name: 'Ada', email, password }) })
  expect(res.status).toBe(200)
  return res.headers.getSetCookie().find((c) => c.startsWith('nv_session='))!.split(';')[0]
}
/**
 * Opens a further session for an existing user, as a second device would.
 */
async function logIn(email: string, password: string): Promise<string> {
  const res = await fetch(`${server.apiBase}/auth/login`, { method: 'POST', headers: json, body: JSON.stringify({ email, password, keepLoggedIn: true }) })
  expect(res.status).toBe(200)
  return res.headers.getSetCookie().find((c) => c.startsWith('nv_session='))!.split(';')[0]
}
/**
 * Serves as a probe for a session: 200 while it is valid, 401 once it has ended.
 */
const me = (cookie: string) => fetch(`${server.apiBase}/users/me/`, { headers: { cookie } }).then((res) => res.status)

describe('changing the password', () => {
  it('signs out every other session, and keeps the one that changed it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const email = 'moving@example.com'
    const here = await signUp(email, 'first password')
    const elsewhere = await logIn(email, 'first password')
    const res = await fetch(`${server.apiBase}/users/change_password/`, {
      method: 'PUT',
      headers: { ...json, cookie: here },
      body: JSON.stringify({ current_password: 'first password', new_password: 'second password', new_password_confirmation: 'second password' }),
    })
    expect(res.status).toBe(200)
    // The order matters: the session that made the change comes first and stays valid, the other
    // one is signed out.
    expect([await me(here), await me(elsewhere)]).toEqual([200, 401])
  })
})

describe('a user update holding a key that reaches a prototype', () => {
  // Takes the body as raw text on purpose. In an object literal `__proto__` sets the prototype
  // instead of making a key, so JSON.stringify would leave it out and the case would test nothing.
  const update = (cookie: string, id: string, body: string) =>
    fetch(`${server.apiBase}/users/${id}`, { method: 'PUT', headers: { ...json, cookie }, body }).then(async (res) => [res.status, await res.json()])

  // The cases place the key at the top, in a nested object, and in an object within a list, so a
  // check of the top level alone would not pass. Two of them also carry a valid change, which must
  // not be saved either.
  it.each([
    ['constructor at the top', '{"name":"Eve","constructor":{"prototype":{"level":9}}}', 'constructor'],
    ['prototype inside the settings', '{"settings":{"theme":"dark","prototype":{"level":9}}}', 'prototype'],
    ['constructor inside a list', '{"meta":{"acknowledgements":[{"constructor":1}]}}', 'constructor'],
    ['__proto__, refused as the body is read', '{"settings":{"__proto__":{"level":9}}}', '__proto__'],
  ])('is refused naming the key: %s', async (_case, body, key) => {
    const user = createTestUser(server.ctx)
    expect(await update(user.cookie, user.id, body)).toEqual([400, { status: 'error', message: 'failed', key }])
    // Reads the row itself, since the error reply does not show whether part of the update was
    // stored.
    const stored = JSON.parse((server.ctx.db.prepare('SELECT record FROM users WHERE id = ?').get(user.id) as { record: string }).record)
    expect(stored).not.toHaveProperty('name', 'Eve')
    expect(stored).not.toHaveProperty('settings.theme')
  })

  it('leaves an update without such keys as it was', async () => {
    const user = createTestUser(server.ctx)
    // `constructors` differs from a refused key by one letter; it must pass, which shows that keys
    // are matched whole and not by their beginning.
    const [status, reply] = await update(user.cookie, user.id, '{"name":"Eve","settings":{"theme":"dark","constructors":["a"]}}')
    expect([status, reply.data.user.name, reply.data.user.settings]).toEqual([200, 'Eve', { theme: 'dark', constructors: ['a'] }])
  })
})
