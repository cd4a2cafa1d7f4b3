// Writers and their records as a journey sets them up through the back-end: sign-up, sign-in, uploads.
import { expect } from 'vitest'
import type { APIRequestContext, BrowserContext } from 'playwright-core'
import { mailedLink } from './outbox.ts'

export const PASSWORD = 'first-password-1'

export interface Writer {
  email: string
  id: string
}

/** Signs a new writer up on this device (the device stays signed in). */
export async function signUp(context: BrowserContext): Promise<Writer> {
  const email = `writer-${Math.random().toString(36).slice(2, 10)}@example.com`
  const reply = await context.request.post('/v4/users/', {
    data: { name: 'Ada Writer', email, password: PASSWORD, level: 1, meta: { ref_code: '' } },
  })
  expect((await reply.json()).status).toBe('success')
  const me = await (await context.request.get('/v4/users/me/')).json()
  return { email, id: me.data.user.id }
}

export async function signIn(context: BrowserContext, email: string): Promise<void> {
  const login = await context.request.post('/v4/auth/login', { data: { email, password: PASSWORD } })
  expect((await login.json()).status).toBe('success')
}

/** Confirms the writer's address with the link the back-end mailed. */
export async function confirmAddress(context: BrowserContext, writer: Writer): Promise<void> {
  const link = new URL(await mailedLink(context.request, writer.email, '/verify_email'))
  const reply = await context.request.get(`/v4/auth/verify_email?token=${link.searchParams.get('token')}`)
  expect((await reply.json()).status).toBe('success')
}

/** Stores one record as the sync pass uploads it. */
export async function putRecord(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const reply = await request.put(`/v4/contents/${path}`, { data: body })
  expect((await reply.json()).status, path).toBe('success')
}
