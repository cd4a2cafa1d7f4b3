/*
 * Checks the chapter tree in the left sidebar: its order, folding, name filter and context menus,
 * and what a second account may do in a shared manuscript. manuscriptOnServer seeds one fixed
 * nested manuscript over HTTP, openTree opens it, and row and shownRows address the tree by the
 * names shown. The lists of names expected in the tests follow from that seed, so a changed name,
 * order or nesting there has to be carried into them. Effects that must outlive the page are read
 * back from the server or from a second device.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { createChapter, createChapterContent, createGroup, createManuscript, createOutline, type Chapter, type Manuscript } from '../src/core/records'
import { newDevice } from './support/browser.ts'
import { editorText, openManuscript, typeAtEnd } from './support/editor.ts'
import { signIn, signUp } from './support/writers.ts'

/**
 * The HTTP reply alone is not enough: the body's own status is compared, with the path as the
 * message, so a refused upload stops the test at the item concerned.
 */
async function put(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const reply = await request.put(`/v4/contents/${path}`, { data: body })
  expect((await reply.json()).status, path).toBe('success')
}

/**
 * The list fields a manuscript record is uploaded without. They are sent as empty arrays, because
 * sections, outlines and chapters go up in requests of their own.
 */
const LISTS = ['groups', 'outlines', 'chapters', 'elements', 'notes', 'plotboards', 'element_relationship_boards', 'researches']

/**
 * On the server, as a sync pass leaves it: the section "Part One" holding the outline "Plan" (with the
 * chapter "Arrival") and the chapter "Harbour" (with the subchapter "Dawn"), then the root chapter
 * "Lighthouse". Every chapter has a one-line text.
 */
async function manuscriptOnServer(request: APIRequestContext, userId: string) {
  const manuscript = createManuscript({ user_id: userId, title: 'Harbour Tales' })
  const ids = { user_id: userId, manuscript_id: manuscript.id }
  // A new manuscript already brings one chapter. It is renamed and reused as the root chapter, so
  // the tree gets no extra row.
  const lighthouse = manuscript.chapters[0]!
  lighthouse.name = 'Lighthouse'
  const section = createGroup({ ...ids, name: 'Part One', type: 'chapters', _order: 0 })
  const plan = createOutline({ ...ids, name: 'Plan', group_id: section.id, _order: 0 })
  const arrival = createChapter({ ...ids, name: 'Arrival', outline_id: plan.id, _order: 0 })
  // Harbour and the outline Plan both have _order 0 inside Part One. The order expected in the
  // tests puts the outline with its chapter first, then the section's own chapters.
  const harbour = createChapter({ ...ids, name: 'Harbour', group_id: section.id, _order: 0 })
  const dawn = createChapter({ ...ids, name: 'Dawn', chapter_id: harbour.id, _order: 0 })
  // Uploads run from the outside in: manuscript, section, outline, then chapters with their texts,
  // so whatever an item refers to by id has been sent before it. Harbour likewise precedes its
  // subchapter Dawn in the list below.
  await put(request, `manuscripts/put/${manuscript.id}`, { ...manuscript, ...Object.fromEntries(LISTS.map((list) => [list, []])) })
  await put(request, `groups/put/${section.id}`, { ...section, outlines: [], chapters: [], elements: [] })
  await put(request, `outlines/put/${plan.id}`, { ...plan, chapters: [] })
  const texts: Array<[Chapter, string]> = [
    [lighthouse, 'The lamp turned.'],
    [arrival, 'The boats came in.'],
    [harbour, 'The nets were dry.'],
    [dawn, 'Gulls woke the town.'],
  ]
  for (const [chapter, text] of texts) {
    await put(request, `chapters/put/${chapter.id}`, { ...chapter, chapters: [] })
    // The record goes up before its text. updated_at stands after the spread, so the time of this
    // upload replaces any value the created content carries.
    await put(request, `chapters/put/content/${chapter.id}`, { ...createChapterContent(chapter, `<p>${text}</p>`), updated_at: new Date().toISOString() })
  }
  return { manuscript, section, lighthouse, harbour }
}

async function serverManuscript(request: APIRequestContext, id: string): Promise<Manuscript> {
  return (await (await request.get(`/v4/contents/manuscripts/${id}`)).json()).data.manuscript
}

