import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { manuscriptOnServer } from './library-seed.ts'
import { signUp } from './support/writers.ts'
import { newDevice } from './support/browser.ts'
import { editorHtml, sendAction, withTestHooks } from './support/editor.ts'

type Hooks = { sendAction: (name: string, params?: unknown) => void; editorHtml: () => string | null }

const editor = (page: Page) => page.locator('.ProseMirror')

async function openWritersManuscript(text: string) {
  const { context, page } = await newDevice()
  await withTestHooks(context)
  const writer = await signUp(context)
  const manuscript = await manuscriptOnServer(context.request, writer, 'Annotations', text)
  await page.goto(`/manuscript/${manuscript.id}`)
  await expect.poll(() => editor(page).innerText(), { timeout: 15000 }).toBe(text.replace(/<[^>]+>/g, ''))
  await page.waitForFunction(() => !!(window as unknown as { narravoEditorPage?: Hooks }).narravoEditorPage)
  return { context, page, manuscript }
}

/** Selects a word of the text as a mouse drag over it does, or with `caret` puts the caret inside it. */
async function selectWord(page: Page, word: string, caret = false): Promise<void> {
  await page.evaluate(([w, inside]) => {
    const walker = document.createTreeWalker(document.querySelector('.ProseMirror') as HTMLElement, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(w as string) ?? -1
      if (at < 0) continue
      const range = document.createRange()
      range.setStart(node, inside ? at + 2 : at)
      range.setEnd(node, inside ? at + 2 : at + (w as string).length)
      window.getSelection()?.removeAllRanges()
      window.getSelection()?.addRange(range)
      return
    }
  }, [word, caret] as const)
  if (!caret) await expect.poll(() => page.evaluate(() => window.getSelection()?.toString())).toBe(word)
}
const caretInto = (page: Page, word: string) => selectWord(page, word, true)

describe('comments and links in the chapter text', () => {
  it('a link saved from a bare domain shows "Visit URL" with its https address when the caret is in the word', async () => {
    const { context, page } = await openWritersManuscript('<p>Read the harbour notes</p>')
    await editor(page).click()
    await selectWord(page, 'harbour')
    await sendAction(page, 'insert', 'link')
    const field = page.locator('.linkMenu__field')
    await expect.poll(() => field.isVisible()).toBe(true)
    await field.fill('example.com')
    await page.locator('.linkMenu').getByText('Save').click()
    await expect.poll(() => editorHtml(page)).toContain('href="https://example.com/"')

    await caretInto(page, 'harbour')
    await expect.poll(() => page.locator('.linkMenu').innerText(), { timeout: 5000 }).toContain('Visit URL')
    await expect.poll(() => page.locator('.linkMenu__href').getAttribute('href')).toBe('https://example.com/')
    await context.close()
  })

  it('a comment from the bubble marks its words, shows its card when the caret enters them, and is still there after a reload', async () => {
    const { context, page } = await openWritersManuscript('<p>The lighthouse keeper slept</p>')
    await editor(page).click()
    await selectWord(page, 'lighthouse')
    await page.locator('.commentMenu__button').click()
    const field = page.locator('.commentPopover textarea')
    await expect.poll(() => field.isVisible()).toBe(true)
    await field.fill('Which lighthouse?')
    await page.locator('.commentPopover').getByText('Save').click()
    await expect.poll(() => editorHtml(page)).toMatch(/data-comment="[^"]+"[^>]*>lighthouse</)

    await caretInto(page, 'keeper')
    await caretInto(page, 'lighthouse')
    await expect.poll(() => page.locator('.commentList').innerText(), { timeout: 5000 }).toContain('Which lighthouse?')

    await page.reload()
    await expect.poll(() => editor(page).innerText(), { timeout: 15000 }).toBe('The lighthouse keeper slept')
    await expect.poll(() => editorHtml(page)).toMatch(/data-comment="[^"]+"[^>]*>lighthouse</)
    await caretInto(page, 'lighthouse')
    await expect.poll(() => page.locator('.commentList').innerText(), { timeout: 5000 }).toContain('Which lighthouse?')
    await context.close()
  })
})
