/*
 * Follows a chapter text saved on one device into two windows of another, and checks that an
 * anonymous share page starts none of that traffic. The first test seeds a manuscript over HTTP,
 * opens it in two pages of one browser context, and saves a new text from a second context signed
 * in to the same account. A request listener on the first context counts the content fetches,
 * while elements of the test page show each window's role, stored text and open text. The windows
 * are opened one after the other so that the roles are settled before the change is made.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { createChapterContent, createManuscript, type Chapter, type Manuscript } from '../src/core/records'
import { newDevice } from './support/browser.ts'
import { PASSWORD, signUp } from './support/writers.ts'

/**
 * Checks the status in the reply body and uses the path as the message, so a seeding step that
 * goes wrong is named here and does not surface later as a missing text.
 */
async function put(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const reply = await request.put(`/v4/contents/${path}`, { data: body })
  expect((await reply.json()).status, path).toBe('success')
}

/** A manuscript with one chapter and its text on the server, uploaded as the sync pass does. */
async function manuscriptOnServer(request: APIRequestContext, userId: string): Promise<{ manuscript: Manuscript; chapter: Chapter }> {
  const manuscript = createManuscript({ user_id: userId, title: 'The Lighthouse' })
  const chapter = manuscript.chapters[0]!
  const lists = ['groups', 'outlines', 'chapters', 'elements', 'notes', 'plotboards', 'element_relationship_boards', 'researches']
  // The later spread wins, so the filled chapters list of the new manuscript goes up as []. The
  // chapter and its text follow in their own requests, after the manuscript they belong to.
  await put(request, `manuscripts/put/${manuscript.id}`, { ...manuscript, ...Object.fromEntries(lists.map((list) => [list, []])) })
  await put(request, `chapters/put/${chapter.id}`, { ...chapter, chapters: [] })
  await put(request, `chapters/put/content/${chapter.id}`, createChapterContent(chapter, '<p>It was a dark and stormy night.</p>'))
  return { manuscript, chapter }
}

const text = (page: Page, id: 'open-text' | 'stored-text' | 'role') => page.locator(`#${id}`).innerText()

describe('a chapter text changed on another device', () => {
  it('is fetched once by the leader window and reaches the other window through the window channel', async () => {
    const a = await newDevice()
    const writer = await signUp(a.context)
    const { manuscript, chapter } = await manuscriptOnServer(a.context.request, writer.id)
    const address = `/test-pages/two-windows.html?manuscript=${manuscript.id}&chapter=${chapter.id}`

    const fetches: string[] = []
    // Listening on the context covers both windows, including the one opened later. It starts
    // before the first page load, so the single fetch expected at the end is the total for the
    // whole test, opening included.
    a.context.on('request', (request) => {
      if (request.method() === 'GET' && request.url().includes(`/v4/contents/chapters/content/${chapter.id}`)) fetches.push(request.url())
    })

    const first = a.page
    await first.goto(address)
    await expect.poll(() => text(first, 'stored-text')).toBe('<p>It was a dark and stormy night.</p>')
    // The second window may open only after this one leads; opened earlier, either of them could
    // take the role and the follower check below would depend on timing.
    await expect.poll(() => text(first, 'role')).toBe('leader')
    const second = await a.context.newPage()
    await second.goto(address)
    await expect.poll(() => text(second, 'open-text')).toBe('<p>It was a dark and stormy night.</p>')
    expect(await text(second, 'role')).toBe('follower')

    // Device B: the same writer signed in on another browser, writing in the same chapter.
    const b = await newDevice()
    // A new context has its own cookies, so device B needs its own login. The request shares them
    // with b.page, which is signed in when it loads.
    const login = await b.context.request.post('/v4/auth/login', { data: { email: writer.email, password: PASSWORD } })
    expect((await login.json()).status).toBe('success')
    await b.page.goto(address)
    await expect.poll(() => text(b.page, 'open-text')).toBe('<p>It was a dark and stormy night.</p>')
    await b.page.getByLabel('New text').fill('The lamp went out at midnight')
    await b.page.getByRole('button', { name: 'Save text' }).click()
    await expect.poll(() => b.page.locator('#saved').innerText()).toBe('1')

    const changed = '<p>The lamp went out at midnight</p>'
    for (const page of [first, second]) {
      // Both places are checked in both windows: the stored text shows that the change was kept on
      // the device, the open text that the window itself took it over.
      await expect.poll(() => text(page, 'stored-text'), { timeout: 15000 }).toBe(changed)
      await expect.poll(() => text(page, 'open-text'), { timeout: 15000 }).toBe(changed)
    }
    // Give a second fetch, by either window, time to show itself.
    await first.waitForTimeout(1500)
    expect(fetches).toHaveLength(1)

    await b.context.close()
    await a.context.close()
  })
})

describe('an anonymous reader of a shared link', () => {
  it('gets the logo only, and none of the sync machinery: no socket, no content or statistics loads', async () => {
    const { context, page } = await newDevice()
    const sockets: string[] = []
    const loads: string[] = []
    page.on('websocket', (socket) => sockets.push(socket.url()))
    // A list address must end after its slash or go on with a query:
    // /v4/contents/manuscripts/?page=1 is counted, /v4/contents/manuscripts/ followed by an id is
    // not. Any path starting with /v4/stats_ is counted as well.
    page.on('request', (request) => {
      // The page itself may read the shared manuscript; the library lists and statistics are the layout's.
      if (/\/v4\/(contents\/(folders|manuscripts|notes)\/(\?|$)|contents\/manuscripts\/multiple|stats_)/.test(request.url()))
        loads.push(request.url())
    })
    await page.goto('/shared_manuscript/no-such-share')
    await page.getByRole('link', { name: 'Narravo' }).first().waitFor()
    // Nothing can be awaited when the point is that nothing happens, so the page gets a second
    // after its logo appears in which a late socket or load would be recorded.
    await page.waitForTimeout(1000)
    expect(await page.getByRole('button', { name: 'Profile', exact: true }).count()).toBe(0)
    expect(sockets).toEqual([])
    expect(loads).toEqual([])
    await context.close()
  })
})