const tree = (page: Page) => page.locator('.sidebarLeftHeader[data-tree="chapters"]')
/**
 * Matches the whole name, so "Part One" would not also find a row called "Part One B". The name
 * goes into the pattern as it is, which suits plain words; characters with a meaning in a regular
 * expression would need escaping.
 */
const row = (page: Page, name: string) => tree(page).locator('.sidebarLeftItem', { has: page.locator('.itemName', { hasText: new RegExp(`^${name}$`) }) })
/** The names of the rows the chapter tree shows, top to bottom. */
const shownRows = (page: Page) => tree(page).locator('.headerBody .itemName:visible').allInnerTexts()

/**
 * `text` must be the text of the chapter the editor will open on, not of any chapter in the
 * manuscript. The tree is awaited separately, since the editor can show its text while the tree
 * still has no rows.
 */
async function openTree(page: Page, id: string, text: string): Promise<void> {
  await openManuscript(page, id, text)
  await expect.poll(() => shownRows(page), { timeout: 15000 }).not.toEqual([])
}

describe('the manuscript tree in the left sidebar', () => {
  it('shows the tree in order, opens a chapter, keeps a fold over a reload and on a second device, and filters by name', async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    const { manuscript, section } = await manuscriptOnServer(context.request, writer.id)
    await openTree(page, manuscript.id, 'The lamp turned.')
    expect(await shownRows(page)).toEqual(['Part One', 'Plan', 'Arrival', 'Harbour', 'Dawn', 'Lighthouse'])

    // Opening Dawn also prepares a later step: the second device is expected to start on this
    // chapter's text, not on the root chapter's.
    await row(page, 'Dawn').click()
    await expect.poll(() => editorText(page)).toBe('Gulls woke the town.')
    await expect.poll(() => row(page, 'Dawn').getAttribute('class')).toContain('active')

    await row(page, 'Part One').locator('.expandArrow').click()
    // Folding the section hides everything below it at every depth: Plan, Arrival, Harbour and
    // Dawn go, and two of the six rows stay.
    await expect.poll(() => shownRows(page)).toEqual(['Part One', 'Lighthouse'])
    // The fold is kept as the section's id in the manuscript's settings. Waiting for it on the
    // server makes sure the second device, which shares nothing with this one but the account, has
    // something to read.
    await expect
      .poll(async () => (await serverManuscript(context.request, manuscript.id)).settings.collapsed_contents, { timeout: 15000 })
      .toEqual([section.id])
    await page.reload()
    await expect.poll(() => shownRows(page), { timeout: 15000 }).toEqual(['Part One', 'Lighthouse'])

    const second = await newDevice()
    await signIn(second.context, writer)
    await openTree(second.page, manuscript.id, 'Gulls woke the town.')
    expect(await shownRows(second.page)).toEqual(['Part One', 'Lighthouse'])
    await second.context.close()

    await tree(page).locator('.searchButton').click()
    await tree(page).getByRole('textbox', { name: 'Search' }).fill('AR')
    // The filter ignores case and looks inside names: "AR" is found in Part, Arrival and Harbour.
    // Arrival shows although its outline Plan does not match, and both chapters show although
    // their section is folded.
    await expect.poll(() => shownRows(page)).toEqual(['Part One', 'Arrival', 'Harbour'])
    await tree(page).getByRole('button', { name: 'Close search' }).click()
    // Closing the search brings back the folded view, so filtering has not changed the stored
    // fold.
    await expect.poll(() => shownRows(page)).toEqual(['Part One', 'Lighthouse'])
    await context.close()
  })

  it('offers the row and header menus on a right click; "New Chapter" opens its dialog', async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    const { manuscript } = await manuscriptOnServer(context.request, writer.id)
    await openTree(page, manuscript.id, 'The lamp turned.')
    const menu = page.locator('.q-menu')
    await row(page, 'Harbour').click({ button: 'right' })
    await expect.poll(() => menu.locator('.nv2-menu-row').allInnerTexts()).toEqual([
      'New Chapter',
      'New Subchapter',
      'Convert to Subchapter',
      'Move into ...',
      'Duplicate',
      'Use as Template',
    ])
    await page.keyboard.press('Escape')
    // The first menu has to be gone before the next right click; with two open, the locator would
    // collect the rows of both.
    await expect.poll(() => menu.count()).toBe(0)

    await tree(page).locator('.headerRow').click({ button: 'right' })
    await expect.poll(() => menu.locator('.nv2-menu-row').allInnerTexts()).toEqual([
      'New Section',
      'New Outline',
      'New Chapter',
      'New Subchapter',
      'New Group',
      'New Element',
      'Generate AI Element',
    ])
    await menu.getByText('New Chapter', { exact: true }).click()
    await expect.poll(() => menu.count()).toBe(0)
    // The words "New Chapter" also stand in the menu, so the search is limited to dialogs and runs
    // after the menu has closed.
    await expect.poll(() => page.getByRole('dialog').filter({ hasText: 'New Chapter' }).count()).toBe(1)
    await context.close()
  })
})

