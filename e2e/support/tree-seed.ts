// A manuscript with a whole tree on the server, for the journeys that change the tree's structure, and
// the navigator's rows as those journeys read them.
import type { APIRequestContext, Page } from 'playwright-core'
import {
  createChapter,
  createChapterContent,
  createGroup,
  createManuscript,
  createOutline,
  createStoryElement,
  type Chapter,
  type Manuscript,
} from '../../src/core/records'
import { MANUSCRIPT_CHILD_LISTS } from '../../src/core/wire/index.ts'
import { put } from './server-put.ts'

/**
 * Root chapters "One", "Two" and "Three"; the root outline "Plan" holding "Plan A"; the section "Part One"
 * holding "Part A"; the element group "People" holding the character "Mara". "One" shows "First words."
 */
export async function treeOnServer(request: APIRequestContext, userId: string) {
  const manuscript = createManuscript({ user_id: userId, title: 'Tree Tales' })
  const ids = { user_id: userId, manuscript_id: manuscript.id }
  const one = { ...manuscript.chapters[0]!, name: 'One', _order: 0 }
  const two = createChapter({ ...ids, name: 'Two', _order: 1 })
  const three = createChapter({ ...ids, name: 'Three', _order: 2 })
  const plan = createOutline({ ...ids, name: 'Plan', _order: 0 })
  const planA = createChapter({ ...ids, name: 'Plan A', outline_id: plan.id, _order: 0 })
  const part = createGroup({ ...ids, name: 'Part One', type: 'chapters', _order: 0 })
  const partA = createChapter({ ...ids, name: 'Part A', group_id: part.id, _order: 0 })
  const people = createGroup({ ...ids, name: 'People', type: 'elements', _order: 1 })
  const mara = createStoryElement({ ...ids, name: 'Mara', group_id: people.id, meta: { type: 'character' } })
  await put(request, `manuscripts/put/${manuscript.id}`, {
    ...manuscript,
    ...Object.fromEntries(MANUSCRIPT_CHILD_LISTS.map((list) => [list, []])),
  })
  for (const group of [part, people])
    await put(request, `groups/put/${group.id}`, { ...group, outlines: [], chapters: [], elements: [] })
  await put(request, `outlines/put/${plan.id}`, { ...plan, chapters: [] })
  await put(request, `elements/put/${mara.id}`, mara)
  const chapters: Chapter[] = [one, two, three, planA, partA]
  for (const chapter of chapters) {
    await put(request, `chapters/put/${chapter.id}`, { ...chapter, chapters: [] })
    await put(request, `chapters/put/content/${chapter.id}`, {
      ...createChapterContent(
        chapter,
        `<p>${chapter === one ? 'First words.' : `${chapter.name} text.`}</p>`,
      ),
      updated_at: new Date().toISOString(),
    })
  }
  return { manuscript, one, two, three, plan, planA, part, partA, people, mara }
}

type TreeName = 'chapters' | 'elements'

export const navigatorTree = (page: Page, which: TreeName = 'chapters') =>
  page.locator(`.sidebarLeftHeader[data-tree="${which}"]`)

/** The row whose name is exactly `name`. */
export const navigatorRow = (page: Page, name: string, which: TreeName = 'chapters') =>
  navigatorTree(page, which).locator('.sidebarLeftItem', {
    has: page.locator('.itemName', { hasText: new RegExp(`^${name}$`) }),
  })

/** The names of the rows the tree shows, top to bottom. */
export const shownRows = (page: Page, which: TreeName = 'chapters') =>
  navigatorTree(page, which).locator('.headerBody .itemName:visible').allInnerTexts()

/** The manuscript with its tree as the server serves it. */
export async function serverManuscript(request: APIRequestContext, id: string): Promise<Manuscript> {
  return (await (await request.get(`/v4/contents/manuscripts/${id}`)).json()).data.manuscript
}
