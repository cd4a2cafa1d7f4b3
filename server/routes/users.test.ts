import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())

const json = { 'content-type': 'application/json' }

async function signUp(email: string, password: string): Promise<string> {
  const res = await fetch(`${server.apiBase}/users/`, { method: 'POST', headers: json, body: JSON.stringify({ name: 'Ada', email, password }) })
  expect(res.status).toBe(200)
  return res.headers.getSetCookie().find((c) => c.startsWith('nv_session='))!.split(';')[0]
}
async function logIn(email: string, password: string): Promise<string> {
  const res = await fetch(`${server.apiBase}/auth/login`, { method: 'POST', headers: json, body: JSON.stringify({ email, password, keepLoggedIn: true }) })
  expect(res.status).toBe(200)
  return res.headers.getSetCookie().find((c) => c.startsWith('nv_session='))!.split(';')[0]
}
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
    expect([await me(here), await me(elsewhere)]).toEqual([200, 401])
  })
})
