// Writers for contract tests of the content services: users made straight in the test back-end's
// database, and the page's cookies switched between them.
import { createChapterContent, createManuscript, type Chapter, type Manuscript } from '@/core/records'
import { createTestUser, type TestUser } from '../../../server/testing/test-users.ts'
import { useAuthStore } from '@/core/stores/auth'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { clearCookies, type TestServer } from './test-backend.test-support'
import { ContentsApi } from './contents-api'

declare const jsdom: { cookieJar: { getCookieStringSync(url: string): string } }

export type { TestUser }

export function newWriter(server: TestServer, email?: string): TestUser {
  return createTestUser(server.ctx, email)
}

/** Signs the page in as the writer (or nobody), as the session cookie of a real sign-in would. */
export function actAs(writer: TestUser | null): void {
  clearCookies()
  if (writer) document.cookie = `${writer.cookie}; path=/`
}

/** A `fetch` that carries the page's cookies, as a browser's does for the streamed calls. */
export function pageFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = String(input)
  const headers = new Headers(init.headers)
  const cookie = jsdom.cookieJar.getCookieStringSync(url)
  if (cookie) headers.set('cookie', cookie)
  return fetch(url, { ...init, headers })
}

/** A time stamp `ms` from now, in the records' format. */
export function stamp(ms = 0): string {
  return new Date(Date.now() + ms).toISOString()
}

/** A blank manuscript of the signed-in writer, uploaded as the sync pass does: record, first chapter, text. */
export async function uploadedManuscript(
  writer: TestUser,
  title = 'The Lighthouse',
  text = '<p>It was a dark and stormy night.</p>',
): Promise<{ manuscript: Manuscript; chapter: Chapter }> {
  const manuscript = createManuscript({ user_id: writer.id, title })
  const chapter = manuscript.chapters[0]
  if (!(await ContentsApi.manuscripts.put(manuscript))) throw new Error('manuscript upload refused')
  if (!(await ContentsApi.chapters.put(chapter))) throw new Error('chapter upload refused')
  const row = { ...createChapterContent(chapter, text), updated_at: stamp(1) }
  if ((await ContentsApi.chapter_contents.put(row)) !== 'ok') throw new Error('text upload refused')
  return { manuscript, chapter }
}

/** A fresh device signed in as a new writer who has one manuscript with one chapter on the server. */
export async function writerWithManuscript(server: TestServer, title = 'Harbour Lights'): Promise<{ writer: TestUser; manuscript: Manuscript }> {
  await freshDevice()
  const writer = newWriter(server)
  actAs(writer)
  await useAuthStore().setUser(testUser({ id: writer.id, email: writer.email }))
  const { manuscript } = await uploadedManuscript(writer, title)
  return { writer, manuscript }
}
