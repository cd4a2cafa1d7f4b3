/*
 * Checks that the editor page keeps and passes on text: over a reload, over closing the page, to a
 * second signed-in device and to readers of a share link. Helpers sign a writer in through the API
 * and place a manuscript with two chapters on the server before a page opens it. Pages of one
 * browser context share storage and cookies, while a new device starts without them, so a test
 * picks between the two according to where the text has to come from.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, BrowserContext, Page, Request } from 'playwright-core'
import { createChapter, createChapterContent, createManuscript, type Manuscript } from '../src/core/records'
import { newDevice } from './support/browser.ts'
import { editorText, openManuscript, typeAtEnd } from './support/editor.ts'
import { PASSWORD, signUp } from './support/writers.ts'

/**
 * Names of the list fields that are sent empty in a manuscript's own record.
 */
const LISTS = ['groups', 'outlines', 'chapters', 'elements', 'notes', 'plotboards', 'element_relationship_boards', 'researches']

async function signIn(context: BrowserContext, email: string): Promise<void> {
  // The context's requests and its pages share one cookie jar, so logging in here signs in the
  // pages as well.
  const login = await context.request.post('/v4/auth/login', { data: { email, password: PASSWORD } })
  expect((await login.json()).status).toBe('success')
}

async function put(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const reply = await request.put(`/v4/contents/${path}`, { data: body })
  expect((await reply.json()).status, path).toBe('success')
}

/** A manuscript with the chapters "Harbour" and "Lighthouse" and their texts on the server, as a sync pass leaves them. */
async function manuscriptOnServer(request: APIRequestContext, userId: string): Promise<{ manuscript: Manuscript; a: string; b: string }> {
  const manuscript = createManuscript({ user_id: userId, title: 'Two Harbours' })
  // A new manuscript already comes with a first chapter, which is renamed here; only the second
  // has to be created.
  const first = manuscript.chapters[0]!
  first.name = 'Harbour'
  const second = createChapter({ user_id: userId, manuscript_id: manuscript.id, name: 'Lighthouse', _order: 2 })
  manuscript.chapters.push(second)
  // The emptied lists are spread last and so replace those of the manuscript: "chapters" goes up
  // as [] although two chapters are in memory. The chapters follow in requests of their own, and
  // the returned object still holds both.
  await put(request, `manuscripts/put/${manuscript.id}`, { ...manuscript, ...Object.fromEntries(LISTS.map((list) => [list, []])) })
  for (const [chapter, text] of [[first, '<p>The boats came in.</p>'], [second, '<p>The lamp turned.</p>']] as const) {
    await put(request, `chapters/put/${chapter.id}`, { ...chapter, chapters: [] })
    // The time is set after the spread, so it overrides any the content record brought along.
    await put(request, `chapters/put/content/${chapter.id}`, { ...createChapterContent(chapter, text), updated_at: new Date().toISOString() })
  }
  return { manuscript, a: first.id, b: second.id }
}

/** The editor page answers this test hook only when the storage flag is set. */
async function withTestHooks(context: BrowserContext): Promise<void> {
  // Registered on the context, this runs before the page's scripts on each load, so the flag is
  // there after a reload too.
  await context.addInitScript(() => localStorage.setItem('narravo.testHooks', '1'))
}

type Hooks = { openContent: (type: string, id: string) => boolean; openChapterId: () => string | null }
/**
 * Returns a handle to the object inside the page. It has to be fetched again after each reload,
 * since the old page's objects are gone by then.
 */
const hooks = (page: Page) => page.evaluateHandle(() => (window as unknown as { narravoEditorPage: Hooks }).narravoEditorPage)

