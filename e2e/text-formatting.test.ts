/*
 * Drives the chapter editor with real key presses and hook actions, then compares both the HTML it
 * stores and the elements it shows. Both tests start from openWritersManuscript, which gives them
 * a device, a writer and a manuscript of their own, so neither depends on what the other typed.
 * Within a test the steps build on one text and cannot be reordered. Expectations are mostly
 * polled, because the editor reacts some time after a key or action.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { manuscriptOnServer } from './library-seed.ts'
import { signUp } from './support/writers.ts'
import { newDevice } from './support/browser.ts'
import { editorHtml, sendAction, withTestHooks } from './support/editor.ts'

type Hooks = { sendAction: (name: string, params?: unknown) => void; editorHtml: () => string | null }

const editor = (page: Page) => page.locator('.ProseMirror')
/** The blocks of the chapter text as the page stores it. */
const storedBlocks = (page: Page) =>
  page.evaluate(() => {
    // Parsing in a template splits the stored string into its top-level elements without rendering
    // them. A null from the hook becomes an empty string and so an empty list, which lets a poll
    // go on instead of throwing.
    const template = document.createElement('template')
    template.innerHTML = (window as unknown as { narravoEditorPage: Hooks }).narravoEditorPage.editorHtml() ?? ''
    return Array.from(template.content.children).map((block) => block.outerHTML)
  })
const lastBlock = async (page: Page) => (await storedBlocks(page)).at(-1)
/**
 * Only the opening tag; expectations add the content and the closing tag. Blocks are compared as
 * strings, so a change in the order or spacing of these attributes fails the tests.
 */
const P = '<p style="line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px" data-linetypestep="0">'
/**
 * Null means no element matches, while an empty element gives an empty string; the selection test
 * relies on that to see the mark disappear.
 */
const shownText = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector)

/** Focus is back in the editor after an action. */
async function editorFocused(page: Page): Promise<void> {
  // Keys go to whatever holds the focus, so typing before this is true could miss the editor.
  await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true)
}

async function openWritersManuscript(text: string) {
  const { context, page } = await newDevice()
  // Must come before the page is opened: the init script sets its flag only in documents loaded
  // afterwards.
  await withTestHooks(context)
  const writer = await signUp(context)
  const manuscript = await manuscriptOnServer(context.request, writer, 'Formats', text)
  await page.goto(`/manuscript/${manuscript.id}`)
  // Stripping the tags turns `<p>Once</p>` into `Once`. This suits a single paragraph; with
  // several, innerText would put line breaks between them that the stripped string lacks.
  await expect.poll(() => editor(page).innerText(), { timeout: 15000 }).toBe(text.replace(/<[^>]+>/g, ''))
  // The text can be on screen before the hook exists, and storedBlocks and sendAction both need
  // it.
  await page.waitForFunction(() => !!(window as unknown as { narravoEditorPage?: Hooks }).narravoEditorPage)
  return { context, page }
}

