// Writers and manuscripts for the library's browser journeys, made through the back-end as the app makes them.
import { expect } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { createChapter, createChapterContent, createManuscript, createStoryElement, type Chapter, type ChapterMeta, type Manuscript, type StoryElement, type StoryElementType } from '../src/core/records'
import { newDevice } from './support/browser.ts'
import { put } from './support/server-put.ts'
import { signUp, type Writer } from './support/writers.ts'

export { put }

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

export interface SeededChapter {
  name: string
  text: string
  meta?: ChapterMeta
}

/** A manuscript with chapters (in the order given, with their texts) and story elements on the server. */
export async function manuscriptWithChapters(
  request: APIRequestContext,
  writer: Writer,
  title: string,
  chapters: SeededChapter[],
  elements: Array<{ name: string; type: StoryElementType }> = [],
): Promise<{ manuscript: Manuscript; chapters: Chapter[]; elements: StoryElement[] }> {
  const manuscript = createManuscript({ user_id: writer.id, title })
  await put(request, `manuscripts/put/${manuscript.id}`, { ...manuscript, ...Object.fromEntries(CHILD_LISTS.map((list) => [list, []])) })
  const stored: Chapter[] = []
  for (const [order, seeded] of chapters.entries()) {
    const fields = { user_id: writer.id, manuscript_id: manuscript.id, name: seeded.name, meta: seeded.meta ?? {}, _order: order }
    // The first chapter is the one the manuscript opens at.
    const chapter = order === 0 ? { ...manuscript.chapters[0]!, ...fields } : createChapter(fields)
    await put(request, `chapters/put/${chapter.id}`, { ...chapter, chapters: [] })
    await put(request, `chapters/put/content/${chapter.id}`, createChapterContent(chapter, seeded.text))
    stored.push(chapter)
  }
  const made: StoryElement[] = []
  for (const [order, element] of elements.entries()) {
    const record = createStoryElement({ user_id: writer.id, manuscript_id: manuscript.id, name: element.name, meta: { type: element.type }, _order: order })
    await put(request, `elements/put/${record.id}`, record)
    made.push(record)
  }
  return { manuscript, chapters: stored, elements: made }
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

/**
 * `count` manuscripts of one chapter each on the server, without texts, a minute apart: the first is the
 * oldest. Made a few at a time, as several devices would upload them.
 */
export async function manuscriptsOnServer(request: APIRequestContext, writer: Writer, titles: string[]): Promise<void> {
  const start = Date.UTC(2020, 0, 1)
  let next = 0
  const worker = async () => {
    while (next < titles.length) {
      const at = next++
      const manuscript = createManuscript({ user_id: writer.id, title: titles[at] })
      manuscript.updated_at = new Date(start + at * 60_000).toISOString()
      const chapter = manuscript.chapters[0]!
      await put(request, `manuscripts/put/${manuscript.id}`, { ...manuscript, ...Object.fromEntries(CHILD_LISTS.map((list) => [list, []])) })
      await put(request, `chapters/put/${chapter.id}`, { ...chapter, chapters: [] })
    }
  }
  await Promise.all(Array.from({ length: 12 }, worker))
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