describe('the editor page', () => {
  it('keeps what was typed over a reload, and reopens at the chapter last opened', async () => {
    const { context, page } = await newDevice()
    await withTestHooks(context)
    const writer = await signUp(context)
    const { manuscript, b } = await manuscriptOnServer(context.request, writer.id)

    await openManuscript(page, manuscript.id, 'The boats came in.')
    await expect(page.title()).resolves.toBe('Two Harbours | Narravo')
    await typeAtEnd(page, ' Then the storm.')
    // Gives the page a moment to store the typed words before the reload; the next test covers
    // leaving without such a pause.
    await page.waitForTimeout(600)
    await page.reload()
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('The boats came in. Then the storm.')

    // Opening the second chapter must also be remembered: after the reload below, the page has to
    // start with this chapter and not with the first one.
    expect(await (await hooks(page)).evaluate((h, id) => h.openContent('chapter', id), b)).toBe(true)
    await expect.poll(() => editorText(page)).toBe('The lamp turned.')
    await page.reload()
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('The lamp turned.')
    expect(await (await hooks(page)).evaluate((h) => h.openChapterId())).toBe(b)
    await context.close()
  })

  it('keeps what was typed right before the page was closed', async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    const { manuscript } = await manuscriptOnServer(context.request, writer.id)
    await openManuscript(page, manuscript.id, 'The boats came in.')
    await typeAtEnd(page, ' Gulls.')
    // Closes straight after typing. Playwright does not run beforeunload handlers here by default,
    // so the words must survive without them.
    await page.close()

    // A new page in the same context sees the same browser storage, so words that never reached
    // the server can still be found. The second round shows that text recovered this way can be
    // typed on and recovered again.
    const again = await context.newPage()
    await openManuscript(again, manuscript.id, 'The boats came in. Gulls.')
    await typeAtEnd(again, ' Rain.')
    await again.close()

    const last = await context.newPage()
    await openManuscript(last, manuscript.id, 'The boats came in. Gulls. Rain.')
    // taken over as the stored text, so it stays after another reload
    await last.reload()
    await expect.poll(() => editorText(last), { timeout: 15000 }).toBe('The boats came in. Gulls. Rain.')
    await context.close()
  })

  it("shows another device's words once that device has sent them", async () => {
    const first = await newDevice()
    const writer = await signUp(first.context)
    const { manuscript } = await manuscriptOnServer(first.context.request, writer.id)
    // A separate device shares no storage with the first, so the words can reach it only by way of
    // the server.
    const second = await newDevice()
    await signIn(second.context, writer.email)
    await openManuscript(first.page, manuscript.id, 'The boats came in.')
    await openManuscript(second.page, manuscript.id, 'The boats came in.')

    await typeAtEnd(first.page, ' Far out, a sail.')
    // The second page is never reloaded or clicked; the text has to arrive while it stands open,
    // within 20 seconds.
    await expect.poll(() => editorText(second.page), { timeout: 20000 }).toBe('The boats came in. Far out, a sail.')
    await second.context.close()
    await first.context.close()
  })

  it('lets a reader of a share link read every word without editing or writing anything', async () => {
    const owner = await newDevice()
    const writer = await signUp(owner.context)
    const { manuscript, b } = await manuscriptOnServer(owner.context.request, writer.id)
    const shared = await owner.context.request.post('/v4/contents/manuscripts/share_link/', { data: { manuscript_id: manuscript.id, enabled: true } })
    const hash = (await shared.json()).data.share_link_hash as string
    expect(hash).toBeTruthy()

    const reader = await newDevice()
    const writes: string[] = []
    // Listening starts before the first navigation, so that writes made during loading are caught
    // as well. Only requests to /v4/ with a method other than GET count.
    reader.page.on('request', (request: Request) => {
      if (request.method() !== 'GET' && request.url().includes('/v4/')) writes.push(`${request.method()} ${request.url()}`)
    })
    // The address joins the hash and the manuscript's id without a separator. The invalid link
    // further down keeps the id and puts "wrong" in the hash's place.
    await reader.page.goto(`/shared_manuscript/${hash}${manuscript.id}`)
    await expect.poll(() => editorText(reader.page), { timeout: 15000 }).toBe('The boats came in.')
    await expect(reader.page.locator('.ProseMirror').getAttribute('contenteditable')).resolves.toBe('false')
    await reader.page.locator('.ProseMirror').click()
    await reader.page.keyboard.type('scribble')
    // A delayed save would show up only after a while, so the empty list of writes is checked
    // after a pause.
    await reader.page.waitForTimeout(1500)
    expect(await editorText(reader.page)).toBe('The boats came in.')
    expect(writes).toEqual([])

    // a chapter's own link shows that chapter, read-only as well
    const chapterLink = await owner.context.request.post('/v4/contents/chapters/share_link/', {
      data: { manuscript_id: manuscript.id, chapter_id: b, enabled: true },
    })
    const chapterHash = (await chapterLink.json()).data.share_link_hash as string
    await reader.page.goto(`/shared_chapter/${chapterHash}${b}`)
    await expect.poll(() => editorText(reader.page), { timeout: 15000 }).toBe('The lamp turned.')
    await expect(reader.page.locator('.ProseMirror').getAttribute('contenteditable')).resolves.toBe('false')
    // The list is never cleared, so this covers both links from the first page load on.
    expect(writes).toEqual([])

    // a link that does not resolve is reported
    await reader.page.goto(`/shared_manuscript/wrong${manuscript.id}`)
    await reader.page.getByText('This shared link is invalid. Ask manuscript owner for an updated link.').waitFor()
    await reader.context.close()
    await owner.context.close()
  })
})