describe('the tree of a shared manuscript', () => {
  // Builds an owner with the seeded manuscript and a second, signed-up account it is shared with.
  // The tests below use 1 for a Write share and 3 for a Read share. The result holds the reader as
  // a whole device but the owner as a bare context, and the caller has to close both.
  async function sharedWith(permissions: 1 | 3) {
    const owner = await newDevice()
    const ownerWriter = await signUp(owner.context)
    const story = await manuscriptOnServer(owner.context.request, ownerWriter.id)
    const reader = await newDevice()
    const readerWriter = await signUp(reader.context, { verified: true })
    // The share is addressed by e-mail, which is why the reader signs up first.
    const reply = await owner.context.request.post('/v4/contents/manuscripts/share/', {
      data: { manuscript_id: story.manuscript.id, email: readerWriter.email, permissions },
    })
    expect((await reply.json()).status).toBe('success')
    return { ...story, reader, owner: owner.context }
  }

  it('gives a Write share the row menus, and what it types reaches the owner', async () => {
    const { manuscript, lighthouse, reader, owner } = await sharedWith(1)
    await openTree(reader.page, manuscript.id, 'The lamp turned.')
    await row(reader.page, 'Plan').click({ button: 'right' })
    await expect.poll(() => reader.page.locator('.q-menu .nv2-menu-row').allInnerTexts()).toEqual(['New Chapter', 'Move into ...', 'Duplicate', 'Use as Template'])
    await reader.page.keyboard.press('Escape')
    // No row has been opened with a plain click, so the words go into the chapter the manuscript
    // opened on, Lighthouse, and that is the text fetched below.
    await typeAtEnd(reader.page, ' It never slept.')
    // Read through the owner's session, so the words must have reached the server and be visible
    // to the other account. A reply without content counts as an empty string and the poll goes
    // on.
    await expect
      .poll(async () => (await (await owner.request.get(`/v4/contents/chapters/content/${lighthouse.id}`)).json()).data?.chapter_content?.content ?? '', { timeout: 15000 })
      .toContain('It never slept.')
    await reader.context.close()
    await owner.close()
  })

  it('lets a Read share open rows, shows it no menus, and sends nothing for its fold', async () => {
    const { manuscript, reader, owner } = await sharedWith(3)
    const page = reader.page
    await openTree(page, manuscript.id, 'The lamp turned.')
    await row(page, 'Harbour').click()
    await expect.poll(() => editorText(page)).toBe('The nets were dry.')
    await row(page, 'Harbour').click({ button: 'right' })
    // A menu that must not appear cannot be awaited, so it gets a moment to open before the count
    // is taken.
    await page.waitForTimeout(300)
    expect(await page.locator('.q-menu').count()).toBe(0)
    expect(await row(page, 'Harbour').locator('.deleteButton').isDisabled()).toBe(true)

    // Recording starts after the chapter has been opened, so what is collected belongs to the fold
    // alone. Reads are left out; anything else sent to a contents address would be listed with its
    // method.
    const changes: string[] = []
    page.on('request', (request) => {
      if (request.method() !== 'GET' && request.url().includes('/v4/contents/')) changes.push(`${request.method()} ${request.url()}`)
    })
    await row(page, 'Part One').locator('.expandArrow').click()
    await expect.poll(() => shownRows(page)).toEqual(['Part One', 'Lighthouse'])
    // The fold has already shown on the page; the longer pause covers a save that is sent with a
    // delay.
    await page.waitForTimeout(2500)
    expect(changes).toEqual([])
    await reader.context.close()
    await owner.close()
  })
})
