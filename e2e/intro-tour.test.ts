/*
 * Checks the tour that runs over demo content when a manuscript with the tutorial switched on is
 * opened. Each test stores such a manuscript with two named chapters through the HTTP interface
 * and then opens it, so the tree and the editor text tell demo and own content apart. The tour is
 * taken to its end, interrupted by a reload, and expected not to start at phone width. After the
 * first two, the stored manuscript is read back to see that the demo left nothing behind in it.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { createChapter, createChapterContent, type Manuscript } from '../src/core/records'
import { manuscriptOnServer } from './library-seed.ts'
import { newDevice, withPhoneShell } from './support/browser.ts'
import { editorText } from './support/editor.ts'
import { signUp, type Writer } from './support/writers.ts'

/**
 * Searched for as plain text in recorded requests. The third one is also compared with the chapter
 * ids on the server.
 */
const DEMO_IDS = ['quillbraven01234567890', 'odalyn0123456789012345', 'chapter101234567890123']
/**
 * The order matters, since the tour is checked by position. "Elements" stands at index 3 and again
 * at index 5, with "Element" between them.
 */
const TITLES = ['Manuscript', 'Sidebar', 'Sidebar Control', 'Elements', 'Element', 'Elements', 'Settings', 'Version History', 'Mode']

async function put(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  // The outcome is read from the status in the JSON body, and the path serves as the message so
  // that a failure names the refused request.
  expect((await (await request.put(`/v4/contents/${path}`, { data: body })).json()).status, path).toBe('success')
}

/** A manuscript of two chapters whose tutorial is on, as a new manuscript with the tutorial chosen is stored. */
async function tutorialManuscript(request: APIRequestContext, writer: Writer): Promise<Manuscript> {
  const manuscript = await manuscriptOnServer(request, writer, 'First Steps', '<p>Harbour text.</p>')
  const first = manuscript.chapters[0]!
  // The name is what the tests look for in the tree, where the demo shows "Chapter 1" instead.
  first.name = 'Harbour'
  await put(request, `chapters/put/${first.id}`, { ...first, chapters: [] })
  const second = { ...createChapter({ user_id: writer.id, manuscript_id: manuscript.id, name: 'Lighthouse', _order: 1 }), chapters: [] }
  await put(request, `chapters/put/${second.id}`, second)
  // The content is built from the chapter record, which is stored just before it.
  await put(request, `chapters/put/content/${second.id}`, createChapterContent(second, '<p>Lamp text.</p>'))
  manuscript.settings.show_tutorial = true
  manuscript.updated_at = new Date().toISOString()
  // The manuscript goes up with its lists empty. Both chapters are still in it when it is read
  // back later, so the empty lists do not remove what was stored separately.
  await put(request, `manuscripts/put/${manuscript.id}`, { ...manuscript, groups: [], outlines: [], chapters: [], elements: [], notes: [], plotboards: [], element_relationship_boards: [], researches: [] })
  return manuscript
}

const popoverTitle = (page: Page) => page.locator('.driver-popover-title')
const treeText = (page: Page) => page.locator('.manuscriptContent').innerText()

async function serverManuscript(request: APIRequestContext, id: string) {
  // An answer without data gives undefined instead of throwing, which lets a poll on the result
  // try again.
  return (await (await request.get(`/v4/contents/manuscripts/${id}`)).json()).data?.manuscript as Manuscript | undefined
}

