/*
 * Replaces a word in forty chapters while the writer goes on typing in the open one, and checks
 * that neither change undoes the other. The find panel's counter tells when the search has covered
 * the manuscript and when no hit is left. The result is then compared in the editor, on the server
 * chapter by chapter, and once more after a reload.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { editorText, openManuscript, typeAtEnd } from './support/editor.ts'
import { serverText } from './support/shares.ts'
import { manuscriptWithChapters } from './library-seed.ts'
import { signUp } from './support/writers.ts'

const panel = (page: Page) => page.locator('.NV2EditorFindReplace')
const counter = (page: Page) => panel(page).locator('.findCounter').innerText()
/** The server's text of a chapter without its markup: typed words carry the format of new text. */
const serverWords = async (page: Page, chapterId: string) => (await serverText(page.context().request, chapterId)).replace(/<[^>]+>/g, '')

describe('Replace All across the manuscript', () => {
  it('keeps every word typed in the open chapter while it runs, in the editor and on the server', { timeout: 180_000 }, async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    // One hit in each chapter, so the counter must reach exactly 40. The number in the sentence
    // ties every text to its chapter: "The tower 7 stood." belongs to Chapter 7.
    const seeded = Array.from({ length: 40 }, (_, at) => ({ name: `Chapter ${at + 1}`, text: `<p>The tower ${at + 1} stood.</p>` }))
    const { manuscript, chapters } = await manuscriptWithChapters(context.request, writer, 'Forty Towers', seeded)
    await openManuscript(page, manuscript.id, 'The tower 1 stood.')
    await page.locator('.ProseMirror').click()
    await page.keyboard.press('Control+f')
    await panel(page).getByPlaceholder('Find ...').fill('tower')
    await panel(page).getByText('Entire Manuscript').click()
    // Waits until the search has found the hits of all chapters, not only the one that is open,
    // before anything is replaced.
    await expect.poll(() => counter(page), { timeout: 20000 }).toBe('1 of 40')
    await panel(page).getByPlaceholder('Replace ...').fill('spire')

    await panel(page).getByRole('button', { name: 'Replace All' }).click()
    // Follows the click with no wait for the run to end. Waiting here would leave nothing for the
    // two changes to collide over.
    await typeAtEnd(page, ' Night fell.', 20)

    await expect.poll(() => editorText(page)).toBe('The spire 1 stood. Night fell.')
    // No hit is left to find once every "tower" has become "spire", so this also waits for the
    // replacing to come to an end.
    await expect.poll(() => counter(page), { timeout: 20000 }).toBe('No results')
    await expect.poll(() => serverWords(page, chapters[0].id), { timeout: 30000 }).toBe('The spire 1 stood. Night fell.')
    // Compares by containment because the first chapter has the typed words behind its sentence.
    // The others hold the sentence alone.
    for (const [at, chapter] of chapters.entries()) {
      await expect.poll(() => serverWords(page, chapter.id), { timeout: 30000 }).toContain(`The spire ${at + 1} stood.`)
    }
    // Nothing the run stored later takes the typed words back.
    await page.reload()
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('The spire 1 stood. Night fell.')
    expect(await serverWords(page, chapters[0].id)).toBe('The spire 1 stood. Night fell.')
    await context.close()
  })
})
