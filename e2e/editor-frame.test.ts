/*
 * Drives the editor page in a real browser and checks what lies around the text: sidebar widths
 * and folding, the locked right sidebar, the clone form and the phone layout. A test signs up a
 * new writer, puts a manuscript with two chapters on the server and opens it. Actions are then
 * sent either by clicks or through an object the page puts on its window, which needs a storage
 * flag set before the page loads. Since the layout settles late, most results are polled.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, BrowserContext, Page } from 'playwright-core'
import { createChapter, createChapterContent, type Manuscript } from '../src/core/records'
import { newDevice, withPhoneShell } from './support/browser.ts'
import { editorText, openManuscript } from './support/editor.ts'
import { manuscriptOnServer } from './library-seed.ts'
import { signUp, type Writer } from './support/writers.ts'

/** A manuscript with the chapters "Harbour" and "Lighthouse" on the server. */
async function twoChapters(request: APIRequestContext, writer: Writer): Promise<{ manuscript: Manuscript; second: string }> {
  const manuscript = await manuscriptOnServer(request, writer, 'Two Harbours', '<p>The boats came in.</p>')
  const second = createChapter({ user_id: writer.id, manuscript_id: manuscript.id, name: 'Lighthouse', _order: 2 })
  // The chapter record goes up before its content, one request after the other. The path is passed
  // to the assertion so that a failure names the request.
  for (const [path, body] of [
    [`chapters/put/${second.id}`, { ...second, chapters: [] }],
    [`chapters/put/content/${second.id}`, createChapterContent(second, '<p>The lamp turned.</p>')],
  ] as const) {
    const reply = await request.put(`/v4/contents/${path}`, { data: body })
    expect((await reply.json()).status, path).toBe('success')
  }
  return { manuscript, second: second.id }
}

async function withTestHooks(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own scripts on every load, so the flag must be registered
  // before the manuscript is opened and then also holds after a reload.
  await context.addInitScript(() => localStorage.setItem('narravo.testHooks', '1'))
}

type Hooks = {
  openContent: (type: string, id: string) => boolean
  sendAction: (name: string, params?: string) => void
}
/**
 * Functions cannot be copied out of the page, so this returns a handle to the live object. It is
 * fetched anew for each use, because a handle does not outlive a reload.
 */
const hooks = (page: Page) => page.evaluateHandle(() => (window as unknown as { narravoEditorPage: Hooks }).narravoEditorPage)
/**
 * An evaluate call passes one argument to the page, so the name and the parameters travel together
 * as an array.
 */
const sendAction = async (page: Page, name: string, params = '') => (await hooks(page)).evaluate((h, [n, p]) => h.sendAction(n!, p), [name, params])
/**
 * Gives -1 when the element has no box, which keeps "not drawn" apart from a drawn width of 0.
 * Checks of the form "less than 100" accept both.
 */
const widthOf = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())?.width ?? -1

