// The chapter editor as a browser journey drives it: open a manuscript, read and type its text.
import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'

export const editorText = (page: Page): Promise<string> => page.locator('.ProseMirror').innerText()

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
