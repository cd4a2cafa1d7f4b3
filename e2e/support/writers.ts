// Writers for the browser journeys, signed up and in through the back-end as the sign-in pages do it.
import { expect } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { mailedLink } from './outbox.ts'

export const PASSWORD = 'first-password-1'

export interface Writer {
  email: string
  id: string
}

export interface SignUpOptions {
  /** Default: "Ada Writer". */
  name?: string
  /** Whether the library's first-visit tour counts as seen, so it does not start. Default: true. */
  seenTour?: boolean
  /** Whether the address is verified through the link of the mailed message. Default: false. */
  verified?: boolean
  /** The address to sign up with. Default: a fresh one. */
  email?: string
}

/** An address no account holds yet. */
export const freshEmail = (): string => `writer-${Math.random().toString(36).slice(2, 10)}@example.com`

/** A new writer with a fresh address, signed in on the device. */
export async function signUp(context: BrowserContext, options: SignUpOptions = {}): Promise<Writer> {
  const { name = 'Ada Writer', seenTour = true, verified = false } = options
  const email = options.email ?? freshEmail()
  const reply = await context.request.post('/v4/users/', {
    data: { name, email, password: PASSWORD, level: 1, meta: { ref_code: '' } },
  })
  expect((await reply.json()).status).toBe('success')
  if (verified) await verifyAddress(context, email)
  const me = await (await context.request.get('/v4/users/me/')).json()
  const id: string = me.data.user.id
  if (seenTour) {
    const flags = await context.request.put(`/v4/users/${id}`, {
      data: { settings: { flags: ['tutorial_manuscripts'] } },
    })
    expect((await flags.json()).status).toBe('success')
  }
  return { email, id }
}

/** Opens the verification link of the message the back-end mailed to the address. */
async function verifyAddress(context: BrowserContext, email: string): Promise<void> {
  const token = (await mailedLink(context.request, email, 'verify_email')).match(/[?&]token=([\w-]+)/)?.[1]
  expect(token).toBeTruthy()
  expect((await (await context.request.get(`/v4/auth/verify_email?token=${token}`)).json()).status).toBe('success')
}

/** The same writer on another device. */
export async function signIn(context: BrowserContext, writer: Pick<Writer, 'email'>): Promise<void> {
  const login = await context.request.post('/v4/auth/login', {
    data: { email: writer.email, password: PASSWORD },
  })
  expect((await login.json()).status).toBe('success')
}
