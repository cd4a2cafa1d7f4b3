// Writers and manuscripts for the library's browser journeys, made through the back-end as the app makes them.
import { expect } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { createChapterContent, createManuscript, type Manuscript } from '../src/core/records'
import { newDevice } from './support/browser.ts'
import { signUp, type Writer } from './support/writers.ts'

/** Uploads one record as the sync pass does; the reply must be a success. */
export async function put(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const reply = await request.put(`/v4/contents/${path}`, { data: body })
  expect((await reply.json()).status, path).toBe('success')
}

const CHILD_LISTS = ['groups', 'outlines', 'chapters', 'elements', 'notes', 'plotboards', 'element_relationship_boards', 'researches']

/** A manuscript with one chapter and its text on the server, as the sync pass uploads them. */
export async function manuscriptOnServer(
  request: APIRequestContext,
  writer: Writer,
  title: string,
  text = '<p>It was a dark and stormy night.</p>',
  updatedAt?: string,
): Promise<Manuscript> {
  const manuscript = createManuscript({ user_id: writer.id, title })
  if (updatedAt) manuscript.updated_at = updatedAt
  const chapter = manuscript.chapters[0]!
  await put(request, `manuscripts/put/${manuscript.id}`, { ...manuscript, ...Object.fromEntries(CHILD_LISTS.map((list) => [list, []])) })
  await put(request, `chapters/put/${chapter.id}`, { ...chapter, chapters: [] })
  await put(request, `chapters/put/content/${chapter.id}`, createChapterContent(chapter, text))
  return manuscript
}

/**
 * Opens the library. A new writer is greeted by the unverified e-mail alert: it is closed, and the journey
 * goes on once the server holds the acknowledgement, so that the writer's other devices skip the alert.
 */
export async function openLibrary(page: Page, { path = '/manuscripts', alert = true } = {}): Promise<void> {
  await page.goto(path)
  await page.getByRole('heading', { name: 'Your Manuscripts' }).waitFor()
  if (!alert) return
  const dialog = page.locator('.showUnverifiedEmailAlert')
  await dialog.getByText('your email address is still not verified').waitFor()
  await dialog.getByRole('button', { name: 'Close' }).click()
  await dialog.waitFor({ state: 'hidden' })
  await expect
    .poll(async () => {
      const me = await (await page.request.get('/v4/users/me/')).json()
      return (me.data.user.meta?.acknowledgements ?? []).map((entry: { key: string }) => entry.key)
    })
    .toContain('unverified_email_alert')
}

export async function writerWithLibrary(titles: Array<{ title: string; text?: string; updatedAt?: string }>) {
  const device = await newDevice()
  const writer = await signUp(device.context)
  const manuscripts: Manuscript[] = []
  for (const { title, text, updatedAt } of titles) manuscripts.push(await manuscriptOnServer(device.context.request, writer, title, text, updatedAt))
  return { ...device, writer, manuscripts }
}

/** The titles of the manuscripts shown, cards or rows, in order. */
export function shownTitles(page: Page): Promise<string[]> {
  return page.locator('.manuscript-card__title, .manuscript-row__title').allTextContents()
}
