/*
 * Writes a short scene using only the keyboard after one click into the text, then checks the type
 * of every line, the exact markup of the parts picked from lists, and that all of it survives a
 * reload. Tab opens a word list or changes the kind of line, depending on where the caret stands,
 * and Enter accepts a choice or starts the next line. The key presses therefore only work in this
 * order, each waiting for the list it needs.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { editorHtml, withTestHooks } from './support/editor.ts'
import { manuscriptWithChapters } from './library-seed.ts'
import { serverText } from './support/shares.ts'
import { signUp } from './support/writers.ts'

const list = (page: Page) => page.locator('.screenplayPopup')
/**
 * Collects the line types in document order. Missing html counts as empty text and gives an empty
 * list, so a poll can go on until the editor is there.
 */
const lineTypes = (html: string | null) => [...(html ?? '').matchAll(/data-linetype="([a-z_]+)"/g)].map((match) => match[1])

describe('a screenplay chapter', () => {
  it('is written line by line with the keyboard alone, and keeps its line types', { timeout: 90_000 }, async () => {
    const { context, page } = await newDevice()
    await withTestHooks(context)
    const writer = await signUp(context)
    const { manuscript, chapters } = await manuscriptWithChapters(
      context.request,
      writer,
      'Harbor Lights',
      [{ name: 'Opening', text: '', meta: { chapter_type: 'screenwriting' } }],
      [{ name: 'Harbor', type: 'setting' }],
    )
    await page.goto(`/manuscript/${manuscript.id}`)
    const text = page.locator('.ProseMirror')
    await text.waitFor()
    // The element is on the page before it takes input, and keys pressed earlier would be lost.
    await expect.poll(() => text.getAttribute('contenteditable'), { timeout: 15000 }).toBe('true')
    await page.locator('.editorTextArea.screenwriting').waitFor()
    await text.click()

    await page.keyboard.press('Tab')
    await list(page).getByText('INT.').waitFor()
    await page.keyboard.press('Enter')
    await list(page).getByText('Harbor (setting)').waitFor()
    await page.keyboard.press('Enter')
    // Waits until the list has gone, since the next Tab has to act on the text and not on a list
    // that is still open.
    await list(page).waitFor({ state: 'detached' })
    await page.keyboard.press('Tab')
    await list(page).getByText('NIGHT').waitFor()
    // Moves one entry down from the preselected one, so the Enter that follows picks the second
    // time of day in the list.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await list(page).waitFor({ state: 'detached' })
    await page.keyboard.press('Enter')
    await page.keyboard.type('Waves crash.')
    await page.keyboard.press('Enter')
    await page.keyboard.press('Tab')
    await page.keyboard.type('mara')
    await page.keyboard.press('Enter')
    await page.keyboard.type('Hello.')

    // Only four of the six lines hold words: the heading, "Waves crash.", the name and the speech.
    // The other two action lines are empty.
    const written = ['scene_heading_line', 'action_line', 'action_line', 'action_line', 'character_line', 'dialogue_line']
    await expect.poll(async () => lineTypes(await editorHtml(page))).toEqual(written)
    const html = (await editorHtml(page)) ?? ''
    expect(html).toContain('INT. <span class="mention"')
    // The story element is called "Harbor", yet its label in a heading is in capitals. The name
    // typed as "mara" likewise has to stand as capitals in the markup itself.
    expect(html).toContain('data-label="HARBOR"')
    expect(html).toContain(' - NIGHT ')
    expect(html).toContain('>MARA<')
    expect(html).toContain('Courier Prime')

    // The last words must be on the server before the reload, so that what is read afterwards
    // includes the whole scene.
    await expect.poll(() => serverText(context.request, chapters[0].id), { timeout: 20000 }).toContain('Hello.')
    await page.reload()
    await page.locator('.ProseMirror').getByText('Hello.').waitFor({ timeout: 15000 })
    expect(lineTypes(await editorHtml(page))).toEqual(written)
    await context.close()
  })
})
