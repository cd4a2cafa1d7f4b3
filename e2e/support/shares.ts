// Giving a manuscript to a second writer through the back-end, as the sharing dialog does.
import { expect } from 'vitest'
import type { APIRequestContext, BrowserContext } from 'playwright-core'
import { mailedLink } from './outbox.ts'
import type { Writer } from './writers.ts'

/** Shares reach only an address its holder has proven. */
export async function confirmAddress(context: BrowserContext, writer: Writer): Promise<void> {
  const link = new URL(await mailedLink(context.request, writer.email, '/verify_email'))
  const token = link.searchParams.get('token')
  expect((await (await context.request.get(`/v4/auth/verify_email?token=${token}`)).json()).status).toBe('success')
}

/** Permissions: 1 Write, 2 Comment, 3 Read. */
export async function share(request: APIRequestContext, manuscriptId: string, email: string, permissions: 1 | 2 | 3): Promise<void> {
  const reply = await request.post('/v4/contents/manuscripts/share/', { data: { manuscript_id: manuscriptId, email, permissions } })
  expect((await reply.json()).status).toBe('success')
}

/** The chapter text the server holds. */
export async function serverText(request: APIRequestContext, chapterId: string): Promise<string> {
  const reply = await (await request.get(`/v4/contents/chapters/content/${chapterId}`)).json()
  return reply.data?.chapter_content?.content ?? ''
}
