// The chapter editor as a browser journey drives it: open a manuscript, read and type its text.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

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