describe('the editor intro tour', () => {
  it('runs its nine steps over demo content and ends on the own tree and first chapter; nothing of the demo is stored', { timeout: 120_000 }, async () => {
    const { context, page } = await newDevice({ width: 1280, height: 800 })
    const writer = await signUp(context)
    const manuscript = await tutorialManuscript(context.request, writer)
    const requests: string[] = []
    // Recording starts before the page loads and keeps address and body together, so a demo id is
    // caught in either place.
    page.on('request', (request) => void requests.push(`${request.url()} ${request.postData() ?? ''}`))

    await page.goto(`/manuscript/${manuscript.id}`)
    await expect.poll(() => popoverTitle(page).innerText(), { timeout: 20000 }).toBe('Manuscript')
    await expect.poll(() => treeText(page)).toContain('Chapter 1')
    expect(await treeText(page)).not.toContain('Harbour')

    const seen: string[] = []
    for (let step = 0; step < TITLES.length; step++) {
      // The title is awaited before the button is clicked, because a click during the change
      // between steps could hit the wrong one. The click on the ninth step ends the tour.
      await expect.poll(() => popoverTitle(page).innerText()).toBe(TITLES[step])
      seen.push(await popoverTitle(page).innerText())
      // Step 5 is the second "Elements", where the demo text shows an image.
      if (step === 5) await expect.poll(() => page.locator('.ProseMirror img').getAttribute('src')).toMatch(/elementwrite-light/)
      await page.locator('.driver-popover-next-btn').click()
    }
    expect(seen).toEqual(TITLES)
    await page.locator('.driver-popover').waitFor({ state: 'detached' })
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('Harbour text.')
    await expect.poll(() => treeText(page)).toContain('Lighthouse')
    expect(await treeText(page)).not.toContain('Chapter 1')

    // Finishing the tour switches the tutorial off in the stored manuscript, which arrives there
    // some time after the popover is gone.
    await expect.poll(async () => (await serverManuscript(context.request, manuscript.id))?.settings?.show_tutorial, { timeout: 15000 }).toBe(false)
    const stored = await serverManuscript(context.request, manuscript.id)
    // Sorting takes the order of the answer out of the comparison.
    expect(stored!.chapters.map((chapter) => chapter.name).sort()).toEqual(['Harbour', 'Lighthouse'])
    for (const id of DEMO_IDS) expect(requests.filter((line) => line.includes(id))).toEqual([])
    await context.close()
  })

  it('after a reload in the middle of the tour and a second run, every chapter of the own tree is still there', { timeout: 120_000 }, async () => {
    const { context, page } = await newDevice({ width: 1280, height: 800 })
    const writer = await signUp(context)
    const manuscript = await tutorialManuscript(context.request, writer)
    await page.goto(`/manuscript/${manuscript.id}`)
    await expect.poll(() => popoverTitle(page).innerText(), { timeout: 20000 }).toBe('Manuscript')
    await page.locator('.driver-popover-next-btn').click()
    await page.locator('.driver-popover-next-btn').click()
    await expect.poll(() => popoverTitle(page).innerText()).toBe('Sidebar Control')

    // The reload comes at the third step, while the demo is still in place of the own tree.
    await page.reload()
    // An interrupted tour does not count as seen: it starts again from its first step.
    await expect.poll(() => popoverTitle(page).innerText(), { timeout: 20000 }).toBe('Manuscript')
    await page.locator('.driver-popover-close-btn').click()
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('Harbour text.')
    await expect.poll(() => treeText(page)).toContain('Lighthouse')
    expect(await treeText(page)).toContain('Harbour')

    // Closing the tour early is enough to end it for good, so this reload goes straight to the own
    // text.
    await page.reload()
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('Harbour text.')
    expect(await page.locator('.driver-popover').count()).toBe(0)
    expect(await treeText(page)).toContain('Lighthouse')
    const stored = await serverManuscript(context.request, manuscript.id)
    expect(stored!.chapters.map((chapter) => chapter.id)).not.toContain(DEMO_IDS[2])
    await context.close()
  })

  it('does not start at phone width in the phone shell: the first chapter opens', { timeout: 60_000 }, async () => {
    const { context, page } = await newDevice({ width: 390, height: 800 })
    await withPhoneShell(context, 'ios')
    const writer = await signUp(context)
    const manuscript = await tutorialManuscript(context.request, writer)
    await page.goto(`/manuscript/${manuscript.id}`)
    await expect.poll(() => editorText(page), { timeout: 20000 }).toBe('Harbour text.')
    // A tour that started late would be missed by an immediate count, so the test waits before it
    // looks for the popover.
    await page.waitForTimeout(1500)
    expect(await page.locator('.driver-popover').count()).toBe(0)
    await context.close()
  })
})
