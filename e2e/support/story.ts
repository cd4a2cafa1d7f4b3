// More of a manuscript on the server, as a sync pass leaves it: chapters with their texts, story elements,
// and shares with a second account.
import { expect } from 'vitest'
import type { APIRequestContext } from 'playwright-core'
import { createChapter, createChapterContent, createStoryElement, type Chapter, type Manuscript, type StoryElement, type StoryElementMeta } from '../../src/core/records'

async function put(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const reply = await request.put(`/v4/contents/${path}`, { data: body })
  expect((await reply.json()).status, path).toBe('success')
}

/** A root chapter at `order` among the manuscript's others, with its text; `fields` such as its footnotes. */
export async function chapterOnServer(
  request: APIRequestContext,
  manuscript: Manuscript,
  name: string,
  text: string,
  order: number,
  fields: Partial<Chapter> = {},
): Promise<Chapter> {
  const chapter = { ...createChapter({ user_id: manuscript.user_id, manuscript_id: manuscript.id, name, _order: order }), ...fields }
  await put(request, `chapters/put/${chapter.id}`, { ...chapter, chapters: [] })
  await put(request, `chapters/put/content/${chapter.id}`, createChapterContent(chapter, text))
  return chapter
}

/** A story element at the root of the manuscript's element tree; a character unless `meta` says otherwise. */
export async function elementOnServer(request: APIRequestContext, manuscript: Manuscript, name: string, meta: StoryElementMeta = { type: 'character' }): Promise<StoryElement> {
  const element = createStoryElement({ user_id: manuscript.user_id, manuscript_id: manuscript.id, name, meta })
  await put(request, `elements/put/${element.id}`, element)
  return element
}

export const SHARE_RIGHTS = { Write: 1, Comment: 2, Read: 3 } as const

/** The owner shares the manuscript with a proven address. */
export async function shareManuscript(ownerRequest: APIRequestContext, manuscriptId: string, email: string, right: keyof typeof SHARE_RIGHTS): Promise<void> {
  const reply = await ownerRequest.post('/v4/contents/manuscripts/share/', { data: { manuscript_id: manuscriptId, email, permissions: SHARE_RIGHTS[right] } })
  expect((await reply.json()).status).toBe('success')
}