describe('text formatting in the chapter editor', () => {
  it('keys carry the format to new lines and make headings, lists and tabs; the stored text shows them all again', async () => {
    const { context, page } = await openWritersManuscript('<p>Once</p>')
    await editor(page).click()
    await page.keyboard.press('Control+End')
    await page.keyboard.type(' upon')
    await page.keyboard.press('Enter')
    await page.keyboard.type('a time')
    // The seeded "Once" stays bare, while typed text is wrapped in this span, even on the line
    // that Enter opens.
    const sized = '<span style="font-family: arial; font-size: 14.6px">'
    await expect.poll(() => storedBlocks(page)).toEqual([`${P}Once${sized} upon</span></p>`, `${P}${sized}a time</span></p>`])

    await page.keyboard.press('Control+Alt+1')
    // The heading drops the paragraph's style attributes and its text goes from 14.6px to 26.6px.
    await expect.poll(() => lastBlock(page)).toBe('<h1><span style="font-family: arial; font-size: 26.6px">a time</span></h1>')

    await page.keyboard.press('End')
    await page.keyboard.press('Enter')
    await page.keyboard.type('item')
    await page.keyboard.press('Control+l')
    await expect.poll(() => shownText(page, '.ProseMirror ul > li')).toBe('item')
    await page.keyboard.press('Tab')
    await expect.poll(() => shownText(page, '.ProseMirror ul > li.p-indent-1')).toBe('item')

    // An empty item leaves the list; Tab in a paragraph writes a tab.
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    await page.keyboard.type('tabbed')
    await page.keyboard.press('Home')
    await page.keyboard.press('Tab')
    // The span is optional here, so this step checks the tab and not the font.
    await expect.poll(() => lastBlock(page)).toMatch(/^<p [^>]*>(<span [^>]*>)?\ttabbed(<\/span>)?<\/p>$/)

    await sendAction(page, 'auto_indent', 1)
    await editorFocused(page)
    await page.keyboard.press('End')
    await page.keyboard.press('Enter')
    await page.keyboard.type('Indented')
    // Both tabs come from the editor: no Tab key was pressed on this line.
    await expect.poll(() => lastBlock(page)).toBe(`${P}${sized}\t\tIndented</span></p>`)

    await sendAction(page, 'format', 'heading2')
    await expect.poll(() => lastBlock(page)).toBe('<h2><span style="font-family: arial; font-size: 21.3px">\t\tIndented</span></h2>')
    await sendAction(page, 'format_align', 'center')
    await expect.poll(() => lastBlock(page)).toBe('<h2 style="text-align: center"><span style="font-family: arial; font-size: 21.3px">\t\tIndented</span></h2>')
    await sendAction(page, 'clear_format')
    // Clearing removes the heading, its size and the centring together, but the tabs stay because
    // they are characters of the text.
    await expect.poll(() => lastBlock(page)).toBe(`${P}${sized}\t\tIndented</span></p>`)

    // The reload discards the page's memory, so the last change needs time to be saved first.
    await page.waitForTimeout(800)
    const stored = await editorHtml(page)
    await page.reload()
    await expect.poll(() => editorHtml(page), { timeout: 15000 }).toBe(stored)
    expect(await shownText(page, '.ProseMirror h1 > span[style*="26.6px"]')).toBe('a time')
    expect(await shownText(page, '.ProseMirror ul > li.p-indent-1')).toBe('item')
    // A lower bound is enough; "a time" does not count, since its span now has the heading's size.
    expect(await page.locator('.ProseMirror span[style*="font-size: 14.6px"]').count()).toBeGreaterThanOrEqual(3)
    await context.close()
  })

  it('keeps the selection marked while a field has the focus, and Control+F opens our find and replace', async () => {
    const { context, page } = await openWritersManuscript('<p>Some marked words</p>')
    await editor(page).click()
    await page.keyboard.press('Control+End')
    await page.keyboard.press('Control+Shift+ArrowLeft')
    // The editor reads the browser's selection a moment after the key.
    type WithEditor = { editor: { state: { selection: { empty: boolean } } } }
    // Moving the focus before the editor has taken over the selection would leave it nothing to
    // mark.
    await expect.poll(() => page.evaluate(() => (document.querySelector('.ProseMirror') as unknown as WithEditor).editor.state.selection.empty)).toBe(false)
    await page.evaluate(() => {
      const field = document.createElement('input')
      field.id = 'probe-field'
      document.body.appendChild(field)
      field.focus()
    })
    await expect.poll(() => shownText(page, '.ProseMirror .editor-selection')).toBe('words')
    await editor(page).click()
    await expect.poll(() => shownText(page, '.ProseMirror .editor-selection')).toBe(null)

    // Keys typed in the text do not travel beyond the editor, so the probe listens on the editor itself,
    // after the editor's own handler.
    await page.evaluate(() => {
      document.querySelector('.ProseMirror')!.addEventListener('keydown', (event) => {
        // Stays undefined until an "f" keydown arrives, then tells whether the editor had already
        // cancelled the browser's own search.
        if ((event as KeyboardEvent).key === 'f') (window as unknown as { findPrevented?: boolean }).findPrevented = event.defaultPrevented
      })
    })
    await page.keyboard.press('Control+f')
    await expect.poll(() => page.evaluate(() => (window as unknown as { findPrevented?: boolean }).findPrevented)).toBe(true)
    await page.locator('.findReplaceSlot').waitFor()
    await context.close()
  })
})
