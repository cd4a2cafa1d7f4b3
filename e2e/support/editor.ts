// What the journeys do in the chapter editor: read its text, type at its end.
import type { Page } from 'playwright-core'

export const editorText = (page: Page): Promise<string> => page.locator('.ProseMirror').innerText()

export async function typeAtEnd(page: Page, text: string, delay = 0): Promise<void> {
  await page.locator('.ProseMirror').click()
  await page.keyboard.press('Control+End')
  await page.keyboard.type(text, { delay })
}