describe('the editor page frame', () => {
  it('keeps a dragged sidebar width over a reload, and folds the left sidebar away from the toolbar', async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    const { manuscript } = await twoChapters(context.request, writer)
    await openManuscript(page, manuscript.id, 'The boats came in.')
    // The starting width matters for the drag below, whose expected result is worked out from it.
    expect(await widthOf(page, '.sidebarLeft')).toBe(260)
    expect(await widthOf(page, '.sidebarRight')).toBe(260)

    // Hovering waits until the resizer stands still (the sidebar may still be sliding in), so the
    // press lands on it.
    await page.locator('.sidebarLeftResizer').hover({ position: { x: 2, y: 100 } })
    const resizer = (await page.locator('.sidebarLeftResizer').boundingBox())!
    // The press and the release are both offset by half the resizer's width, so the pointer
    // travels exactly 80 px: 260 + 80 = 340.
    await page.mouse.move(resizer.x + resizer.width / 2, resizer.y + 100)
    await page.mouse.down()
    await page.mouse.move(resizer.x + 40, resizer.y + 100, { steps: 4 })
    await page.mouse.move(resizer.x + 80 + resizer.width / 2, resizer.y + 100, { steps: 4 })
    await page.mouse.up()
    await expect.poll(() => widthOf(page, '.sidebarLeft')).toBe(340)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('editorSidebarLeftWidth'))).toBe('340')

    await page.reload()
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('The boats came in.')
    // The widths settle after the page's first layout: poll rather than read once.
    await expect.poll(() => widthOf(page, '.sidebarLeft')).toBe(340)
    // The toolbar starts where the left sidebar ends, so its x equals the sidebar's width: 340
    // when open and 0 when folded.
    await expect.poll(async () => (await page.locator('.toolbarArea').boundingBox())!.x).toBe(340)

    await page.locator('.sidebarLeftToggle').click()
    await expect.poll(async () => (await page.locator('.toolbarArea').boundingBox())!.x).toBe(0)
    await expect.poll(() => widthOf(page, '.sidebarLeft')).toBe(0)
    await page.reload()
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('The boats came in.')
    // The fold outlasts the reload too, and the next click shows that the dragged width was kept
    // while the sidebar was folded: it returns at 340, not at 260.
    await expect.poll(() => widthOf(page, '.sidebarLeft')).toBe(0)
    await page.locator('.sidebarLeftToggle').click()
    await expect.poll(() => widthOf(page, '.sidebarLeft')).toBe(340)
    await context.close()
  })

  it('keeps the right sidebar on its section while locked when another chapter opens', async () => {
    const { context, page } = await newDevice()
    await withTestHooks(context)
    const writer = await signUp(context)
    const { manuscript, second } = await twoChapters(context.request, writer)
    await openManuscript(page, manuscript.id, 'The boats came in.')
    const section = page.locator('.sidebarRightSection')
    await expect.poll(() => section.getAttribute('data-section')).toBe('notes')

    await sendAction(page, 'goals')
    await expect.poll(() => section.getAttribute('data-section')).toBe('goals')
    await page.getByRole('button', { name: 'Lock Sidebar' }).click()
    await page.getByRole('button', { name: 'Unlock Sidebar' }).waitFor()
    // The hook answers at once whether it accepted the chapter; the text changes later and is
    // therefore polled. Only after the text has changed does the section check that follows mean
    // anything.
    expect(await (await hooks(page)).evaluate((h, id) => h.openContent('chapter', id), second)).toBe(true)
    await expect.poll(() => editorText(page)).toBe('The lamp turned.')
    expect(await section.getAttribute('data-section')).toBe('goals')

    // Unlocked, opening content shows its notes again.
    await page.getByRole('button', { name: 'Unlock Sidebar' }).click()
    await page.locator('.sidebarRightToggle').click()
    // A folded right sidebar is only required to be narrower than 100 px, not to reach 0 as the
    // left one does.
    await expect.poll(() => widthOf(page, '.sidebarRight')).toBeLessThan(100)
    // The last section seen was "goals" and the sidebar is folded now, so this one action has to
    // both open it at 260 again and bring back the notes.
    await sendAction(page, 'panel', 'panel_right')
    await expect.poll(() => section.getAttribute('data-section')).toBe('notes')
    await expect.poll(() => widthOf(page, '.sidebarRight')).toBe(260)
    await context.close()
  })

  it('clones the open manuscript through its form and opens the copy', async () => {
    const { context, page } = await newDevice()
    await withTestHooks(context)
    const writer = await signUp(context)
    const { manuscript } = await twoChapters(context.request, writer)
    await openManuscript(page, manuscript.id, 'The boats came in.')

    await sendAction(page, 'copy_manuscript')
    const dialog = page.locator('.q-dialog').filter({ hasText: 'Clone Manuscript' })
    await dialog.waitFor()
    const title = dialog.getByLabel('Title')
    // The suggested title must be in place before it is replaced, so that the form's own value
    // cannot land on top of the new one.
    await expect.poll(() => title.inputValue()).toBe('Copy of Two Harbours')
    await title.fill('Harbours Again')
    await dialog.getByRole('button', { name: 'Clone' }).click()
    // The page already stands at a /manuscript/ address, so testing the prefix alone would pass
    // before anything happened. Excluding the old id makes it wait for the copy.
    await page.waitForURL((url) => url.pathname.startsWith('/manuscript/') && !url.pathname.endsWith(manuscript.id), { timeout: 15000 })
    await expect.poll(() => page.title(), { timeout: 15000 }).toBe('Harbours Again | Narravo')
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('The boats came in.')
    // Asks the server, which shows that the copy exists there and not just in the open page.
    const list = await (await context.request.get('/v4/contents/manuscripts/')).json()
    expect(JSON.stringify(list)).toContain('Harbours Again')
    await context.close()
  })

  it('at 390 px in the phone shell, reaches the tree through the drawer and the menus through "more"', async () => {
    const { context, page } = await newDevice({ width: 390, height: 800 })
    await withPhoneShell(context, 'android')
    const writer = await signUp(context)
    const { manuscript } = await twoChapters(context.request, writer)
    await openManuscript(page, manuscript.id, 'The boats came in.')
    // The left sidebar, toolbar and menu must be absent from the document altogether, while the
    // right sidebar may exist as long as it cannot be seen.
    expect(await page.locator('.sidebarLeft').count()).toBe(0)
    expect(await page.locator('.toolbarArea').count()).toBe(0)
    expect(await page.locator('.editorMenu').count()).toBe(0)
    expect(await page.locator('.sidebarRight').isVisible()).toBe(false)

    await page.locator('.editorHeader .phoneTreeButton').click()
    // This asks only that the tree is in the document; whether the drawer is on screen is polled
    // separately on the next line.
    await page.locator('.phoneDrawer .navigator-trees').waitFor({ state: 'attached' })
    await expect.poll(() => page.locator('.phoneDrawer').isVisible()).toBe(true)
    await page.keyboard.press('Escape')
    await page.mouse.click(20, 400)
    await expect.poll(() => page.locator('.phoneDrawerContent').isVisible()).toBe(false)

    await page.locator('.editorHeader .phoneMoreButton').click()
    const menu = page.locator('.nv2-menu')
    for (const label of ['Settings', 'Goals', 'Stats', 'Notes', 'Manuscript Board', 'Plotting Board', 'Elements Board', 'Research Board']) {
      // Exact matching keeps a short label such as "Notes" from being satisfied by a longer entry
      // that contains it.
      await menu.getByText(label, { exact: true }).waitFor()
    }
    // An absence proves something only once the menu has been drawn, which the eight waits above
    // make sure of.
    expect(await menu.getByText('Export to Word').count()).toBe(0)
    await menu.getByText('Goals', { exact: true }).click()
    await page.locator('.phoneDrawer .SidebarRightSectionGoals').waitFor()
    await context.close()
  })
})
