// The chapter editor as a browser journey drives it: open a manuscript, read and type its text.
import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'

export const editorText = (page: Page): Promise<string> => page.locator('.ProseMirror').innerText()

type Rect = { x: number; y: number; width: number; height: number }

/**
 * Finds the first occurrence of `word` in the chapter text and either sets the page's selection from `start`
 * to `end` characters into it (a mouse drag over it; equal offsets put the caret there), or gives its box.
 */
function findInText(page: Page, word: string, start: number, end: number, give: 'select' | 'box'): Promise<Rect | boolean> {
  return page.evaluate(([w, from, to, mode]) => {
    const walker = document.createTreeWalker(document.querySelector('.ProseMirror') as HTMLElement, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(w) ?? -1
      if (at < 0) continue
      const range = document.createRange()
      range.setStart(node, at + from)
      range.setEnd(node, at + to)
      if (mode === 'box') return range.getBoundingClientRect().toJSON() as Rect
      window.getSelection()?.removeAllRanges()
      window.getSelection()?.addRange(range)
      return true
    }
    return false
  }, [word, start, end, give] as const)
}

/** Selects `word` in the chapter text (or from `start` to `end` characters into it); false when it is not there. */
export async function selectInText(page: Page, word: string, start = 0, end = word.length): Promise<boolean> {
  return (await findInText(page, word, start, end, 'select')) === true
}

/** The box `word` takes on the page, to click or double-click it as a writer does. */
export async function wordBox(page: Page, word: string): Promise<Rect> {
  const box = await findInText(page, word, 0, word.length, 'box')
  if (typeof box !== 'object') throw new Error(`"${word}" is not in the text`)
  return box
}

/** Opens the manuscript's page and waits until the editor shows `text`. */
export async function openManuscript(page: Page, id: string, text: string): Promise<void> {
  await page.goto(`/manuscript/${id}`)
  await expect.poll(() => editorText(page), { timeout: 15000 }).toBe(text)
}

/** Types at the end of the text, `delay` ms between keys. */
export async function typeAtEnd(page: Page, text: string, delay = 0): Promise<void> {
  await page.locator('.ProseMirror').click()
  await page.keyboard.press('Control+End')
  await page.keyboard.type(text, { delay })
}

type Hooks = { sendAction: (name: string, params?: unknown) => void; editorHtml: () => string | null }

/** Switches on the page's test hooks (`window.narravoEditorPage`) for every page of the context. */
export async function withTestHooks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('narravo.testHooks', '1'))
}

/** Sends an editor action through the page's test hook, as the menus and toolbars will. */
export const sendAction = (page: Page, name: string, params: unknown = '') =>
  page.evaluate(([n, p]) => (window as unknown as { narravoEditorPage: Hooks }).narravoEditorPage.sendAction(n as string, p), [name, params] as const)

/** The chapter text as the page stores it. */
export const editorHtml = (page: Page) => page.evaluate(() => (window as unknown as { narravoEditorPage: Hooks }).narravoEditorPage.editorHtml())
